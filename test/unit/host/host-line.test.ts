/*
 * Checks that oneLine cuts an error message at its first line break and leaves no raw control
 * characters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { oneLine } from '../../../host/site/host-line.ts';

void describe('an error message as one host line', () => {
  const cases: readonly (readonly [string, string, string])[] = [
    ['a plain message', 'connect ECONNREFUSED 127.0.0.1:9', 'connect ECONNREFUSED 127.0.0.1:9'],
    [
      "the automation library's call log",
      'route.fulfill: Target closed\nCall log:\n  - → GET /x\n    - cookie: session=secret',
      'route.fulfill: Target closed',
    ],
    [
      'colour escapes',
      '\u001b[31mapiRequestContext.fetch: failed\u001b[39m\n\u001b[2m  - cookie: a=b\u001b[22m',
      'apiRequestContext.fetch: failed',
    ],
    ['a window title escape', 'bad \u001b]0;PWNED\u0007 text', 'bad 0;PWNED\\u0007 text'],
    ['CR LF', 'first\r\nsecond', 'first'],
    ['other control characters', 'tab\there\u0000', 'tab\\u0009here\\u0000'],
  ];
  for (const [name, message, line] of cases) {
    void it(name, () => {
      assert.equal(oneLine(message), line);
    });
  }
});
