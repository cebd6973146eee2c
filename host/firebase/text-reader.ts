import { MalformedResourceError } from '../errors.ts';

const SPACE = /[ \t\r\n]*/y;

/**
 * Where a reader of one resource file is in its text, and its faults, named by file, line
 * and column. JSON and XML share their white space, which is all the grammar kept here.
 */
export abstract class TextReader {
  protected readonly text: string;
  protected readonly file: string;
  protected pos = 0;

  constructor(text: string, file: string) {
    this.text = text;
    this.file = file;
  }

  /** Steps over a byte order mark at the start of the text. */
  protected skipByteOrderMark(): void {
    if (this.text.startsWith('\uFEFF')) this.pos = 1;
  }

  protected fail(problem: string, offset = this.pos): MalformedResourceError {
    return MalformedResourceError.at(this.file, this.text, offset, problem);
  }

  /** Steps over white space; answers whether there was any. */
  protected space(): boolean {
    SPACE.lastIndex = this.pos;
    SPACE.exec(this.text);
    const moved = SPACE.lastIndex > this.pos;
    this.pos = SPACE.lastIndex;
    return moved;
  }
}
