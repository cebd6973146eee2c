import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { InspectorAccess, type RequestParts } from '../../../host/inspect/inspector-access.ts';

const PORT = 4321;
const TOKEN = 'secret-token_0123456789';
const HOST = `127.0.0.1:${PORT}`;
const ORIGIN = `http://${HOST}`;

describe('who the inspector admits', () => {
  const access = new InspectorAccess(PORT, TOKEN);

  test('the page address is the loopback origin with the secret as its first path segment', () => {
    assert.equal(access.pageUrl, `http://127.0.0.1:${PORT}/${TOKEN}/`);
  });

  const cases: readonly (readonly [string, RequestParts, string | null])[] = [
    ['the page', { url: `/${TOKEN}/`, host: HOST, origin: undefined }, ''],
    [
      'the stream, from the page',
      { url: `/${TOKEN}/events`, host: HOST, origin: ORIGIN },
      'events',
    ],
    [
      'a query is no part of the path',
      { url: `/${TOKEN}/input?x=1`, host: HOST, origin: ORIGIN },
      'input',
    ],
    ['no secret', { url: '/', host: HOST, origin: undefined }, null],
    ['no secret, a file asked for', { url: '/inspector.js', host: HOST, origin: undefined }, null],
    ['a wrong secret', { url: `/${TOKEN.slice(0, -1)}x/`, host: HOST, origin: undefined }, null],
    [
      'the secret cut short',
      { url: `/${TOKEN.slice(0, 5)}/`, host: HOST, origin: undefined },
      null,
    ],
    ['the secret with more after it', { url: `/${TOKEN}x/`, host: HOST, origin: undefined }, null],
    ['the secret in the query only', { url: `/x/?${TOKEN}`, host: HOST, origin: undefined }, null],
    [
      'a foreign origin',
      { url: `/${TOKEN}/input`, host: HOST, origin: 'https://evil.example' },
      null,
    ],
    ['the opaque origin', { url: `/${TOKEN}/input`, host: HOST, origin: 'null' }, null],
    [
      'localhost as the origin',
      { url: `/${TOKEN}/`, host: HOST, origin: `http://localhost:${PORT}` },
      null,
    ],
    [
      'a rebound name as the host',
      { url: `/${TOKEN}/`, host: `evil.example:${PORT}`, origin: undefined },
      null,
    ],
    [
      'localhost as the host',
      { url: `/${TOKEN}/`, host: `localhost:${PORT}`, origin: undefined },
      null,
    ],
    ['another port', { url: `/${TOKEN}/`, host: '127.0.0.1:80', origin: undefined }, null],
    ['no Host header', { url: `/${TOKEN}/`, host: undefined, origin: undefined }, null],
  ];
  for (const [name, request, path] of cases) {
    test(name, () => {
      const admission = access.admit(request);
      if (path === null) assert.equal(admission.status, 'refused');
      else assert.deepEqual(admission, { status: 'admitted', path });
    });
  }

  test('each inspector has a secret of its own', () => {
    const [first, second] = [new InspectorAccess(PORT), new InspectorAccess(PORT)];
    assert.notEqual(first.pageUrl, second.pageUrl);
    assert.match(first.pageUrl, /^http:\/\/127\.0\.0\.1:4321\/[A-Za-z0-9_-]{43}\/$/);
  });
});
