import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { SiteDirectory, decodeSegments } from '../../host/site/site-directory.ts';
import { START_ORIGIN } from '../../host/site/site-source.ts';
import { Trace } from '../../host/trace.ts';
import { WebViewHost } from '../../host/webview/web-view-host.ts';
import { ScriptedApp } from '../support/scripted-app.ts';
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
    await traceRecord(
      trace,
      (record) => record.kind === 'phase' && record.name === 'first-contentful-paint',
    );
    const phases = trace.records.flatMap((record) =>
      record.kind === 'phase' ? [record.name] : [],
    );
    assert.equal(phases[0], 'loadUrl');
    assert.deepEqual(new Set(phases.slice(1)), new Set(['first-contentful-paint', 'load']));
    assert.equal(phases.length, 3);
  });

  test('postUrl sends a form POST', async (t) => {
    const { app, trace } = await web.open(t, { path: null });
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
    assert.equal(
      await page.evaluate(
        () =>
          (window.localStorage as Storage | null) === null &&
          (window.sessionStorage as Storage | null) === null,
      ),
      true,
    );
    await app.ok(app.api('WebSettings').setDomStorageEnabled(2, [true]));
    await app.ok(app.api('WebSettings').setJavaScriptEnabled(2, [false]));
    assert.equal(
      await page.evaluate(() => (window.localStorage as Storage | null) === null),
      true,
      'not before the next load',
    );
    const logged = app.eventsOf('onConsoleMessage').length;
    await app.load(1, `${START_ORIGIN}/console.html`);
    assert.equal(app.eventsOf('onConsoleMessage').length, logged, "the page's scripts did not run");
    assert.equal(await page.evaluate(() => typeof window.localStorage.getItem), 'function');
  });
});

describe('serving a directory', () => {
  test('request paths that climb out or hide a separator name nothing', () => {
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
    const cases: [string, string][] = [
      ['/probes.html', 'file'],
      ['/nested/', 'file'],
      ['/nested', 'directory'],
      ['/escape/secret.txt', 'missing'],
      ['/escape/', 'missing'],
      ['/missing.html', 'missing'],
    ];
    for (const [path, kind] of cases) assert.equal((await directory.find(path)).kind, kind, path);
    await assert.rejects(SiteDirectory.open(join(SITE_DIR, 'probes.html')), {
      name: 'SiteSourceError',
    });
    await assert.rejects(SiteDirectory.open(join(SITE_DIR, 'nowhere')), {
      name: 'SiteSourceError',
    });
  });

  test('the web view gets 404 for .., %2e%2e and a symbolic link out', async (t) => {
    const { page } = await web.open(t);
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
    assert.equal(outcome.status === 'error' && outcome.code, 'site-unavailable');
  });
});

describe('forwarding to a local server', () => {
  test('start-origin requests go to the server under its base path, redirects come back', async (t) => {
    const server = await localServer(t, (path, respond) => {
      if (path !== '/base/old') return false;
      respond(302, { location: '/base/page.html?from=old' }, '');
      return true;
    });
    const { app, page, trace } = await web.open(t, {
      site: { kind: 'url', url: `${server.base}/base/` },
      path: null,
    });
    await app.load(1, `${START_ORIGIN}/old`, { 'X-Korvana-Test': 'yes' });
    await page.waitForURL(`${START_ORIGIN}/page.html?from=old`);
    assert.equal(await page.title(), '/base/page.html?from=old');
    const resource = await page.evaluate(() => fetch('/old').then((response) => response.text()));
    assert.equal(
      resource,
      '<title>/base/page.html?from=old</title>',
      'a resource redirect is followed',
    );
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
      [`${START_ORIGIN}/old`, `${START_ORIGIN}/page.html?from=old`, `${START_ORIGIN}/old`],
    );
  });

  test('only http and https servers are accepted', async (t) => {
    const app = new ScriptedApp();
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
    assert.equal(await page.evaluate(() => document.documentElement.clientWidth), 980);
  });
});

describe('pages the host did not make', () => {
  test('are closed, and their requests never reach the site', async (t) => {
    const { page, trace } = await web.open(t);
    const stray = await page.context().newPage();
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
    await app.ok(app.api('WebView').loadUrl(1, [`${START_ORIGIN}/`, {}]));
    await traceRecord(trace, (record) => record.kind === 'host' && record.line.includes('failed'));
    assert.deepEqual(
      requests(trace).map(({ url }) => url),
      [`${START_ORIGIN}/`],
    );
  });
});
