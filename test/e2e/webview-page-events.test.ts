import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { START_ORIGIN } from '../../host/site/site-source.ts';
import { HOST_BINDING } from '../../host/webview/chromium-web-view.ts';
import { PHONE_PIXEL_RATIO, PHONE_SCREEN } from '../../host/webview/phone.ts';
import { PLATFORM_INSTANCE_IDS } from '../../platform/channels/protocol/table.ts';
import { ScriptedFailure, type EventScript } from '../support/scripted-app.ts';
import {
  SITE_DIR,
  argsOf,
  center,
  hostLines,
  localServer,
  probeOf,
  requests,
  useWebViewHosts,
  type Probe,
  type Session,
} from '../support/webview-hosts.ts';

const web = useWebViewHosts();

describe('script dialogs', () => {
  test('alert, confirm and prompt get the app answers without showing a dialog', async (t) => {
    const { app, page } = await web.open(t);
    const url = `${START_ORIGIN}/probes.html`;
    const cases = [
      {
        event: 'onJsAlert',
        run: () => page.evaluate(() => String((alert as (message: string) => unknown)('hello'))),
        seen: 'undefined',
        args: [1, url, 'hello'],
      },
      {
        event: 'onJsConfirm',
        run: () => page.evaluate(() => String(confirm('sure?'))),
        seen: 'false',
        args: [1, url, 'sure?'],
      },
      {
        event: 'onJsPrompt',
        run: () => page.evaluate(() => JSON.stringify(prompt('name?', 'a default'))),
        seen: '""',
        args: [1, url, 'name?', 'a default'],
      },
    ];
    for (const { event, run, seen, args } of cases) {
      assert.equal(await run(), seen, event);
      assert.deepEqual(argsOf(app.eventsOf(event)), [args]);
      assert.equal(app.eventsOf(event)[0]?.target, 3, 'sent to the chrome client');
    }
  });

  test('a failed answer or no chrome client dismisses the dialog', async (t) => {
    const cases = [
      {
        name: 'failed answers',
        options: {
          script: {
            onJsPrompt: () => new ScriptedFailure('no'),
            onJsConfirm: () => new ScriptedFailure('no'),
          },
        },
        events: 2,
      },
      { name: 'no chrome client', options: { chromeClient: false }, events: 0 },
    ];
    for (const { name, options, events } of cases) {
      await t.test(name, async (t) => {
        const { app, page, trace } = await web.open(t, options);
        const seen = await page.evaluate(() => [confirm('sure?'), prompt('name?', 'a default')]);
        assert.deepEqual(seen, [false, null]);
        assert.equal(
          app.eventsOf('onJsConfirm').length + app.eventsOf('onJsPrompt').length,
          events,
        );
        assert.equal(
          hostLines(trace).filter((line) => line.includes('dialog dismissed')).length,
          events,
        );
      });
    }
  });
});

describe('file inputs', () => {
  test('the app chooses no file, and the event describes the input', async (t) => {
    const { app, page } = await web.open(t);
    const cases = [
      {
        input: '#single',
        params: {
          mode: 'open',
          acceptTypes: ['image/*', '.txt'],
          isCaptureEnabled: true,
          filenameHint: null,
        },
      },
      {
        input: '#multiple',
        params: {
          mode: 'openMultiple',
          acceptTypes: [],
          isCaptureEnabled: false,
          filenameHint: null,
        },
      },
    ];
    for (const [index, { input, params }] of cases.entries()) {
      await page.tap(input);
      const event = await app.waitForEvent(
        'onShowFileChooser',
        (frame) => app.eventsOf('onShowFileChooser').indexOf(frame) === index,
      );
      assert.deepEqual(event.args, [1, params]);
      await page.waitForFunction(
        (count) => (window as unknown as { probe: Probe }).probe.files.length === count,
        index + 1,
      );
    }
    assert.deepEqual((await probeOf(page)).files, ['single:0', 'multiple:0']);
  });
});

describe('protected resources', () => {
  const VIDEO = 'android.webkit.resource.VIDEO_CAPTURE';
  const AUDIO = 'android.webkit.resource.AUDIO_CAPTURE';
  test('camera, microphone and MIDI sysex are refused after a PermissionRequest naming them', async (t) => {
    const { app, page } = await web.open(t);
    const cases = [
      {
        name: 'camera',
        run: () =>
          page.evaluate(() =>
            navigator.mediaDevices.getUserMedia({ video: true }).then(
              () => 'granted',
              (error: unknown) => (error as Error).name,
            ),
          ),
        resources: [VIDEO],
      },
      {
        name: 'microphone',
        run: () =>
          page.evaluate(() =>
            navigator.mediaDevices.getUserMedia({ audio: true }).then(
              () => 'granted',
              (error: unknown) => (error as Error).name,
            ),
          ),
        resources: [AUDIO],
      },
      {
        name: 'both',
        run: () =>
          page.evaluate(() =>
            navigator.mediaDevices.getUserMedia({ audio: true, video: { width: 640 } }).then(
              () => 'granted',
              (error: unknown) => (error as Error).name,
            ),
          ),
        resources: [VIDEO, AUDIO],
      },
      {
        name: 'MIDI sysex',
        run: () =>
          page.evaluate(() =>
            navigator.requestMIDIAccess({ sysex: true }).then(
              () => 'granted',
              (error: unknown) => (error as Error).name,
            ),
          ),
        resources: ['android.webkit.resource.MIDI_SYSEX'],
      },
    ];
    for (const [index, { name, run, resources }] of cases.entries()) {
      assert.equal(await run(), 'NotAllowedError', name);
      const event = app.eventsOf('onPermissionRequest')[index];
      assert.ok(event !== undefined, name);
      assert.deepEqual(event.args[1], resources, name);
      assert.ok((event.args[0] as number) >= PLATFORM_INSTANCE_IDS, 'a platform instance id');
    }
    assert.deepEqual(
      app.followUps.map(({ label, outcome }) => `${label} ${outcome.status}`),
      Array(4).fill('PermissionRequest.deny ok'),
    );
  });

  test('a second deny of the same request is refused as unknown', async (t) => {
    const { app, page } = await web.open(t);
    assert.equal(
      await page.evaluate(() =>
        navigator.mediaDevices.getUserMedia({ video: true }).then(
          () => 'granted',
          (error: unknown) => (error as Error).name,
        ),
      ),
      'NotAllowedError',
    );
    const requestId = app.eventsOf('onPermissionRequest')[0]?.args[0] as number;
    const outcome = await app.api('PermissionRequest').deny(requestId, []);
    assert.equal(outcome.status === 'error' && outcome.code, 'unknown-instance');
  });
});

describe('geolocation', () => {
  test('each request prompts for the frame origin and is refused', async (t) => {
    const { app, page } = await web.open(t);
    const codes = await page.evaluate(async () => {
      const results: number[] = [];
      for (let round = 0; round < 2; round++) {
        results.push(
          await new Promise<number>((resolve) =>
            navigator.geolocation.getCurrentPosition(
              () => resolve(0),
              (error) => resolve(error.code),
            ),
          ),
        );
      }
      results.push(
        await new Promise<number>((resolve) =>
          navigator.geolocation.watchPosition(
            () => resolve(0),
            (error) => resolve(error.code),
          ),
        ),
      );
      return results;
    });
    assert.deepEqual(codes, [1, 1, 1]);
    const prompts = app.eventsOf('onGeolocationPermissionsShowPrompt');
    assert.deepEqual(
      prompts.map((frame) => frame.args[0]),
      [START_ORIGIN, START_ORIGIN, START_ORIGIN],
    );
    const callbacks = prompts.map((frame) => frame.args[1] as number);
    assert.equal(new Set(callbacks).size, 3, 'a new callback each time');
    assert.ok(callbacks.every((id) => id >= PLATFORM_INSTANCE_IDS));
  });

  test('a frame asks with its own origin, and only the top origin may ask', async (t) => {
    const { app, page } = await web.open(t);
    const locate = `<script>navigator.geolocation.getCurrentPosition(
      () => parent.postMessage('located', '*'),
      (error) => parent.postMessage('code ' + error.code, '*'));</script>`;
    const cases = [
      {
        name: 'same-origin srcdoc frame',
        attribute: 'srcdoc',
        value: locate,
        prompts: [START_ORIGIN],
      },
      {
        name: 'opaque data: frame',
        attribute: 'src',
        value: `data:text/html,${encodeURIComponent(locate)}`,
        prompts: [],
      },
    ];
    for (const { name, attribute, value, prompts } of cases) {
      const before = app.eventsOf('onGeolocationPermissionsShowPrompt').length;
      const seen = await page.evaluate(
        ([attribute, value]) =>
          new Promise<unknown>((resolve) => {
            window.addEventListener('message', (event) => resolve(event.data), { once: true });
            const frame = document.createElement('iframe');
            frame.setAttribute(attribute, value);
            document.body.append(frame);
          }),
        [attribute, value] as const,
      );
      assert.equal(seen, 'code 1', name);
      const asked = app.eventsOf('onGeolocationPermissionsShowPrompt').slice(before);
      assert.deepEqual(
        asked.map((frame) => frame.args[0]),
        prompts,
        name,
      );
    }
  });

  test('an answer for another origin is refused, one retained for the origin is not asked again', async (t) => {
    const { app, page } = await web.open(t, {
      script: {
        onGeolocationPermissionsShowPrompt: (frame, app) => {
          const callback = frame.args[1] as number;
          app.soon('other origin', () =>
            app
              .api('GeolocationPermissionsCallback')
              .invoke(callback, ['https://elsewhere.example', true, true]),
          );
          app.soon('own origin', () =>
            app
              .api('GeolocationPermissionsCallback')
              .invoke(callback, [frame.args[0] as string, false, true]),
          );
          return null;
        },
      },
    });
    const locate = (): Promise<number> =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) =>
            navigator.geolocation.getCurrentPosition(
              () => resolve(0),
              (error) => resolve(error.code),
            ),
          ),
      );
    assert.equal(await locate(), 1);
    assert.equal(await locate(), 1);
    assert.equal(
      app.eventsOf('onGeolocationPermissionsShowPrompt').length,
      1,
      'the retained answer is used',
    );
    assert.deepEqual(
      app.followUps.map(
        ({ label, outcome }) =>
          `${label} ${outcome.status === 'error' ? outcome.code : outcome.status}`,
      ),
      ['other origin origin-mismatch', 'own origin ok'],
    );
  });
});

describe('new windows', () => {
  test('window.open and links with a target open nothing and reach no server', async (t) => {
    const server = await localServer(t);
    const { app, page, trace } = await web.open(t);
    await page.evaluate((base) => {
      for (const link of Array.from(document.querySelectorAll('a')))
        link.href = `${base}${new URL(link.href).pathname}`;
    }, server.base);
    assert.equal(
      await page.evaluate(
        (url) => (window.open(url) === null ? 'null' : 'a window'),
        `${server.base}/popup-open`,
      ),
      'null',
    );
    assert.equal(
      await page.evaluate(
        (url) => (window.open(url, 'named') === null ? 'null' : 'a window'),
        `${server.base}/popup-named-open`,
      ),
      'null',
    );
    await page.tap('#open-window');
    await page.tap('#blank-link');
    await page.tap('#named-link');
    const probe = await probeOf(page);
    assert.equal(probe.opened, 'null', 'window.open from a tap');
    assert.deepEqual(
      probe.clicks,
      ['blank-link:true', 'named-link:true'],
      'the links did not follow',
    );
    // A load of the web view itself, after the attempts: the server must see it alone.
    await app.load(1, `${server.base}/sentinel`);
    assert.deepEqual(
      server.seen.map(({ path }) => path),
      ['/sentinel'],
    );
    assert.equal(web.browser.contexts().flatMap((context) => context.pages()).length, 1);
    assert.ok(!requests(trace).some(({ url }) => url.includes('popup')));
  });

  test('with multiple windows off, a link to a new window loads in the web view', async (t) => {
    const { app, page } = await web.open(t, { settings: { setSupportMultipleWindows: false } });
    const from = app.events.length;
    await page.tap('#blank-link');
    await app.waitForEvent(
      'onProgressChanged',
      (frame) => frame.args[1] === 100 && app.events.indexOf(frame) >= from,
    );
    assert.equal(page.url(), `${START_ORIGIN}/popup-link`);
    assert.equal(web.browser.contexts().flatMap((context) => context.pages()).length, 1);
  });
});

describe('layout', () => {
  test('a page without a viewport tag lays out 980 px wide, zoomed out to fit', async (t) => {
    const cases = [
      { path: '/no-viewport.html', width: 980, scale: PHONE_SCREEN.width / 980 },
      { path: '/probes.html', width: PHONE_SCREEN.width, scale: 1 },
    ];
    for (const { path, width, scale } of cases) {
      await t.test(path, async (t) => {
        const { page } = await web.open(t, { path });
        const layout = await page.evaluate(() => ({
          width: document.documentElement.clientWidth,
          scale: visualViewport?.scale ?? 0,
        }));
        assert.equal(layout.width, width);
        assert.ok(Math.abs(layout.scale - scale) < 0.01, `scale ${layout.scale}`);
      });
    }
  });

  test('settings Chromium does not play are noted once', async (t) => {
    const { app, trace } = await web.open(t, {
      path: '/index.html',
      settings: { setUseWideViewPort: false, setBuiltInZoomControls: false },
    });
    await app.load(1, `${START_ORIGIN}/no-viewport.html`);
    assert.deepEqual(
      hostLines(trace).filter((line) => line.includes('recorded only')),
      [
        'WebView 1: useWideViewPort=false, builtInZoomControls=false recorded only: pages lay out with a wide viewport in overview mode',
      ],
    );
  });

  test('the page sees an Android System WebView', async (t) => {
    const { page, trace } = await web.open(t, { path: '/index.html' });
    const agent = await page.evaluate(() => ({
      ua: navigator.userAgent,
      mobile: (navigator as Navigator & { userAgentData?: { mobile: boolean } }).userAgentData
        ?.mobile,
      touch: navigator.maxTouchPoints > 0,
      ratio: devicePixelRatio,
    }));
    assert.match(agent.ua, /Android 14; .*; wv\) .*Version\/4\.0 Chrome\/[\d.]+ Mobile/);
    assert.deepEqual(
      { mobile: agent.mobile, touch: agent.touch, ratio: agent.ratio },
      { mobile: true, touch: true, ratio: PHONE_PIXEL_RATIO },
    );
    const headers = requests(trace)[0]?.headers ?? {};
    assert.equal(headers['sec-ch-ua-mobile'], '?1');
    assert.equal(headers['sec-ch-ua-platform'], '"Android"');
  });
});

describe('console and scrolling', () => {
  test('console messages arrive with their level, source and line', async (t) => {
    const { app } = await web.open(t, { path: '/console.html' });
    await app.waitForEvent('onConsoleMessage', (frame) =>
      JSON.stringify(frame.args).includes('an info line'),
    );
    const lines = readFileSync(join(SITE_DIR, 'console.html'), 'utf8').split('\n');
    const lineOf = (text: string): number => lines.findIndex((line) => line.includes(text)) + 1;
    const sourceId = `${START_ORIGIN}/console.html`;
    const expected = [
      ['console: a log line', 'log'],
      ['console: a warning', 'warning'],
      ['console: an error', 'error'],
      ['console: a debug line', 'debug'],
      ['console: an info line', 'log'],
    ].map(([message = '', level]) => [{ message, level, sourceId, lineNumber: lineOf(message) }]);
    assert.deepEqual(argsOf(app.eventsOf('onConsoleMessage')), expected);
  });

  test('scrolling reports the position in whole device pixels', async (t) => {
    const { app, page } = await web.open(t);
    await page.evaluate(() => window.scrollTo(0, 500));
    const first = await app.waitForEvent('onScrollChanged');
    assert.equal(first.target, 1, 'sent to the WebView');
    assert.deepEqual(first.args, [0, Math.round(500 * PHONE_PIXEL_RATIO), 0, 0]);
    await page.evaluate(() => window.scrollTo(0, 120));
    const second = await app.waitForEvent('onScrollChanged', (frame) => frame !== first);
    assert.deepEqual(second.args, [
      0,
      Math.round(120 * PHONE_PIXEL_RATIO),
      0,
      Math.round(500 * PHONE_PIXEL_RATIO),
    ]);
  });
});

describe('full screen', () => {
  const isFullscreen = (page: Page): Promise<boolean> =>
    page.evaluate(() => document.fullscreenElement !== null);
  const keepShown: { readonly [method: string]: EventScript } = { onShowCustomView: () => null };

  test("entering shows a custom view and the app's onCustomViewHidden leaves it", async (t) => {
    const { app, host, page } = await web.open(t);
    const { x, y } = await center(page, '#stage-fullscreen');
    await host.nativeView(1)?.tap(x, y);
    const show = await app.waitForEvent('onShowCustomView');
    await app.waitForEvent('onHideCustomView');
    await app.followUpsAnswered();
    const [viewId, callbackId] = show.args as [number, number];
    assert.ok(
      viewId >= PLATFORM_INSTANCE_IDS &&
        callbackId >= PLATFORM_INSTANCE_IDS &&
        viewId !== callbackId,
    );
    assert.equal(show.target, 3);
    assert.deepEqual(
      app.followUps.map(({ label, outcome }) => `${label} ${outcome.status}`),
      ['CustomViewCallback.onCustomViewHidden ok'],
    );
    assert.equal(await isFullscreen(page), false);
    assert.equal(host.nativeView(viewId), undefined, 'the view is gone');
  });

  test('leaving by the page, by a navigation, or after a failed show sends onHideCustomView', async (t) => {
    const cases = [
      {
        name: 'the page leaves',
        button: '#stage-fullscreen',
        script: keepShown,
        leave: (session: Session) => session.page.evaluate(() => document.exitFullscreen()),
      },
      {
        name: 'a navigation',
        button: '#video-fullscreen',
        script: keepShown,
        leave: (session: Session) =>
          session.app.ok(session.app.api('WebView').loadUrl(1, [`${START_ORIGIN}/index.html`, {}])),
      },
      {
        name: 'the show failed',
        button: '#video-fullscreen',
        script: { onShowCustomView: () => new ScriptedFailure('no custom views') },
        leave: () => Promise.resolve(),
      },
    ];
    for (const { name, button, script, leave } of cases) {
      await t.test(name, async (t) => {
        const session = await web.open(t, { script });
        const { app, host, page } = session;
        const { x, y } = await center(page, button);
        await host.nativeView(1)?.tap(x, y);
        const show = await app.waitForEvent('onShowCustomView');
        await leave(session);
        await app.waitForEvent('onHideCustomView');
        assert.equal(app.eventsOf('onShowCustomView').length, 1);
        assert.equal(await isFullscreen(page), false);
        // Forgotten once the app has answered the hiding, whose answer crosses after this event.
        assert.equal(host.nativeView(show.args[0] as number), undefined);
      });
    }
  });

  test('while shown, the view id names the screen', async (t) => {
    const { app, host, page } = await web.open(t, { script: keepShown });
    const { x, y } = await center(page, '#stage-fullscreen');
    await host.nativeView(1)?.tap(x, y);
    const show = await app.waitForEvent('onShowCustomView');
    assert.equal(await isFullscreen(page), true);
    assert.notEqual(host.nativeView(show.args[0] as number), undefined);
  });
});

describe('forged calls of the host binding', () => {
  const callHost = (page: Page, args: readonly unknown[]): Promise<string> =>
    page.evaluate(
      ([name, values]) =>
        Promise.resolve(
          (window as unknown as { [key: string]: (...args: unknown[]) => unknown })[name]?.(
            ...values,
          ),
        ).then(
          (answer) => `served ${JSON.stringify(answer)}`,
          () => 'refused',
        ),
      [HOST_BINDING, args] as const,
    );

  test('malformed calls are refused without reaching the app', async (t) => {
    const { app, page } = await web.open(t);
    const cases = [
      ['permission', ['video', 'video']],
      ['permission', ['camera']],
      ['permission', 'video'],
      ['permission', []],
      ['geolocation', { origin: 'https://elsewhere.example' }],
      ['geolocation', 'https://elsewhere.example'],
      ['fullscreen', 42],
      ['install', null],
      ['geolocation'],
      ['geolocation', null, 'https://elsewhere.example'],
    ];
    for (const args of cases)
      assert.equal(await callHost(page, args), 'refused', JSON.stringify(args));
    assert.deepEqual(
      app.events.map((frame) => frame.method).filter((method) => method !== 'onProgressChanged'),
      [],
    );
  });

  test('well-formed calls gain nothing a page request could not', async (t) => {
    const { app, page } = await web.open(t);
    assert.equal(await callHost(page, ['geolocation', null]), 'served "denied"');
    assert.deepEqual(
      argsOf(app.eventsOf('onGeolocationPermissionsShowPrompt')).map(
        (args) => (args as unknown[])[0],
      ),
      [START_ORIGIN],
    );
    assert.equal(await callHost(page, ['fullscreen', null]), 'served null');
    assert.equal(await callHost(page, ['scroll', null]), 'served null');
    assert.deepEqual(app.eventsOf('onShowCustomView'), [], 'not in full screen');
    assert.deepEqual(app.eventsOf('onScrollChanged'), [], 'not scrolled');
  });

  test('a page cannot swap what the page script calls', async (t) => {
    const { app, page } = await web.open(t);
    const code = await page.evaluate(() => {
      (window as unknown as { [key: string]: unknown })['__korvanaHost'] = () =>
        Promise.resolve('allowed');
      return new Promise<number>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve(0),
          (error) => resolve(error.code),
        ),
      );
    });
    assert.equal(code, 1);
    assert.equal(app.eventsOf('onGeolocationPermissionsShowPrompt').length, 1);
  });
});
