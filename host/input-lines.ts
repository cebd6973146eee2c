import { StringDecoder } from 'node:string_decoder';

/** The longest line of standard input taken: far more than any command needs. */
export const MAX_LINE_BYTES = 64 * 1024;

const NEWLINE = 0x0a;

export interface LineHandlers {
  /** A whole line without its `\n`; a `\r` before it is left for the reader to trim. */
  readonly line: (text: string) => void;
  /** A line longer than the limit was dropped; `bytes` is how long it was, without its newline. */
  readonly tooLong: (bytes: number) => void;
  /** The input has ended (or failed); the last line, if it had no newline, came before. */
  readonly end: () => void;
}

/**
 * Reads lines from a byte stream holding at most `maxBytes` of any one line: the rest of an
 * over-long line is counted and discarded as it streams past, so no length of line can
 * exhaust memory (a line reader that buffers whole lines would hold a 600 MB one whole).
 * Answers a function that stops reading.
 */
export function readLines(
  input: NodeJS.ReadableStream,
  handlers: LineHandlers,
  maxBytes: number = MAX_LINE_BYTES,
): () => void {
  let kept: Buffer[] = [];
  let keptBytes = 0;
  let lineBytes = 0;
  let ended = false;

  const endLine = (): void => {
    if (lineBytes > maxBytes) handlers.tooLong(lineBytes);
    else handlers.line(new StringDecoder('utf8').end(Buffer.concat(kept, keptBytes)));
    kept = [];
    keptBytes = 0;
    lineBytes = 0;
  };
  const keep = (part: Buffer): void => {
    lineBytes += part.length;
    if (lineBytes > maxBytes) {
      // Past the limit nothing of the line is needed but its length.
      kept = [];
      keptBytes = 0;
      return;
    }
    kept.push(part);
    keptBytes += part.length;
  };
  const onData = (chunk: Buffer | string): void => {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    let start = 0;
    for (let end = bytes.indexOf(NEWLINE); end !== -1; end = bytes.indexOf(NEWLINE, start)) {
      keep(bytes.subarray(start, end));
      endLine();
      start = end + 1;
    }
    if (start < bytes.length) keep(bytes.subarray(start));
  };
  const onEnd = (): void => {
    if (ended) return;
    ended = true;
    if (lineBytes > 0) endLine();
    handlers.end();
  };
  input.on('data', onData);
  input.on('end', onEnd);
  input.on('error', onEnd);
  return () => {
    input.off('data', onData);
    input.off('end', onEnd);
    input.off('error', onEnd);
    input.pause();
  };
}
