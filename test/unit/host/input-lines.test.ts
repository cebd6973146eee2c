/*
 * Feeds chunks through a stream into readLines and compares the reported lines, dropped lengths
 * and end with what is expected. The read helper turns the three callbacks into one ordered list,
 * so a report that is missing, doubled or out of order fails the case.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { describe, it } from 'node:test';

import { readLines } from '../../../host/input-lines.ts';

/** What the reader reported: a line's text, a dropped line's length, or the end. */
type Seen = readonly (string | { readonly tooLong: number } | typeof END)[];

const END = { end: true } as const;

/** Feeds the chunks in one by one and answers what the reader reported, in order. */
async function read(chunks: readonly (string | Buffer)[], maxBytes: number): Promise<Seen> {
  const input = new PassThrough();
  const seen: (string | { tooLong: number } | typeof END)[] = [];
  // The promise settles from the end callback, and the reader is attached here, before the first
  // chunk is written.
  const ended = new Promise<void>((resolve) => {
    readLines(
      input,
      {
        line: (text) => seen.push(text),
        tooLong: (bytes) => seen.push({ tooLong: bytes }),
        end: () => {
          seen.push(END);
          resolve();
        },
      },
      maxBytes,
    );
  });
  for (const chunk of chunks) {
    input.write(chunk);
    // Lets the event loop turn so that the reader can take this chunk before the next is written;
    // the split-chunk cases depend on that.
    await new Promise(setImmediate);
  }
  input.end();
  await ended;
  return seen;
}

const euro = Buffer.from('€'); // three bytes

void describe('reading standard input by lines', () => {
  const cases: readonly (readonly [string, readonly (string | Buffer)[], Seen])[] = [
    ['lines in one chunk', ['back\nquit\n'], ['back', 'quit', END]],
    ['a line split across chunks', ['ta', 'p 1', ' 2\nqu', 'it\n'], ['tap 1 2', 'quit', END]],
    ['a last line with no newline', ['back\nquit'], ['back', 'quit', END]],
    ['blank lines and a CR kept for the reader', ['\n\r\nx\r\n'], ['', '\r', 'x\r', END]],
    ['a character split between chunks', [euro.subarray(0, 1), euro.subarray(1), '\n'], ['€', END]],
    ['a line of exactly the limit', ['12345678\n'], ['12345678', END]],
    ['a line one byte over the limit', ['123456789\nback\n'], [{ tooLong: 9 }, 'back', END]],
    [
      'a long line in many chunks, then a good one',
      ['1234', '5678', '9012', '3456', '7\nquit\n'],
      [{ tooLong: 17 }, 'quit', END],
    ],
    [
      'an over-long last line with no newline',
      ['back\n', 'x'.repeat(50)],
      ['back', { tooLong: 50 }, END],
    ],
    ['the limit counts bytes, not characters', ['€€€\n'], [{ tooLong: 9 }, END]],
  ];
  // The limit is 8 bytes and the newline does not count: 12345678 passes, 123456789 is reported as
  // 9, and three euro signs make 3 × 3 = 9 bytes, also too long.
  for (const [what, chunks, expected] of cases) {
    void it(what, async () => {
      assert.deepEqual(await read(chunks, 8), expected);
    });
  }
});
