/*
 * Checks how an error becomes one printable line, and that the same wording is what a caller
 * across the channel receives. The first suite calls errorLine directly over a table of errors.
 * The second registers a handler that throws LIBRARY_ERROR on a PlatformSide, feeds it an encoded
 * call and decodes the reply, so the shortening is seen end to end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { errorLine } from '../../../platform/channels/protocol/error-text.ts';
import { decodeFrame, encodeFrame } from '../../../platform/channels/protocol/envelope.ts';
import { PlatformSide } from '../../../platform/channels/protocol/platform-side.ts';

const COOKIE = 'session=the-cookie-of-the-page';

/** An error as the automation library words one: its call log below, dimmed in colour. */
const LIBRARY_ERROR = new Error(
  [
    'touchscreen.tap: Target page, context or browser has been closed',
    'Call log:',
    `\u001b[2m  - → GET https://korvana.example/ cookie: ${COOKIE}\u001b[22m`,
    '\u001b[2m  - ← 200 OK\u001b[22m',
  ].join('\n'),
);

void describe('errorLine', () => {
  // Escape sequences vanish whole, the title's text included, while other control characters stay
  // visible as \x07 and the like. The first non-blank line is taken, trimmed.
  const cases: readonly (readonly [string, unknown, string])[] = [
    [
      "the automation library's call log",
      LIBRARY_ERROR,
      'touchscreen.tap: Target page, context or browser has been closed',
    ],
    ['colour escapes', new Error('\u001b[31mred\u001b[39m and plain'), 'red and plain'],
    ['a title escape', new Error('a\u001b]0;PWNED\u0007b'), 'ab'],
    [
      'other control characters',
      new Error('bell\u0007 tab\t del\u007f'),
      'bell\\x07 tab\\x09 del\\x7f',
    ],
    ['blank lines before the message', new Error('\n  \r\n  the message  \nmore'), 'the message'],
    ['a thrown string', 'plain text\nsecond line', 'plain text'],
    ['a thrown object', { toString: () => 'an object' }, 'an object'],
    ['nothing but escapes', new Error('\u001b[0m'), ''],
  ];
  for (const [what, error, line] of cases) {
    void it(`words ${what} as one clean line`, () => {
      assert.equal(errorLine(error), line);
    });
  }

  void it('cuts a line that would flood the terminal', () => {
    // The result is 1,000 characters and the ellipsis, 1,001 in all.
    const line = errorLine(new Error('x'.repeat(100_000)));
    assert.equal(line, `${'x'.repeat(1_000)}…`);
  });
});

void describe('a handler that fails with a library error', () => {
  void it('is answered host-failure in one line, without the call log or its cookie', async () => {
    const replies: unknown[] = [];
    const platform = new PlatformSide((bytes) => {
      const frame = decodeFrame(bytes);
      // Only the outcome is kept; with one call sent, replies should end with one entry.
      if (frame.type === 'reply') replies.push(frame.outcome);
    });
    platform.handle('Analytics', {
      logEvent: () => {
        throw LIBRARY_ERROR;
      },
    });
    platform.receive(
      encodeFrame({
        type: 'call',
        seq: 1,
        api: 'Analytics',
        method: 'logEvent',
        target: null,
        args: ['[DEFAULT]', 'app_open', null],
      }),
    );
    // The reply may come after receive returns, so the assertion has to wait until the platform
    // side is idle.
    await platform.idle();
    assert.deepEqual(replies, [
      {
        status: 'error',
        code: 'host-failure',
        message: 'touchscreen.tap: Target page, context or browser has been closed',
        details: null,
      },
    ]);
  });
});
