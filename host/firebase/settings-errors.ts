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
