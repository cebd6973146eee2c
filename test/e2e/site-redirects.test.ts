/*
 * Walks one login site twice, first in a plain context with phone options and then in a web view
 * forwarding to the same server, and requires equal results. The plain walk is also held to
 * literal lines, so two walks that go wrong alike still fail.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { phoneContextOptions } from '../../host/webview/phone.ts';
import { START_ORIGIN } from '../../host/site/site-source.ts';
import { loginSite, walkLogin } from '../support/login-site.ts';
import { askedPaths, useWebViewHosts } from '../support/webview-hosts.ts';

const web = useWebViewHosts();

test('a login through a forwarded site goes as in a plain phone browser, hop by hop', async (t) => {
  const server = await loginSite(t);
  const plain = await web.browser.newContext(phoneContextOptions(web.browser.version()));
  const direct = await plain.newPage();
  await direct.goto(`${server}/`);
  const expected = await walkLogin(direct);
  // The web view's page is then the browser's only one.
  await plain.close();
  assert.deepEqual(expected, [
    '/account: Signed in as ada /',
    'fetch: redirected=true /api/end "sid=s1; api=2"',
    '/uploaded: POST note=kept',
  ]);

  const { app, page, trace } = await web.open(t, {
    site: { kind: 'url', url: `${server}/` },
    path: null,
  });
  await app.load(1, `${START_ORIGIN}/`);
  assert.deepEqual(await walkLogin(page), expected);
  const hops = trace.records.flatMap((record) =>
    record.kind === 'response' && record.navigation
      ? [`${record.status} ${record.method} ${new URL(record.url).pathname}`]
      : [],
  );
  // A 303 turns the POST into a GET, so /login leads to GET /account, while a 307 keeps the
  // method, so /upload leads to POST /uploaded.
  assert.deepEqual(hops, [
    '200 GET /',
    '303 POST /login',
    '200 GET /account',
    '307 POST /upload',
    '200 POST /uploaded',
  ]);
  assert.deepEqual(askedPaths(trace), [
    'GET /',
    'POST /login',
    'GET /account',
    'GET /api/start',
    'GET /api/end',
    'POST /upload',
    'POST /uploaded',
  ]);
});
