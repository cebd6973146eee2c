import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Forwarder } from '../../../host/site/forwarding.ts';
import { askingOrigin, trustworthyOrigin } from '../../../host/webview/origins.ts';
import { SiteSourceError } from '../../../host/errors.ts';

void describe('the forwarded server', () => {
  const refused: readonly (readonly [string, RegExp])[] = [
    ['not a url', /^"not a url" is not a well-formed URL$/],
    ['file:///etc/', /^only http and https servers can be forwarded to, not file:$/],
    ['http://user:secret@localhost/', /^the URL must not hold a user name or password$/],
    ['http://example.com/', /^the server must be on this machine .*, not example\.com$/],
    ['http://128.0.0.1/', /not 128\.0\.0\.1$/],
  ];
  for (const [url, message] of refused) {
    void it(`refuses ${url}`, () => {
      assert.throws(
        () => new Forwarder(url),
        (error: unknown) => error instanceof SiteSourceError && message.test(error.message),
      );
    });
  }

  void it('maps start-origin paths under the base path and redirects back', () => {
    const forwarder = new Forwarder('http://127.0.0.1:8080/base/');
    assert.equal(
      forwarder.rewrite(new URL('https://korvana.example/a?b=1')),
      'http://127.0.0.1:8080/base/a?b=1',
    );
    assert.equal(forwarder.restore('/base/page#x'), 'https://korvana.example/page#x');
    assert.equal(forwarder.restore('/elsewhere'), '/elsewhere');
  });
});

void describe('origins that may ask for powerful features', () => {
  const cases: readonly (readonly [string, string | null])[] = [
    ['https://korvana.example/page', 'https://korvana.example'],
    ['wss://korvana.example/socket', 'wss://korvana.example'],
    ['http://localhost:3000/', 'http://localhost:3000'],
    ['http://blog.localhost/', 'http://blog.localhost'],
    ['http://127.1.2.3/', 'http://127.1.2.3'],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
    ['http://example.com/', null],
    ['http://localhost.example.com/', null],
    ['http://10.0.0.1/', null],
    ['data:text/html,x', null],
    ['about:blank', null],
    ['not a url', null],
  ];
  for (const [url, expected] of cases) {
    void it(`${url} -> ${String(expected)}`, () => {
      assert.equal(trustworthyOrigin(url), expected);
    });
  }

  void it('a frame asks only with its top frame’s origin', () => {
    assert.equal(askingOrigin('https://a.example/f', 'https://a.example/'), 'https://a.example');
    assert.equal(askingOrigin('https://b.example/f', 'https://a.example/'), null);
  });
});
