import { positionAt } from './text-position.ts';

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
    const { line, column } = positionAt(text, offset);
    return new MalformedResourceError(file, line, column, problem);
  }
}

/** Settings the default app needs that no resource provides; names every place looked in. */
export class MissingSettingsError extends Error {
  override readonly name = 'MissingSettingsError';
  readonly missing: readonly string[];
  readonly places: readonly string[];

  constructor(missing: readonly string[], places: readonly string[]) {
    const what = missing.length === 1 ? 'setting is' : 'settings are';
    super(
      `Firebase ${what} missing or empty: ${missing.join(', ')}; looked in ${places.join('; ')}`,
    );
    this.missing = missing;
    this.places = places;
  }
}
