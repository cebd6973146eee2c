/*
 * Checks which headers extraHeaders lets through and how it refuses the rest. Accepted names come
 * back in lower case with their values unchanged, and a refusal is a thrown HostError whose
 * message tells what was wrong.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { HostError } from '../../../platform/channels/protocol/host-error.ts';
import { extraHeaders } from '../../../host/webview/load-request.ts';

void describe('extra headers of a load', () => {
  void it('keeps valid ones, names in lower case; tabs, obs-text and empty values are fine', () => {
    assert.deepEqual(
      extraHeaders({ 'X-Korvana-Test': 'yes', "a!#$%&'*+-.^_`|~9": 'a\tb \u00e9', Empty: '' }),
      { 'x-korvana-test': 'yes', "a!#$%&'*+-.^_`|~9": 'a\tb \u00e9', empty: '' },
    );
  });

  // What is refused, the headers, and the message expected. The é that is fine in a value above is
  // refused in a name, while € (U+20AC) lies past Latin-1 and is refused in a value too. X-A and
  // x-a are two keys of the object but one header once in lower case.
  const refused: readonly (readonly [string, { readonly [name: string]: string }, RegExp])[] = [
    ['an empty name', { '': '1' }, /^"" is not a header name$/],
    ['a name with a space', { 'X A': '1' }, /^"X A" is not a header name$/],
    ['a name with a newline', { 'x-a\nb': '1' }, /is not a header name$/],
    ['a name with a colon', { 'x:a': '1' }, /is not a header name$/],
    ['a name beyond ASCII', { 'x-\u00e9': '1' }, /is not a header name$/],
    ['a value with CR LF', { 'x-a': '1\r\nhost: elsewhere' }, /^the value of x-a has characters/],
    ['a value with LF', { 'x-a': '1\nb' }, /^the value of x-a has characters/],
    ['a value with NUL', { 'x-a': 'a\u0000b' }, /^the value of x-a has characters/],
    ['a value beyond Latin-1', { 'x-a': '\u20ac' }, /^the value of x-a has characters/],
    ['a framing header', { 'Content-Length': '5' }, /^the web view sets Content-Length itself$/],
    ['the host', { HOST: 'elsewhere' }, /^the web view sets HOST itself$/],
    ['a name given twice in two cases', { 'X-A': '1', 'x-a': '2' }, /^x-a is given twice$/],
  ];
  for (const [name, headers, message] of refused) {
    void it(`refuses ${name}`, () => {
      // A plain Error with the right text would not do: class, code and message must all match.
      assert.throws(
        () => extraHeaders(headers),
        (error: unknown) =>
          error instanceof HostError && error.code === 'bad-header' && message.test(error.message),
      );
    });
  }
});
