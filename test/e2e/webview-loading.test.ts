/*
 * Drives web view hosts in a real Chromium through a scripted app, and checks what pages, local
 * servers and the trace each see of loads, directory serving, forwarding and WebSockets. A test
 * usually opens a host on a site, loads or fetches from the start origin, then compares the page's
 * view with the trace or with what the server received. The helper servers listen on the loopback
 * address at a port the system picks, and register their own shutdown with the test. Code given to
 * page.evaluate runs in the page, so values from this side must be passed in as arguments.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import {
  closeSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';

import { WebSocket as WebSocketClient, WebSocketServer } from 'ws';

import { SiteDirectory, decodeSegments } from '../../host/site/site-directory.ts';
import { START_ORIGIN } from '../../host/site/site-source.ts';
import { Trace } from '../../host/trace.ts';
import { HOST_BINDING } from '../../host/webview/host-binding.ts';
import { WebViewHost } from '../../host/webview/web-view-host.ts';
import { ScriptedApp } from '../support/scripted-app.ts';
import { streamZeros } from '../support/streamed-zeros.ts';
import { temporaryFolder } from '../support/temporary-folder.ts';
import {
  FIXTURES,
  SITE_DIR,
  hostLines,
  localServer,
  requests,
  traceRecord,
  useWebViewHosts,
} from '../support/webview-hosts.ts';

const web = useWebViewHosts();

describe('loading', () => {
  test('loadUrl sends exactly its extra headers, reports progress to 100 and the first load phases', async (t) => {
    const { app, trace } = await web.open(t, { path: null });
    await app.load(1, `${START_ORIGIN}/index.html`, { 'X-Korvana-Test': 'yes' });
    // The callback's second argument is the progress. It has to start at 10, end at 100 and rise
    // strictly in between: 10, 40, 100 passes, while 10, 40, 40, 100 fails on the repeated value.
    const progress = app.eventsOf('onProgressChanged').map((frame) => frame.args[1] as number);
    assert.equal(progress[0], 10);
    assert.equal(progress.at(-1), 100);
    assert.ok(
      progress.every(
        (value, index) =>
          Number.isInteger(value) && (index === 0 || value > (progress[index - 1] ?? 0)),
      ),
      `rising: ${progress.join(', ')}`,
    );
    // The extra header belongs to the document request alone. The stylesheet the page pulls in
    // must show undefined for it, while both requests carry the web view's user agent mark.
    const seen = requests(trace).map(({ url, method, headers }) => ({
      url,
      method,
      test: headers['x-korvana-test'],
      wv: headers['user-agent']?.includes('; wv)'),
    }));
    assert.deepEqual(seen, [
      { url: `${START_ORIGIN}/index.html`, method: 'GET', test: 'yes', wv: true },
      { url: `${START_ORIGIN}/style.css`, method: 'GET', test: undefined, wv: true },
    ]);
    // The paint may be recorded after the load has been reported, so the phases are read only once
    // its record is there.
    await traceRecord(
      trace,
      (record) => record.kind === 'phase' && record.name === 'first-contentful-paint',
    );
    const phases = trace.records.flatMap((record) =>
      record.kind === 'phase' ? [record.name] : [],
    );
    // Paint and load can come in either order, so they are compared as a set. A set would hide a
    // phase recorded twice, which is why the length is checked as well.
    assert.equal(phases[0], 'loadUrl');
    assert.deepEqual(new Set(phases.slice(1)), new Set(['first-contentful-paint', 'load']));
    assert.equal(phases.length, 3);
  });

  test('postUrl sends a form POST', async (t) => {
    const { app, trace } = await web.open(t, { path: null });
    // Events before this index belong to the time before the post. The wait below accepts a
    // progress of 100 only from here on, so an earlier one cannot end it too soon.
    const from = app.events.length;
    await app.ok(
      app
        .api('WebView')
        .postUrl(1, [`${START_ORIGIN}/index.html`, new TextEncoder().encode('a=1')]),
    );
    await app.waitForEvent(
      'onProgressChanged',
      (frame) => frame.args[1] === 100 && app.events.indexOf(frame) >= from,
    );
    const [post] = requests(trace);
    assert.equal(post?.method, 'POST');
    assert.equal(post.headers['content-type'], 'application/x-www-form-urlencoded');
  });

  test('settings take effect at the next load', async (t) => {
    const { app, page } = await web.open(t, {
      path: '/console.html',
      settings: { setDomStorageEnabled: false },
    });
    // With DOM storage off, both storages read as null. The casts are there because the library's
    // types say that they never are.
    assert.equal(
      await page.evaluate(
        () =>
          (window.localStorage as Storage | null) === null &&
          (window.sessionStorage as Storage | null) === null,
      ),
      true,
    );
    // Both settings change while the page stays open. Storage must still be null afterwards, and a
    // load then has to pick up the two changes together.
    await app.ok(app.api('WebSettings').setDomStorageEnabled(2, [true]));
    await app.ok(app.api('WebSettings').setJavaScriptEnabled(2, [false]));
    assert.equal(
      await page.evaluate(() => (window.localStorage as Storage | null) === null),
      true,
      'not before the next load',
    );
    // The console events counted so far are the baseline. With JavaScript off, loading the same
    // page again must add none, although page.evaluate still runs the test's own code there.
    const logged = app.eventsOf('onConsoleMessage').length;
    await app.load(1, `${START_ORIGIN}/console.html`);
    assert.equal(app.eventsOf('onConsoleMessage').length, logged, "the page's scripts did not run");
    assert.equal(await page.evaluate(() => typeof window.localStorage.getItem), 'function');
  });
});

describe('serving a directory', () => {
  test('request paths that climb out or hide a separator name nothing', () => {
    // Each path is paired with its decoded segments, or null when it is refused. An escape is
    // decoded within its segment, so "/a%20b.txt" gives "a b.txt", but one that yields a slash, a
    // backslash or a zero character refuses the whole path. So do dot segments, a broken escape
    // such as %zz and a path without its leading slash.
    const cases: [string, string[] | null][] = [
      ['/', []],
      ['/probes.html', ['probes.html']],
      ['/nested/index.html', ['nested', 'index.html']],
      ['/a%20b.txt', ['a b.txt']],
      ['/../outside/secret.txt', null],
      ['/%2e%2e/outside/secret.txt', null],
      ['/%2E%2E/outside/secret.txt', null],
      ['/nested/./index.html', null],
      ['/..%2foutside/secret.txt', null],
      ['/..%5coutside', null],
      ['/a%00b', null],
      ['/%zz', null],
      ['relative', null],
    ];
    for (const [path, segments] of cases) assert.deepEqual(decodeSegments(path), segments, path);
  });

  test('the directory answers files inside it only', async () => {
    const directory = await SiteDirectory.open(SITE_DIR);
    // The trailing slash matters: "/nested/" finds the folder's index as a file, while "/nested"
    // is reported as a directory, which the web view answers with a redirect. What lies behind the
    // link out of the site gets the same answer as a name that does not exist.
    const cases: [string, string][] = [
      ['/probes.html', 'file'],
      ['/nested/', 'file'],
      ['/nested', 'directory'],
      ['/escape/secret.txt', 'missing'],
      ['/escape/', 'missing'],
      ['/missing.html', 'missing'],
    ];
    for (const [path, kind] of cases) assert.equal((await directory.find(path)).kind, kind, path);
    // A plain file is refused as a site root with the same error name as a folder that does not
    // exist.
    await assert.rejects(SiteDirectory.open(join(SITE_DIR, 'probes.html')), {
      name: 'SiteSourceError',
    });
    await assert.rejects(SiteDirectory.open(join(SITE_DIR, 'nowhere')), {
      name: 'SiteSourceError',
    });
  });

  test('the web view gets 404 for .., %2e%2e and a symbolic link out', async (t) => {
    const { page } = await web.open(t);
    // The browser resolves ".." and "%2e%2e" segments itself before it sends a request, so the
    // first two arrive as "/outside/secret.txt". The paths with %2f are not dot segments to it and
    // go out as written, leaving the host to refuse them. The last two paths are good ones, which
    // shows that the 404s are not given to everything.
    const statuses = await page.evaluate(
      (paths) => Promise.all(paths.map((path) => fetch(path).then((response) => response.status))),
      [
        '/../outside/secret.txt',
        '/%2e%2e/outside/secret.txt',
        '/..%2foutside/secret.txt',
        '/%2e%2e%2foutside%2fsecret.txt',
        '/escape/secret.txt',
        '/style.css',
        '/nested/',
      ],
    );
    assert.deepEqual(statuses, [404, 404, 404, 404, 404, 200, 200]);
    const body = await page.evaluate(() => fetch('/nested').then((response) => response.text()));
    assert.match(body, /nested index/, 'a directory redirects to its index');
  });

  test('a missing directory makes WebView.create fail with a reason', async (t) => {
    const app = new ScriptedApp();
    // The host is built by hand because the test needs the outcome of create itself, including a
    // failed one. It shares the scripted app's platform, through which the create call below goes.
    const host = new WebViewHost({
      browser: web.browser,
      platform: app.platform,
      trace: new Trace(),
      site: { kind: 'dir', path: join(FIXTURES, 'nowhere') },
      clock: () => 0,
    });
    host.register();
    t.after(() => host.close());
    const outcome = await app.api('WebView').create(1, []);
    // If create succeeded, the left side would be false rather than a code, so the comparison
    // fails in that case too.
    assert.equal(outcome.status === 'error' && outcome.code, 'site-unavailable');
  });
});

describe('forwarding to a local server', () => {
  test('start-origin requests go to the server under its base path, redirects come back', async (t) => {
    // Returning false leaves the request to the local server's usual answer, a page titled with
    // the path it was asked for. Returning true says that this handler has answered.
    const server = await localServer(t, (path, respond) => {
      if (path !== '/base/old') return false;
      respond(302, { location: '/base/page.html?from=old' }, '');
      return true;
    });
    const { app, page, trace } = await web.open(t, {
      site: { kind: 'url', url: `${server.base}/base/` },
      path: null,
    });
    // The base path is added on the way out and taken off redirects on the way back. "/old" is
    // asked of the server as "/base/old", whose location "/base/page.html?from=old" the page sees
    // as "/page.html?from=old" at the start origin.
    await app.load(1, `${START_ORIGIN}/old`, { 'X-Korvana-Test': 'yes' });
    await page.waitForURL(`${START_ORIGIN}/page.html?from=old`);
    assert.equal(await page.title(), '/base/page.html?from=old');
    const resource = await page.evaluate(() => fetch('/old').then((response) => response.text()));
    assert.equal(
      resource,
      '<title>/base/page.html?from=old</title>',
      'a resource redirect is followed',
    );
    // The first two requests are the load and its redirect, the last two the fetch and its
    // redirect. The app's extra header goes with the first request and is not repeated on the hop
    // that follows it.
    assert.deepEqual(
      server.seen.map(({ path, headers }) => `${path} ${String(headers['x-korvana-test'])}`),
      [
        '/base/old yes',
        '/base/page.html?from=old undefined',
        '/base/old undefined',
        '/base/page.html?from=old undefined',
      ],
    );
    assert.deepEqual(
      requests(trace).map(({ url }) => url),
      [
        `${START_ORIGIN}/old`,
        `${START_ORIGIN}/page.html?from=old`,
        `${START_ORIGIN}/old`,
        `${START_ORIGIN}/page.html?from=old`,
      ],
      'each hop reaches the host',
    );
  });

  test('only http and https servers are accepted', async (t) => {
    const app = new ScriptedApp();
    // A file: address parses as a URL, so the refusal has to come from its scheme. It surfaces at
    // create with the same code as a missing site folder.
    const host = new WebViewHost({
      browser: web.browser,
      platform: app.platform,
      trace: new Trace(),
      site: { kind: 'url', url: 'file:///etc/' },
      clock: () => 0,
    });
    host.register();
    t.after(() => host.close());
    const outcome = await app.api('WebView').create(1, []);
    assert.equal(outcome.status === 'error' && outcome.code, 'site-unavailable');
  });
});

describe('the demo site', () => {
  test('the index links to the probes, which load with their own parts', async (t) => {
    const { app, page, trace } = await web.open(t, { site: { kind: 'demo' }, path: '/' });
    assert.equal(await page.title(), 'Korvana');
    const href = await page.locator('a[href*="probes"]').first().getAttribute('href');
    assert.ok(href !== null);
    await app.load(1, new URL(href, `${START_ORIGIN}/`).href);
    // Resource timing lists the parts the page loaded along with their status, so a broken style
    // sheet, script or image counts here even though the page itself loaded.
    const failed = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => (entry as PerformanceResourceTiming).responseStatus >= 400).length,
    );
    assert.equal(failed, 0);
    assert.ok(
      requests(trace).every(({ url }) => url.startsWith(START_ORIGIN)),
      'no outside resources',
    );
    await app.load(1, `${START_ORIGIN}/probes/no-viewport.html`);
    // A page without a viewport tag is laid out 980 px wide, the usual fallback width of phone
    // browsers, and not at the width of the screen.
    assert.equal(await page.evaluate(() => document.documentElement.clientWidth), 980);
  });
});

describe('pages the host did not make', () => {
  test('are closed, and their requests never reach the site', async (t) => {
    const { page, trace } = await web.open(t);
    // This page is made directly in the browser context, without going through the host, and so
    // stands for a window that a site managed to open.
    const stray = await page.context().newPage();
    // The wait is set up before the navigation, because the page may be closed while goto is still
    // running. Such a close makes goto reject, and that rejection is expected and dropped.
    const closed = stray.waitForEvent('close');
    await stray.goto(`${START_ORIGIN}/index.html`).catch(() => undefined);
    await closed;
    assert.ok(!requests(trace).some(({ url }) => url.endsWith('/index.html')));
    assert.ok(
      hostLines(trace).some((line) => line.includes('a window opened by a page was closed')),
    );
  });

  test('a window opened from a fresh frame opens nothing either', async (t) => {
    const { page } = await web.open(t);
    // A new iframe has a window of its own, and with it an `open` of its own. Blocking the call in
    // the top window alone would leave this one working.
    const opened = await page.evaluate(() => {
      const frame = document.createElement('iframe');
      document.body.append(frame);
      return frame.contentWindow?.open('/popup-from-frame') === null ? 'null' : 'a window';
    });
    assert.equal(opened, 'null');
  });
});

describe('directories and the network', () => {
  test('a directory named without its slash opens at its slashed address', async (t) => {
    const { app, page } = await web.open(t, { path: null });
    await app.load(1, `${START_ORIGIN}/nested`);
    await page.waitForURL(`${START_ORIGIN}/nested/`);
    assert.equal(await page.title(), 'Nested index');
  });

  test('online, the start origin is not served here', async (t) => {
    const { app, trace } = await web.open(t, { site: { kind: 'online' }, path: null });
    // The request is still recorded on its way through the host, but no site answers it here. The
    // test therefore waits for the host's line about the failure instead of a finished page.
    await app.ok(app.api('WebView').loadUrl(1, [`${START_ORIGIN}/`, {}]));
    await traceRecord(trace, (record) => record.kind === 'host' && record.line.includes('failed'));
    assert.deepEqual(
      requests(trace).map(({ url }) => url),
      [`${START_ORIGIN}/`],
    );
  });
});

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** A local server answering with `handler`, over https when given a key and certificate. */
async function serve(
  t: { after: (fn: () => Promise<void>) => void },
  handler: Handler,
  tls?: { key: string; cert: string },
): Promise<{ base: string; server: Server; hits: string[] }> {
  // Addresses are recorded before the handler runs, so a request counts even when its answer is
  // later refused or cut off.
  const hits: string[] = [];
  const counted: Handler = (request, response) => {
    hits.push(request.url ?? '');
    handler(request, response);
  };
  const server = tls === undefined ? createHttpServer(counted) : createHttpsServer(tls, counted);
  // Port 0 lets the system choose a free port, which keeps tests from colliding. The promise
  // resolves once the server listens, and only then does address() give the port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(
    () =>
      new Promise<void>((resolve) => {
        // Closing a server waits for its open connections, and a browser keeps idle ones alive.
        // Dropping them first lets the close finish promptly.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  const { port } = server.address() as AddressInfo;
  return { base: `${tls === undefined ? 'http' : 'https'}://127.0.0.1:${port}`, server, hits };
}

/** An address nothing listens on: a port that was just free. */
async function deadAddress(): Promise<string> {
  const server = createHttpServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port has to be read before the server closes, since address() gives null afterwards.
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

describe('forwarding: what the server cannot give', () => {
  test('an unreachable server is asked once for a load, and the page says so', async (t) => {
    const { app, page, trace } = await web.open(t, {
      site: { kind: 'url', url: await deadAddress() },
      path: null,
    });
    await app.load(1, `${START_ORIGIN}/`);
    await page.getByText(/did not answer GET \/: connect ECONNREFUSED/).waitFor();
    // The failure is a page of the host's at the address, not Chromium's error page, which
    // would load the address again after about 1 s, 5 s and 30 s.
    assert.equal(page.url(), `${START_ORIGIN}/`);
    // One recorded request for the address shows that the failed load was not tried again by the
    // time the message was visible.
    assert.deepEqual(
      requests(trace).map(({ url }) => url),
      [`${START_ORIGIN}/`],
    );
  });

  test('a failed request is one host line, without call log, headers, cookies or escapes', async (t) => {
    const { app, page, trace } = await web.open(t, {
      site: { kind: 'url', url: await deadAddress() },
      path: null,
    });
    await app.load(1, `${START_ORIGIN}/`);
    // A cookie and a private header with recognisable values are put in place so that the checks
    // below have something to find if a host line ever repeated them.
    await page.evaluate(() => {
      document.cookie = 'session=cookie-secret-1234';
    });
    // Both outcomes are turned into text inside the page. A fetch that cannot be answered rejects
    // with a TypeError, just as for an ordinary network failure.
    const failed = await page.evaluate(() =>
      fetch('/data.json', { headers: { 'x-private': 'header-secret-5678' } }).then(
        () => 'answered',
        (error: unknown) => String(error),
      ),
    );
    assert.match(failed, /TypeError/);
    const line = await traceRecord(
      trace,
      (record) => record.kind === 'host' && record.line.includes('/data.json'),
    );
    assert.ok(line.kind === 'host');
    // The pattern is anchored at both ends, so anything appended to the line, such as a call log,
    // fails here. The ports vary from run to run and are matched as digits.
    assert.match(
      line.line,
      /^site: GET https:\/\/korvana\.example\/data\.json failed: http:\/\/127\.0\.0\.1:\d+ did not answer GET \/data\.json: connect ECONNREFUSED 127\.0\.0\.1:\d+$/,
    );
    // The lines of the earlier page load are checked too, not just the one about the fetch. No
    // line may hold a line break or an escape character, either of which could disturb a terminal.
    for (const text of hostLines(trace)) {
      assert.doesNotMatch(text, /cookie-secret|header-secret|Call log|\n/, text);
      assert.ok(!text.includes('\u001b'), `no escapes: ${text}`);
    }
  });

  test('redirect loops end at the 20th hop, for documents and resources alike', async (t) => {
    // Every path redirects to itself, so nothing on the server's side ever ends the chain and the
    // count of hits is exactly the number of hops followed.
    const server = await serve(t, (request, response) => {
      response.writeHead(302, { location: request.url ?? '/' }).end();
    });
    const { app, page, trace } = await web.open(t, {
      site: { kind: 'url', url: `${server.base}/` },
      path: null,
    });
    const loaded = page.waitForFunction(() => document.title === 'Too many redirects', null, {
      timeout: 15_000,
    });
    await app.ok(app.api('WebView').loadUrl(1, [`${START_ORIGIN}/loop`, {}]));
    await loaded;
    assert.equal(server.hits.length, 20, 'the first request and 19 redirects followed');
    // The count goes on from the document's 20 hits, so the fetch is measured by the difference.
    const before = server.hits.length;
    const resource = await page.evaluate(() =>
      fetch('/again').then(
        (response) => `status ${response.status}`,
        (error: unknown) => String(error),
      ),
    );
    assert.match(resource, /TypeError/);
    assert.equal(server.hits.length - before, 20);
    assert.ok(hostLines(trace).some((line) => line.endsWith('/again redirects 20 times in a row')));
  });

  // Each entry holds a name, the server's answer to the fetch and the words that the refusal must
  // contain. The three size cases reach the limit by different ways: counting as bytes arrive, a
  // declared length, and the size after unpacking.
  const refusedBodies: readonly (readonly [string, Handler, RegExp])[] = [
    [
      'a body over 64 MiB, streamed without a length',
      (_request, response) => {
        response.writeHead(200, { 'content-type': 'application/octet-stream' });
        // 65 MiB is just over the limit. With no content-length to go by, the excess shows only
        // while the body is being read.
        streamZeros(response, 65 * 1024 * 1024);
      },
      /larger than the 64 MiB/,
    ],
    [
      'a body that declares more than 64 MiB',
      (_request, response) => {
        response.writeHead(200, { 'content-length': String(130 * 1024 * 1024) });
        streamZeros(response, 130 * 1024 * 1024);
      },
      /larger than the 64 MiB/,
    ],
    [
      'a small gzip body that unpacks past 64 MiB',
      (_request, response) => {
        // 80 MiB of zeros pack into a tiny fraction of the limit, so a check on the received bytes
        // alone would let this through. The limit has to hold for the unpacked size.
        response
          .writeHead(200, { 'content-encoding': 'gzip' })
          .end(gzipSync(Buffer.alloc(80 * 1024 * 1024)));
      },
      /larger than the 64 MiB/,
    ],
    [
      'an encoding that was not asked for',
      (_request, response) => {
        // The body is not real zstd data. That does not matter, as the refusal must name the
        // encoding and not a failure to unpack.
        response.writeHead(200, { 'content-encoding': 'zstd' }).end('zzz');
      },
      /an encoding that was not asked for \("zstd"\)/,
    ],
  ];
  for (const [name, handler, says] of refusedBodies) {
    test(`${name} is refused with 502 and a reason`, async (t) => {
      // The root gets a plain page, so that there is a document to fetch from. Other paths get the
      // answer under test.
      const server = await serve(t, (request, response) => {
        if (request.url === '/')
          response.writeHead(200, { 'content-type': 'text/html' }).end('<title>ok</title>');
        else handler(request, response);
      });
      const { page, trace } = await web.open(t, {
        site: { kind: 'url', url: `${server.base}/` },
        path: '/',
      });
      const answer = await page.evaluate(() =>
        fetch('/body').then(async (response) => ({
          status: response.status,
          text: await response.text(),
        })),
      );
      assert.equal(answer.status, 502);
      assert.match(answer.text, says);
      // The same reason has to reach both sides: the page as the text of the 502, and the user as
      // a host line.
      assert.ok(hostLines(trace).some((line) => says.test(line)));
      assert.equal(await page.title(), 'ok', 'the page lives on');
    });
  }

  test('a gzip body within the limit arrives unpacked', async (t) => {
    const server = await serve(t, (request, response) => {
      if (request.url === '/') {
        response.writeHead(200, { 'content-type': 'text/html' }).end('<title>ok</title>');
        return;
      }
      // Two set-cookie headers go along with the packed body. Both must arrive as separate
      // cookies, which would fail if the headers were joined into one or only the last were kept.
      response
        .writeHead(200, {
          'content-encoding': 'gzip',
          'content-type': 'text/plain',
          'set-cookie': ['a=1', 'b=2'],
        })
        .end(gzipSync(Buffer.from('x'.repeat(100_000))));
    });
    const { page } = await web.open(t, {
      site: { kind: 'url', url: `${server.base}/` },
      path: '/',
    });
    const text = await page.evaluate(() => fetch('/text').then((response) => response.text()));
    assert.equal(text.length, 100_000);
    // The cookies are sorted because the order in which the browser lists them is not part of what
    // is tested.
    assert.deepEqual(
      (await page.context().cookies()).map(({ name, value }) => `${name}=${value}`).sort(),
      ['a=1', 'b=2'],
    );
  });
});

describe('forwarding to a dev server', () => {
  test("the start origin's WebSockets reach the server under its base path", async (t) => {
    const server = await serve(t, (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' }).end('<title>dev</title>');
    });
    const sockets = new WebSocketServer({ noServer: true });
    const paths: string[] = [];
    // The path is recorded before the choice between refusal and echo, so a refused socket is
    // listed too. The refusal is a bare HTTP answer written in place of the handshake.
    server.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      paths.push(request.url ?? '');
      if (request.url?.startsWith('/base/refused') === true) {
        socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
        return;
      }
      sockets.handleUpgrade(request, socket, head, (client) => {
        client.on('message', (data, isBinary) => {
          client.send(isBinary ? data : `echo ${(data as Buffer).toString('utf8')}`);
        });
      });
    });
    t.after(() => {
      sockets.close();
      return Promise.resolve();
    });
    // A failed handshake or the odd binding text could leave a promise rejected with nobody
    // listening. The listener gathers such rejections in a list, so that the test can assert on
    // them, and is removed again when the test ends.
    const unhandled: unknown[] = [];
    const collect = (reason: unknown): void => {
      unhandled.push(reason);
    };
    process.on('unhandledRejection', collect);
    t.after(() => {
      process.off('unhandledRejection', collect);
      return Promise.resolve();
    });
    const { page, trace } = await web.open(t, {
      site: { kind: 'url', url: `${server.base}/base/` },
      path: '/',
    });
    const outcomes = await page.evaluate(async () => {
      // Text the automation library's binding cannot parse is dropped in the page.
      const binding = (window as unknown as { [name: string]: unknown })['__playwright__binding__'];
      // The type check lets the test go on in a page that has no such binding.
      if (typeof binding === 'function') (binding as (text: string) => void)('\u001b]0;junk\u0007');
      const seen: string[] = [];
      for (const url of ['wss://korvana.example/live?token=1', 'wss://korvana.example/refused']) {
        // The first event settles the promise. For the echo that is the message, and the close
        // that follows it changes nothing; for the refused socket no message comes, so its close
        // code is the outcome.
        seen.push(
          await new Promise<string>((resolve) => {
            const socket = new WebSocket(url);
            socket.onopen = () => {
              socket.send('hello');
            };
            socket.onmessage = (event) => {
              resolve(String(event.data));
              socket.close();
            };
            socket.onclose = (event) => {
              resolve(`closed ${event.code}`);
            };
          }),
        );
      }
      return seen;
    });
    assert.deepEqual(outcomes, ['echo hello', 'closed 1011']);
    // The base path goes in front and the query is kept: "/live?token=1" at the start origin is
    // "/base/live?token=1" on the server.
    assert.deepEqual(paths, ['/base/live?token=1', '/base/refused']);
    assert.ok(
      hostLines(trace).some((line) =>
        /WebSocket wss:\/\/korvana\.example\/refused failed: Unexpected server response: 403/.test(
          line,
        ),
      ),
    );
    // A rejection may surface a little after the sockets have ended, so the list is read after a
    // short pause.
    await sleep(200);
    assert.deepEqual(unhandled, []);
  });

  test('a local certificate is trusted through the CA given for the server, and only so', async (t) => {
    const dir = temporaryFolder('korvana-site-ca-');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=IP:127.0.0.1,DNS:localhost',
      ],
      { stdio: 'ignore' },
    );
    const cert = readFileSync(join(dir, 'cert.pem'), 'utf8');
    const server = await serve(
      t,
      (_request, response) => {
        response.writeHead(200, { 'content-type': 'text/html' }).end('<title>secure dev</title>');
      },
      { key: readFileSync(join(dir, 'key.pem'), 'utf8'), cert },
    );
    // A self-signed certificate is its own issuer, so the same text serves as the server's
    // certificate and as the CA to check it against.
    const trusted = await web.open(t, {
      site: { kind: 'url', url: `${server.base}/`, ca: cert },
      path: '/',
    });
    assert.equal(await trusted.page.title(), 'secure dev');
    await trusted.host.close();
    // The same server without the CA: the load must now fail on the certificate, which shows that
    // the first success came from the CA given and not from checks being off.
    const untrusted = await web.open(t, {
      site: { kind: 'url', url: `${server.base}/` },
      path: null,
    });
    await untrusted.app.load(1, `${START_ORIGIN}/`);
    assert.match(
      await untrusted.page.locator('body').innerText(),
      /did not answer GET \/: self-signed certificate/,
    );
  });
});

/** What a dev server's socket received, as the tests compare it. */
type Received = { binary: boolean; bytes: number[] } | { close: number; reason: string };

/**
 * A dev server whose sockets echo binary messages as they are and text with "echo " before
 * it; `onClient` gets each socket after its echo is wired, with what the socket receives.
 */
async function socketServer(
  t: { after: (fn: () => Promise<void>) => void },
  onClient: (client: WebSocketClient, path: string, received: Received[]) => void = () => undefined,
): Promise<{ base: string; received: Received[][] }> {
  // Upgraded connections are the sockets' own, which closing the server would wait for: they
  // are ended first.
  const clients = new Set<WebSocketClient>();
  // This hook has to be registered before the call to serve, which registers the server's own
  // shutdown.
  t.after(() => {
    for (const client of clients) client.terminate();
    return Promise.resolve();
  });
  const server = await serve(t, (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' }).end('<title>dev</title>');
  });
  const sockets = new WebSocketServer({ noServer: true });
  // Holds one list per connection, in the order the connections were made. A list is added at the
  // upgrade, so an open socket that has sent nothing is an empty list, not a missing one.
  const received: Received[][] = [];
  server.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    sockets.handleUpgrade(request, socket, head, (client) => {
      clients.add(client);
      const seen: Received[] = [];
      received.push(seen);
      client.on('message', (data, isBinary) => {
        // A server's messages come as one Buffer each: its binary type is left at the default.
        seen.push({ binary: isBinary, bytes: [...(data as Buffer)] });
        client.send(isBinary ? data : `echo ${(data as Buffer).toString('utf8')}`);
      });
      // The close is recorded in the same list as the messages and so becomes its last entry.
      // Tests rely on this to see what came before it.
      client.on('close', (code, reason) => {
        clients.delete(client);
        seen.push({ close: code, reason: reason.toString('utf8') });
      });
      // The callback runs once the listeners are in place, so a test may close or drop the socket
      // right here and still find the close recorded.
      onClient(client, request.url ?? '', seen);
    });
  });
  t.after(() => {
    sockets.close();
    return Promise.resolve();
  });
  return { base: `${server.base}/`, received };
}

/** Waits until `ready` holds, checking every few milliseconds, for up to five seconds. */
async function until(ready: () => boolean, what: string): Promise<void> {
  // The condition is tried before the clock is looked at, so one that already holds returns at
  // once. Past the deadline the assertion fails with `what` as its message.
  const deadline = performance.now() + 5_000;
  while (!ready()) {
    assert.ok(performance.now() < deadline, what);
    await sleep(10);
  }
}

describe('forwarded WebSockets', () => {
  test('binary messages cross both ways, as the page sends them and as binaryType asks', async (t) => {
    const server = await socketServer(t);
    const { page } = await web.open(t, { site: { kind: 'url', url: server.base }, path: '/' });
    const seen = await page.evaluate(async () => {
      const socket = new WebSocket('wss://korvana.example/binary');
      // Reading a Blob takes a further asynchronous step, so a later text could be ready first.
      // Keeping the promises in order of arrival, and awaiting them together at the end, keeps the
      // messages in the order they came.
      const got: Promise<string>[] = [];
      // The switch to "blob" happens after the third message. The fourth is text, which binaryType
      // does not affect, so the fifth is the one that shows the new form, as "blob 9".
      let count = 0;
      const all = new Promise<void>((resolve) => {
        socket.onmessage = (event) => {
          const data: unknown = event.data;
          got.push(
            (async () => {
              if (typeof data === 'string') return data;
              const kind = data instanceof Blob ? 'blob' : 'arraybuffer';
              const buffer =
                data instanceof Blob ? await data.arrayBuffer() : (data as ArrayBuffer);
              return `${kind} ${[...new Uint8Array(buffer)].join(',')}`;
            })(),
          );
          // The binaryType in force when a message arrives decides its form.
          if (++count === 3) socket.binaryType = 'blob';
          if (count === 5) resolve();
        };
      });
      await new Promise((resolve) => (socket.onopen = resolve));
      socket.binaryType = 'arraybuffer';
      socket.send(new Uint8Array([0, 1, 255]));
      // The view starts two bytes into its buffer. Its own bytes are 255,255; sending the whole
      // underlying buffer would give 1,0,255,255 on a little-endian machine.
      socket.send(new Uint16Array([1, 0xffff]).subarray(1));
      // A Blob's bytes can only be read asynchronously, whereas the text sent next is ready at
      // once. The expected order shows that the text does not overtake the Blob.
      socket.send(new Blob([new Uint8Array([7, 8])]));
      socket.send('after the blob');
      socket.send(new Uint8Array([9]).buffer);
      await all;
      // The state is read before the close below. The instance check shows that the socket still
      // passes for the page's own WebSocket class.
      const outcome = {
        instance: socket instanceof WebSocket,
        state: socket.readyState === WebSocket.OPEN,
        messages: await Promise.all(got),
      };
      socket.close();
      return outcome;
    });
    assert.deepEqual(seen, {
      instance: true,
      state: true,
      messages: [
        'arraybuffer 0,1,255',
        'arraybuffer 255,255',
        'arraybuffer 7,8',
        'echo after the blob',
        'blob 9',
      ],
    });
    // Five messages and the close make six entries. Waiting for all six keeps the comparison from
    // running while the close is still on its way.
    await until(() => server.received[0]?.length === 6, 'the server sees the page close');
    // The page closed without a code, and a close frame without one is reported as 1005, which is
    // why that number appears here though nobody sent it.
    assert.deepEqual(server.received, [
      [
        { binary: true, bytes: [0, 1, 255] },
        { binary: true, bytes: [255, 255] },
        { binary: true, bytes: [7, 8] },
        { binary: false, bytes: [...Buffer.from('after the blob')] },
        { binary: true, bytes: [9] },
        { close: 1005, reason: '' },
      ],
    ]);
  });

  test('a close from either side reaches the other with its code and reason', async (t) => {
    // Each case gives the page's events in order and the close the server records. A close with a
    // code is clean and reads the same on both sides. A dropped connection has no close frame, so
    // the page gets an error first and then 1006. For the oversized message the two sides differ:
    // 1009 at the page, 1006 at the server.
    const cases = [
      {
        name: 'the page closes',
        path: '/page',
        events: ['open', 'close 4001 bye true'],
        server: { close: 4001, reason: 'bye' },
      },
      {
        name: 'the server closes',
        path: '/server',
        events: ['open', 'close 4002 done true'],
        server: { close: 4002, reason: 'done' },
      },
      {
        name: 'the server drops it',
        path: '/drop',
        events: ['open', 'error', 'close 1006  false'],
        server: { close: 1006, reason: '' },
      },
      {
        name: 'the message is too big',
        path: '/big',
        events: ['open', 'error', 'close 1009  false'],
        server: { close: 1006, reason: '' },
      },
    ] as const;
    // The server acts as soon as the socket is connected, and the path alone tells it which case
    // is running. For the other two paths it does nothing and leaves the end to the page.
    const server = await socketServer(t, (client, path) => {
      if (path === '/server') client.close(4002, 'done');
      if (path === '/drop') client.terminate();
    });
    const { page } = await web.open(t, { site: { kind: 'url', url: server.base }, path: '/' });
    // The cases run one after another with one socket each, so a case's index is also the index of
    // its list in `received`. Running them side by side would break that match.
    for (const [index, { name, path, events, server: closing }] of cases.entries()) {
      await t.test(name, async () => {
        const seen = await page.evaluate(
          (path) =>
            new Promise<string[]>((resolve) => {
              const events: string[] = [];
              const socket = new WebSocket(`wss://korvana.example${path}`);
              socket.addEventListener('open', () => {
                events.push('open');
                if (path === '/page') socket.close(4001, 'bye');
                // One byte over 4 MiB, 4194305 in all, is enough to end the socket with 1009, the
                // code for a message that is too big.
                if (path === '/big') socket.send(new Uint8Array(4 * 1024 * 1024 + 1));
              });
              socket.onerror = () => events.push('error');
              socket.onclose = (event) => {
                // An empty reason leaves two spaces in a row, as in "close 1006  false" in the
                // expected events.
                events.push(`close ${event.code} ${event.reason} ${event.wasClean}`);
                resolve(events);
              };
            }),
          path,
        );
        assert.deepEqual(seen, events);
        // The page may learn of the end before the server does, so the server's entry is waited
        // for. The exact comparison then shows that no message came before the close.
        await until(
          () => server.received[index]?.at(-1) !== undefined,
          'the server sees the close',
        );
        assert.deepEqual(server.received[index], [closing]);
      });
    }
  });

  test('close checks its code and reason as the browser does, and may end a connecting socket', async (t) => {
    const server = await socketServer(t);
    const { page } = await web.open(t, { site: { kind: 'url', url: server.base }, path: '/' });
    const seen = await page.evaluate(async () => {
      const outcomes: string[] = [];
      // Two subprotocols are offered, and the ws server takes the first by default, which gives
      // the "protocol one" expected below.
      const socket = new WebSocket('wss://korvana.example/checks', ['one', 'two']);
      // Functions named in here would need a naming helper the page does not have: a table.
      const checks: (readonly [string, () => unknown])[][] = [
        [
          ['send while connecting', () => socket.send('early')],
          ['a duplicate subprotocol', () => new WebSocket('wss://korvana.example/', ['a', 'a'])],
        ],
        [
          ...[999, 1001, 2999, 5000].map((code) => [`${code}`, () => socket.close(code)] as const),
          ['a long reason', () => socket.close(1000, 'é'.repeat(62))],
          ['123 bytes', () => socket.close(3000, 'x'.repeat(123))],
        ],
      ];
      for (const [index, group] of checks.entries()) {
        if (index === 1) {
          // Nothing has been awaited since the socket was made, so its open event cannot have
          // fired yet, and setting the handler this late misses nothing.
          await new Promise((resolve) => (socket.onopen = resolve));
          outcomes.push(`protocol ${socket.protocol}`);
        }
        for (const [label, call] of group) {
          try {
            call();
            // Reached only when the call did not throw, so "none" in the outcomes means that the
            // browser's rules allowed it.
            outcomes.push(`${label}: none`);
          } catch (error) {
            outcomes.push(
              `${label}: ${error instanceof DOMException ? error.name : String(error)}`,
            );
          }
        }
      }
      outcomes.push(`closing: ${socket.readyState === WebSocket.CLOSING}`);
      const early = new WebSocket('wss://korvana.example/early');
      // The handler is in place before close is called. A socket closed while connecting never
      // opened, so its end counts as unclean, with code 1006.
      const ended = new Promise<string>((resolve) => {
        early.onclose = (event) => resolve(`${event.code} ${event.wasClean}`);
      });
      early.close();
      outcomes.push(`connecting, closed: ${await ended}`);
      return outcomes;
    });
    assert.deepEqual(seen, [
      'send while connecting: InvalidStateError',
      'a duplicate subprotocol: SyntaxError',
      'protocol one',
      '999: InvalidAccessError',
      '1001: InvalidAccessError',
      '2999: InvalidAccessError',
      '5000: InvalidAccessError',
      'a long reason: SyntaxError',
      '123 bytes: none',
      'closing: true',
      'connecting, closed: 1006 false',
    ]);
  });

  test("the server side ends with the socket's document, its frame, and the host", async (t) => {
    const cases = ['a navigation', 'the frame removed', 'the host closed'] as const;
    for (const name of cases) {
      await t.test(name, async (t) => {
        // Every case has a server and a host of its own, so closing the host in the last one
        // disturbs no other, and the socket under test is the first in the list.
        const server = await socketServer(t);
        const { app, host, page, view } = await web.open(t, {
          site: { kind: 'url', url: server.base },
          path: '/',
        });
        await page.evaluate(async (inFrame) => {
          let scope: typeof globalThis = globalThis;
          if (inFrame) {
            const frame = document.createElement('iframe');
            frame.src = '/frame';
            document.body.append(frame);
            await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
            // The constructor is taken from the frame's window, so the socket belongs to the
            // frame's document and should end with it, while the page around it stays.
            scope = frame.contentWindow as unknown as typeof globalThis;
          }
          await new Promise(
            (resolve) => (new scope.WebSocket('wss://korvana.example/live').onopen = resolve),
          );
        }, name === 'the frame removed');
        // One connection with nothing recorded: the socket is open and has not ended by itself, so
        // the close that appears later must come from the step below.
        assert.deepEqual(server.received, [[]]);
        if (name === 'a navigation') await app.load(view.webView, `${START_ORIGIN}/next`);
        if (name === 'the frame removed')
          await page.evaluate(() => document.querySelector('iframe')?.remove());
        if (name === 'the host closed') await host.close();
        await until(() => server.received[0]?.length === 1, 'the server sees the socket end');
        // In all three cases the socket goes away without a close handshake, which the server
        // reports as 1006 with no reason.
        assert.deepEqual(server.received, [[{ close: 1006, reason: '' }]]);
      });
    }
  });

  test("a frame's calls reach only its own sockets", async (t) => {
    const server = await socketServer(t);
    const { page } = await web.open(t, { site: { kind: 'url', url: server.base }, path: '/' });
    // The binding's name is passed as an argument, because a constant of this module does not
    // exist in the page.
    const echo = await page.evaluate(async (binding) => {
      const socket = new WebSocket('wss://korvana.example/mine');
      await new Promise((resolve) => (socket.onopen = resolve));
      const frame = document.createElement('iframe');
      frame.src = '/frame';
      document.body.append(frame);
      await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      // The frame names the top frame's socket by its number: 1, as in every document.
      const call = Reflect.get(frame.contentWindow ?? {}, binding) as (text: string) => void;
      // Written by hand in the form of the host's own messages: a send of base64 text marked as
      // not binary, then a close with 4000. In the frame's own document no socket has the number
      // 1, so neither call may have an effect.
      call(JSON.stringify([0, 'socket-send', [1, btoa('forged'), false]]));
      call(JSON.stringify([0, 'socket-close', [1, 4000, 'forged']]));
      // Sent after the forged calls on purpose. Had one of them reached the socket, the first
      // event here would be "echo forged" or a close instead of "echo mine".
      socket.send('mine');
      // The handlers are set after the send, yet no event is lost: events arrive in later tasks,
      // once this code has finished.
      return new Promise((resolve) => {
        socket.onmessage = (event) => resolve(event.data);
        socket.onclose = (event) => resolve(`closed ${event.code}`);
      });
    }, HOST_BINDING);
    assert.equal(echo, 'echo mine');
    assert.deepEqual(server.received, [[{ binary: false, bytes: [...Buffer.from('mine')] }]]);
  });
});

describe('a site folder', () => {
  test('without index.html: a hint on the terminal and a page saying what is missing', async (t) => {
    const dir = temporaryFolder('korvana-no-index-');
    // The folder holds a page, just not the one the start address needs, so the hint has to be
    // about index.html and not about an empty folder.
    writeFileSync(join(dir, 'other.html'), '<title>other</title>');
    const { app, page, trace } = await web.open(t, {
      site: { kind: 'dir', path: dir },
      path: null,
    });
    await app.load(1, `${START_ORIGIN}/`);
    assert.match(await page.locator('h1').innerText(), /^No index\.html$/);
    // Filtering by the file name and counting shows that the hint is given once, not again for the
    // failed request.
    const hints = hostLines(trace).filter((line) => line.includes('index.html'));
    assert.equal(hints.length, 1);
    assert.match(hints[0] ?? '', /has no index\.html, so the start address answers 404/);
  });

  test('large files: whole up to 64 MiB, in ranges beyond, never all at once', async (t) => {
    const dir = temporaryFolder('korvana-large-');
    writeFileSync(join(dir, 'index.html'), '<title>large</title>');
    // Sparse: 150 MiB on the file system's books, nothing on disk.
    writeFileSync(join(dir, 'video.webm'), '');
    truncateSync(join(dir, 'video.webm'), 150 * 1024 * 1024);
    const video = openSync(join(dir, 'video.webm'), 'r+');
    // Writes ten bytes at offset 157286390, so they end exactly at the file's length of 157286400.
    // The "large end" case reads them back, which shows that a range far into the file starts at
    // the right byte.
    writeSync(video, 'END-OF-VID', 150 * 1024 * 1024 - 10);
    closeSync(video);
    writeFileSync(join(dir, 'small.txt'), 'abcdefghij');
    const { page } = await web.open(t, { site: { kind: 'dir', path: dir }, path: '/' });
    // Each row gives a name, a path, the Range header or null, and a summary of status, content
    // range and body. In the 10-byte file the last byte is number 9, so "bytes=10-" starts past
    // the end and gets 416. The open range on the large file is cut to 16 MiB, bytes 0 to
    // 16777215, and the reader has to ask again for the rest.
    const cases: readonly (readonly [string, string, string | null, string])[] = [
      ['small whole', '/small.txt', null, '200 - 10 abcdefghij'],
      ['small part', '/small.txt', 'bytes=2-4', '206 bytes 2-4/10 3 cde'],
      ['small suffix', '/small.txt', 'bytes=-3', '206 bytes 7-9/10 3 hij'],
      ['small open end', '/small.txt', 'bytes=8-', '206 bytes 8-9/10 2 ij'],
      ['small past the end', '/small.txt', 'bytes=10-', '416 bytes */10 '],
      ['large whole', '/video.webm', null, '500 - File too large to hand over whole'],
      ['large start', '/video.webm', 'bytes=0-', '206 bytes 0-16777215/157286400 16777216 -'],
      [
        'large end',
        '/video.webm',
        'bytes=157286390-',
        '206 bytes 157286390-157286399/157286400 10 END-OF-VID',
      ],
    ];
    for (const [name, path, range, expected] of cases) {
      const seen = await page.evaluate(
        async ([path, range]) => {
          const response = await fetch(path, range === null ? {} : { headers: { range } });
          const body = await response.arrayBuffer();
          // Decoding stops at 100 bytes, since a part can be 16 MiB and no case needs more of its
          // text.
          const text = new TextDecoder().decode(body.slice(0, 100));
          // A refusal shows its title; a part its bytes, when they are few enough to read.
          const shown = response.ok
            ? `${body.byteLength} ${body.byteLength <= 10 ? text : '-'}`
            : text.split(':')[0];
          // The content range has "-" in its place when absent. The 416 has an empty body, which
          // is why its expected text ends in a space.
          return `${response.status} ${response.headers.get('content-range') ?? '-'} ${shown}`;
        },
        [path, range] as const,
      );
      assert.equal(seen, expected, name);
    }
    // A last question to the same page shows that the large requests did not bring down its
    // renderer.
    assert.equal(await page.title(), 'large', 'the browser is still there');
  });

  test('a folder swapped for a link out is never followed, once opened or not', async () => {
    const dir = temporaryFolder('korvana-swap-');
    const site = join(dir, 'site');
    mkdirSync(join(site, 'folder'), { recursive: true });
    writeFileSync(join(site, 'folder', 'file.txt'), 'inside');
    mkdirSync(join(dir, 'outside'));
    writeFileSync(join(dir, 'outside', 'file.txt'), 'outside');
    const directory = await SiteDirectory.open(site);
    const first = await directory.find('/folder/file.txt');
    // The check also narrows the type, so that the file's handle can be used below.
    assert.equal(first.kind, 'file');
    // Swapped after the file was opened: the handle still reads the file that was checked.
    rmSync(join(site, 'folder'), { recursive: true });
    // The name "folder" now leads outside the site to a file with the same name, so reading
    // "outside" at any point would show that the link had been followed.
    symlinkSync(join(dir, 'outside'), join(site, 'folder'));
    assert.equal(await first.file.handle.readFile('utf8'), 'inside');
    // The handle that find opened is the caller's to close.
    await first.file.handle.close();
    // The same path is looked up afresh and now counts as missing: the earlier success must not be
    // remembered.
    assert.equal((await directory.find('/folder/file.txt')).kind, 'missing');
  });
});
