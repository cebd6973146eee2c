/*
 * Checks that a page's service worker installs, caches and answers when the site reaches the web
 * view through the host, from another server or from a folder. The first test takes a plain phone
 * browser as its yardstick: it visits the server directly, and the web view must then give the
 * same reports. The trace shows which requests came through the host, and the host's own lines
 * must be empty unless a request failed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { phoneContextOptions } from '../../host/webview/phone.ts';
import { START_ORIGIN } from '../../host/site/site-source.ts';
import {
  askedPaths,
  hostLines,
  requests,
  traceRecord,
  useWebViewHosts,
} from '../support/webview-hosts.ts';
import {
  apiThroughWorker,
  WORKER_SITE_DIR,
  workerReport,
  workerServer,
} from '../support/worker-site.ts';

const web = useWebViewHosts();

const WORKING = ['registration: /', 'data: cached data via cache'];

test('a precaching service worker runs through a forwarded site as in a plain phone browser, offline too', async (t) => {
  const plainServer = await workerServer(t);
  const plain = await web.browser.newContext(phoneContextOptions(web.browser.version()));
  const direct = await plain.newPage();
  await direct.goto(`${plainServer.base}/`);
  assert.deepEqual(await workerReport(direct), WORKING);
  const expectedApi = await apiThroughWorker(direct);
  // Spelled out as well as compared later, so the two browsers cannot agree on a wrong answer
  // unnoticed.
  assert.equal(expectedApi, 'redirected=true /api/end "api=2"');
  // The web view's page is then the browser's only one.
  await plain.close();

  const server = await workerServer(t);
  const { app, page, trace } = await web.open(t, {
    site: { kind: 'url', url: `${server.base}/` },
    path: null,
  });
  // The app loads the site at the start origin, not at the server's own address, so the worker
  // registers under that origin.
  await app.load(1, `${START_ORIGIN}/`);
  assert.deepEqual(await workerReport(page), WORKING);
  assert.equal(await apiThroughWorker(page), expectedApi);
  // The second request for / and the one for /data.txt fill the worker's cache. The page read its
  // data too, yet /data.txt is asked for only once, so that read came from the cache. The redirect
  // shows as two requests, start and end.
  assert.deepEqual(askedPaths(trace), [
    'GET /',
    'GET /sw.js',
    'GET /precache-manifest.js',
    'GET /',
    'GET /data.txt',
    'GET /api/start',
    'GET /api/end',
  ]);
  assert.deepEqual(hostLines(trace), []);

  // With the server gone, the page and its data come from what the worker cached.
  await server.close();
  // Must come after the close: with the server still up, a reload would prove nothing about the
  // cache.
  await page.reload();
  assert.equal(await page.title(), 'worker');
  assert.equal(
    await page.evaluate(async () => (await fetch('/data.txt')).headers.get('x-served-by')),
    'cache',
  );
});

test('a service worker of a served folder gets its script and files from the folder', async (t) => {
  const { page, trace } = await web.open(t, {
    site: { kind: 'dir', path: WORKER_SITE_DIR },
    path: '/',
  });
  assert.deepEqual(await workerReport(page), WORKING);
  const asked = requests(trace).map(({ url }) => new URL(url).pathname);
  assert.ok(asked.includes('/sw.js') && asked.includes('/precache-manifest.js'), asked.join(' '));
});

test("a worker script the server drops is the page's rejection with its reason, and one line", async (t) => {
  // The second argument names the path this server drops without an answer.
  const server = await workerServer(t, '/sw.js');
  const { page, trace } = await web.open(t, {
    site: { kind: 'url', url: `${server.base}/` },
    path: '/',
  });
  assert.deepEqual(await workerReport(page), [
    "error: Failed to register a ServiceWorker for scope ('https://korvana.example/') with script ('https://korvana.example/sw.js'): An unknown error occurred when fetching the script.",
  ]);
  // The line follows the failure the page saw.
  await traceRecord(trace, (record) => record.kind === 'host');
  // Comparing the whole list allows exactly one line. It names the address the page asked for and
  // the server that failed to answer, while the page's own error shows only the first.
  assert.deepEqual(hostLines(trace), [
    `site: GET https://korvana.example/sw.js failed: ${server.base} did not answer GET /sw.js: socket hang up`,
  ]);
});
