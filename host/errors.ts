import { LineStarts } from './firebase/text-position.ts';

/*
 * The host's errors that a caller or a test tells apart. Everything else the host raises is
 * a plain Error whose message says what went wrong.
 */

/** Raised when no Chromium executable can be found; the message says how to get one. */
export class ChromiumNotFoundError extends Error {
  override readonly name = 'ChromiumNotFoundError';
}

/** Raised when Chromium cannot start; the message is one line, without the library's launch log. */
export class ChromiumLaunchError extends Error {
  override readonly name = 'ChromiumLaunchError';
}

/** `--headed` on a machine with no display to open the window on: a usage mistake. */
export class NoDisplayError extends Error {
  override readonly name = 'NoDisplayError';
}

/** Chromium's process ended while the run still needed it: killed from outside, or crashed. */
export class ChromiumGoneError extends Error {
  override readonly name = 'ChromiumGoneError';
}

/** Raised for a site that cannot be served: a missing directory, a URL that is not http(s). */
export class SiteSourceError extends Error {
  override readonly name = 'SiteSourceError';
}

/** The text breaks a rule of Android string values; the message never quotes the text. */
export class AndroidStringError extends Error {
  override readonly name = 'AndroidStringError';
}

/**
 * A resource file that is not well formed. The message names the file, line and column and
 * what is wrong there, never the text found: the text may hold the API key.
 */
export class MalformedResourceError extends Error {
  override readonly name = 'MalformedResourceError';
  readonly file: string;
  readonly line: number;
  readonly column: number;
  readonly problem: string;

  constructor(file: string, line: number, column: number, problem: string) {
    super(`${file}:${line}:${column}: ${problem}`);
    this.file = file;
    this.line = line;
    this.column = column;
    this.problem = problem;
  }

  static at(file: string, text: string, offset: number, problem: string): MalformedResourceError {
    const { line, column } = new LineStarts(text).positionAt(offset);
    return new MalformedResourceError(file, line, column, problem);
  }
}
