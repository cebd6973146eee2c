/*
 * Exercises the host side of the web views through scripted app calls and real pages: which calls
 * are refused and with which code, what a screenshot holds, how Chromium is found, and what a page
 * sees when the app fails to answer, has no chrome client or chooses files. Apart from the
 * Chromium lookup, the tests open hosts through one shared helper, then compare what the page saw
 * with the app's recorded events and the host's trace lines.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { findChromium } from '../../host/chromium.ts';
import { START_ORIGIN } from '../../host/site/site-source.ts';
import { PHONE_PIXEL_RATIO, PHONE_SCREEN } from '../../host/webview/phone.ts';
import { PLATFORM_INSTANCE_IDS } from '../../platform/channels/protocol/table.ts';
import { ScriptedFailure } from '../support/scripted-app.ts';
import {
  SITE_DIR,
  hostLines,
  probeOf,
  useWebViewHosts,
  type Probe,
} from '../support/webview-hosts.ts';
import { ChromiumNotFoundError } from '../../host/errors.ts';

const web = useWebViewHosts();

describe('instances and arguments', () => {
  test('unknown ids, reused ids and unsafe arguments are refused', async (t) => {
    // One host serves all the cases. Id 1 is a WebView already in use and 9 is an id nothing
    // holds, so a call on 1 is refused for its arguments and a call on 9 for the id itself.
    const { app } = await web.open(t, { path: null });
    const cases = [
      {
        name: 'loadUrl on no WebView',
        send: () => app.api('WebView').loadUrl(9, [`${START_ORIGIN}/`, {}]),
        code: 'unknown-instance',
      },
      {
        name: 'settings of no WebView',
        // The new id 7 is not the trouble here: the argument 9, the WebView whose settings are
        // asked for, is the unknown one.
        send: () => app.api('WebSettings').create(7, [9]),
        code: 'unknown-instance',
      },
      {
        name: 'unknown settings',
        send: () => app.api('WebSettings').setJavaScriptEnabled(9, [true]),
        code: 'unknown-instance',
      },
      {
        name: 'unknown chrome client',
        send: () => app.api('WebView').setWebChromeClient(1, [9]),
        code: 'unknown-instance',
      },
      {
        name: 'unknown permission request',
        send: () => app.api('PermissionRequest').deny(PLATFORM_INSTANCE_IDS + 99, []),
        code: 'unknown-instance',
      },
      {
        name: 'unknown geolocation callback',
        send: () =>
          app
            .api('GeolocationPermissionsCallback')
            .invoke(PLATFORM_INSTANCE_IDS + 99, [START_ORIGIN, false, false]),
        code: 'unknown-instance',
      },
      {
        name: 'unknown custom view callback',
        send: () =>
          app.api('CustomViewCallback').onCustomViewHidden(PLATFORM_INSTANCE_IDS + 99, []),
        code: 'unknown-instance',
      },
      {
        name: 'a WebView id in use',
        send: () => app.api('WebView').create(1, []),
        code: 'duplicate-instance',
      },
      {
        name: 'a platform id',
        // The boundary value itself must be refused, so an off-by-one in the range check would
        // show here.
        send: () => app.api('WebView').create(PLATFORM_INSTANCE_IDS, []),
        code: 'bad-instance',
      },
      {
        name: 'a file URL',
        send: () => app.api('WebView').loadUrl(1, ['file:///etc/passwd', {}]),
        code: 'bad-url',
      },
      {
        name: 'a script URL',
        send: () => app.api('WebView').loadUrl(1, ['javascript:alert(1)', {}]),
        code: 'bad-url',
      },
      {
        name: 'a relative URL',
        send: () => app.api('WebView').loadUrl(1, ['/index.html', {}]),
        code: 'bad-url',
      },
      {
        name: 'a header name with a newline',
        send: () => app.api('WebView').loadUrl(1, [`${START_ORIGIN}/`, { 'x-a\nb': '1' }]),
        code: 'bad-header',
      },
      {
        name: 'a header value with CR LF',
        // CR LF ends a header line, so a value sent as it stands would add a second header, "host:
        // elsewhere", to the request.
        send: () =>
          app.api('WebView').loadUrl(1, [`${START_ORIGIN}/`, { 'x-a': '1\r\nhost: elsewhere' }]),
        code: 'bad-header',
      },
      {
        name: 'a framing header',
        // Content-Length tells the receiver where the body ends, and a value set by the app could
        // disagree with the body really sent.
        send: () => app.api('WebView').loadUrl(1, [`${START_ORIGIN}/`, { 'Content-Length': '5' }]),
        code: 'bad-header',
      },
      {
        name: 'a POST to a data URL',
        // A data URL carries its own content, so there is no server to post a body to.
        send: () => app.api('WebView').postUrl(1, ['data:text/html,x', new Uint8Array()]),
        code: 'bad-url',
      },
    ];
    for (const { name, send, code } of cases) {
      const outcome = await send();
      // If the call succeeds, the left side is false and differs from the code, so the failure
      // still carries the case's name.
      assert.equal(outcome.status === 'error' && outcome.code, code, name);
    }
  });
});

describe('screens', () => {
  test('a web view, a blank screen and no view', async (t) => {
    const { host } = await web.open(t, { path: '/index.html' });
    const dir = await mkdtemp(join(tmpdir(), 'korvana-screens-'));
    t.after(() => rm(dir, { recursive: true, force: true }));
    const cases = [
      { name: 'web view', take: (path: string) => host.nativeView(1)?.screenshot(path) },
      { name: 'blank', take: (path: string) => host.screenshotBlank(path) },
    ];
    for (const { name, take } of cases) {
      const path = join(dir, `${name}.png`);
      // Without a native view for id 1, the optional call would take no picture and the read below
      // would fail on the missing file.
      await take(path);
      // A PNG opens with one non-letter byte and then the letters PNG, hence bytes 1 to 3.
      const png = await readFile(path);
      assert.deepEqual([...png.subarray(1, 4)], [...Buffer.from('PNG')], name);
      // The width in the IHDR chunk: the phone's screen in device pixels.
      const width = png.readUInt32BE(16);
      // Width times pixel ratio need not be whole, but an image's width is. A product of 1081.5,
      // for example, would accept both 1081 and 1082.
      assert.ok(Math.abs(width - PHONE_SCREEN.width * PHONE_PIXEL_RATIO) < 1, `${name}: ${width}`);
    }
    assert.equal(host.nativeView(42), undefined);
  });
});

describe('finding Chromium', () => {
  test('CHROMIUM_PATH, then PATH, else an error that says how to install it', () => {
    // The cases are built from this path, so the test needs a Chromium that the default lookup can
    // find.
    const found = findChromium();
    // Joining ".." to the executable's path gives its folder, as /usr/bin/chromium gives /usr/bin.
    // In the third and fourth cases PATH alone would succeed, but a CHROMIUM_PATH that is set and
    // unusable ends the search, and a bare name in it is not looked up on PATH.
    const cases = [
      { env: { CHROMIUM_PATH: found }, result: found },
      { env: { PATH: `/nonexistent:${join(found, '..')}` }, result: found },
      { env: { CHROMIUM_PATH: '/nonexistent/chromium', PATH: join(found, '..') }, result: null },
      { env: { CHROMIUM_PATH: 'chromium', PATH: join(found, '..') }, result: null },
      { env: { PATH: '/nonexistent' }, result: null },
      { env: {}, result: null },
    ];
    for (const { env, result } of cases) {
      if (result !== null) {
        assert.equal(findChromium(env), result);
        continue;
      }
      assert.throws(
        () => findChromium(env),
        (error: unknown) => {
          assert.ok(error instanceof ChromiumNotFoundError);
          assert.match(error.message, /sudo apt-get install chromium/);
          assert.match(error.message, /CHROMIUM_PATH/);
          // A validator given to assert.throws must return true, or the assertion fails.
          return true;
        },
      );
    }
  });
});

describe('failed answers and defaults', () => {
  test('when the app answers an event with an error, the page gets the safe default', async (t) => {
    const fail = (): ScriptedFailure => new ScriptedFailure('the handler threw');
    const cases = [
      {
        event: 'onPermissionRequest',
        // Both outcomes resolve to a string, so a denial comes back as a value to compare and does
        // not reject the evaluate call.
        run: (page: Page) =>
          page.evaluate(() =>
            navigator.mediaDevices.getUserMedia({ video: true }).then(
              () => 'granted',
              (error: unknown) => (error as Error).name,
            ),
          ),
        seen: 'NotAllowedError',
        line: 'permission request denied',
      },
      {
        event: 'onGeolocationPermissionsShowPrompt',
        // Code 1 is the standard's "permission denied"; 2 and 3 mean no position and a timeout, so
        // this tells a refusal from a failure to locate.
        run: (page: Page) =>
          page.evaluate(
            () =>
              new Promise<string>((resolve) =>
                navigator.geolocation.getCurrentPosition(
                  () => resolve('located'),
                  (error) => resolve(`code ${error.code}`),
                ),
              ),
          ),
        seen: 'code 1',
        line: 'geolocation denied',
      },
      {
        event: 'onShowFileChooser',
        run: async (page: Page) => {
          await page.tap('#single');
          // The tap may return before the chooser has been answered, so the page's own record is
          // polled. The entry "single:0" shows that the input reported back with no files.
          await page.waitForFunction(
            () => (window as unknown as { probe: Probe }).probe.files.length === 1,
          );
          return (await probeOf(page)).files.join();
        },
        seen: 'single:0',
        line: 'file chooser cancelled',
      },
    ];
    for (const { event, run, seen, line } of cases) {
      await t.test(event, async (t) => {
        // A host per event keeps the counts of exactly one below from picking up another case's
        // events or lines.
        const { app, page, trace } = await web.open(t, { script: { [event]: fail } });
        assert.equal(await run(page), seen);
        assert.equal(app.eventsOf(event).length, 1);
        // Exactly one line catches both a default that was never traced and one applied twice; on
        // failure the message shows all the host's lines.
        assert.equal(
          hostLines(trace).filter((text) => text.includes(line)).length,
          1,
          hostLines(trace).join('\n'),
        );
      });
    }
  });

  test('without a chrome client, requests are denied with no event', async (t) => {
    const { app, page } = await web.open(t, { chromeClient: false });
    // Promise.all keeps the order of the array whichever request settles first, so the results can
    // be compared by position.
    const seen = await page.evaluate(() =>
      Promise.all([
        navigator.mediaDevices.getUserMedia({ audio: true }).then(
          () => 'granted',
          (error: unknown) => (error as Error).name,
        ),
        new Promise<string>((resolve) =>
          navigator.geolocation.getCurrentPosition(
            () => resolve('located'),
            (error) => resolve(`code ${error.code}`),
          ),
        ),
      ]),
    );
    assert.deepEqual(seen, ['NotAllowedError', 'code 1']);
    // No events at all shows that the host refused by itself, without asking the app.
    assert.deepEqual(app.events, []);
  });

  test('a file the app chooses is set; a path that is no file is left out', async (t) => {
    const style = join(SITE_DIR, 'style.css');
    // One usable path and one unusable path in the same answer: the bad one must not cost the page
    // the good one.
    const { page, trace } = await web.open(t, {
      script: { onShowFileChooser: () => [style, 'relative/path.txt'] },
    });
    await page.tap('#multiple');
    await page.waitForFunction(
      () => (window as unknown as { probe: Probe }).probe.files.length === 1,
    );
    assert.deepEqual((await probeOf(page)).files, ['multiple:1']);
    // The count of one does not say which path was kept; the file's name does.
    assert.equal(
      await page.evaluate(
        () => (document.getElementById('multiple') as HTMLInputElement).files?.[0]?.name,
      ),
      'style.css',
    );
    // The dropped path must still leave a trace, named in exactly one host line.
    assert.equal(hostLines(trace).filter((line) => line.includes('relative/path.txt')).length, 1);
  });

  test('leaving a page that asks to stay is not held up', async (t) => {
    const { app, page } = await web.open(t);
    await page.evaluate(() => {
      window.addEventListener('beforeunload', (event) => {
        event.preventDefault();
      });
    });
    // A tap makes the page's request to stay count, as it would on a phone.
    await page.tap('#stage');
    // A prompt to stay that waited for an answer would hold up this load.
    await app.load(1, `${START_ORIGIN}/index.html`);
    assert.equal(page.url(), `${START_ORIGIN}/index.html`);
  });
});
