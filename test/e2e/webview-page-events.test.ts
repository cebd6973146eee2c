/*
 * Drives pages in a Chromium-backed web view and checks both ends of each page event: what the
 * scripted app receives and what the page gets back. Most tests open a session with web.open,
 * trigger a page feature through Playwright or a tap, then compare the recorded app events, their
 * arguments and the app's follow-up calls with the expected ones. Ids tie the ends together: 1 is
 * the web view, 3 the chrome client, and ids from PLATFORM_INSTANCE_IDS up name objects made for
 * one request, such as a permission request or a custom view. Events cross to the app
 * asynchronously, so tests wait for a named event, or use locate as a round trip, before asserting
 * that nothing else arrived.
 */
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';
import { WebSocket as WebSocketClient, WebSocketServer } from 'ws';

import { START_ORIGIN } from '../../host/site/site-source.ts';
import { HOST_BINDING, HOST_RECEIVER } from '../../host/webview/host-binding.ts';
import { pageScriptSource } from '../../host/webview/page-script.ts';
import { PHONE_PIXEL_RATIO, PHONE_SCREEN } from '../../host/webview/phone.ts';
import { PLATFORM_INSTANCE_IDS } from '../../platform/channels/protocol/table.ts';
import { ScriptedFailure, type EventScript } from '../support/scripted-app.ts';
import { temporaryFolder } from '../support/temporary-folder.ts';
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

/**
 * One set of hosts and one browser serve the whole suite, while each test opens its own session.
 * The checks that exactly one page exists across the browser's contexts therefore rely on earlier
 * sessions being closed by then.
 */
const web = useWebViewHosts();

/**
 * A dev server answering `html` for every address, whose WebSockets echo what they get;
 * resolves with its address.
 */
async function devServer(
  t: { after: (fn: () => Promise<void>) => void },
  html: string,
): Promise<string> {
  // Open WebSocket clients are tracked here so that the teardown can end them; each removes itself
  // on close.
  const clients = new Set<WebSocketClient>();
  // With noServer the WebSocket server does not listen itself; it takes over connections from the
  // HTTP server's upgrade event, so pages and sockets share one port.
  const sockets = new WebSocketServer({ noServer: true });
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' }).end(html);
  });
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    sockets.handleUpgrade(request, socket, head, (client) => {
      clients.add(client);
      client.on('close', () => clients.delete(client));
      client.on('message', (data, isBinary) => {
        // ws hands text messages over as Buffers too, and sending a Buffer would make a binary
        // frame. Turning text back into a string keeps the echo the same kind as the message.
        client.send(isBinary ? data : (data as Buffer).toString('utf8'));
      });
    });
  });
  // Port 0 lets the system pick a free port, so servers of several tests cannot collide. The port
  // is known only after listening starts, which is why this is awaited before the address is read
  // below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(
    () =>
      new Promise<void>((resolve) => {
        // Upgraded connections are the sockets' own: closing the server would wait for them.
        for (const client of clients) client.terminate();
        sockets.close();
        // Idle keep-alive HTTP connections would hold back the close callback, and with it the end
        // of the test, so they are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

/**
 * One location request through the page script; resolves with the error code the page got.
 * Once it is answered, every call the page made before it has been taken by the host.
 */
const locate = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve(0),
          (error) => resolve(error.code),
        ),
      ),
  );

describe('script dialogs', () => {
  // Each call returns in the page without the test handling any dialog, so the answer must have
  // come from the app. The expected arguments start with the web view id 1 and the address of the
  // asking page, then the text of the dialog.
  test('alert, confirm and prompt get the app answers without showing a dialog', async (t) => {
    const { app, page } = await web.open(t);
    const url = `${START_ORIGIN}/probes.html`;
    const cases = [
      {
        event: 'onJsAlert',
        // alert returns undefined, which String turns into 'undefined'. The cast lets the test
        // read a result that the type declares as void.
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
        // JSON.stringify keeps an empty answer apart from a dismissed prompt: '' gives '""' while
        // null gives 'null'. Here the app answers with the empty string, not with the default
        // text.
        run: () => page.evaluate(() => JSON.stringify(prompt('name?', 'a default'))),
        seen: '""',
        args: [1, url, 'name?', 'a default'],
      },
    ];
    for (const { event, run, seen, args } of cases) {
      assert.equal(await run(), seen, event);
      // Comparing with a list of one argument list also proves that the call sent exactly one
      // event.
      assert.deepEqual(argsOf(app.eventsOf(event)), [args]);
      assert.equal(app.eventsOf(event)[0]?.target, 3, 'sent to the chrome client');
    }
  });

  // Both routes end in the page's dismissed results, false for confirm and null for prompt. They
  // differ in the record: two failed answers give two events and two host lines, while without a
  // chrome client both counts are 0.
  test('a failed answer or no chrome client dismisses the dialog', async (t) => {
    const cases = [
      {
        name: 'failed answers',
        options: {
          script: {
            // ScriptedFailure is returned, not thrown: the app does receive the event, and its
            // answer is a failure.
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
  // The two inputs differ in mode, accepted types and capture, so each field but the filename hint
  // is seen with two values. An input without an accept list must arrive as an empty array, not as
  // null.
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
      // The predicate picks the event by its position, so the second round cannot be satisfied by
      // the event of the first input, which is already recorded.
      const event = await app.waitForEvent(
        'onShowFileChooser',
        (frame) => app.eventsOf('onShowFileChooser').indexOf(frame) === index,
      );
      assert.deepEqual(event.args, [1, params]);
      // The page records an entry once an input has been answered. Waiting for index + 1 entries
      // (1, then 2) makes sure that one chooser is finished before the next input is tapped.
      await page.waitForFunction(
        (count) => (window as unknown as { probe: Probe }).probe.files.length === count,
        index + 1,
      );
    }
    // The number after the colon is the count of chosen files, 0 for both: the page hears back
    // from the input although nothing was picked.
    assert.deepEqual((await probeOf(page)).files, ['single:0', 'multiple:0']);
  });
});

describe('protected resources', () => {
  const VIDEO = 'android.webkit.resource.VIDEO_CAPTURE';
  const AUDIO = 'android.webkit.resource.AUDIO_CAPTURE';
  // Each refusal reaches the page as NotAllowedError, the name browsers use for a denied
  // permission, and the app gets one PermissionRequest per call. Asking for audio and video
  // together makes one request naming both resources, not two requests.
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
        // The page lists audio first and adds a width constraint, yet the expected resources are
        // video, then audio: the order does not follow the page's object, and a constraint object
        // counts as asking for video just as true does.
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
      // One event per case lets the case index find its event. An extra or missing request would
      // shift the later ones and fail the comparison of resources.
      const event = app.eventsOf('onPermissionRequest')[index];
      assert.ok(event !== undefined, name);
      assert.deepEqual(event.args[1], resources, name);
      // The first argument is the id of the request object, which the app uses to answer it. Such
      // ids start at PLATFORM_INSTANCE_IDS, apart from small ids such as 1 and 3.
      assert.ok((event.args[0] as number) >= PLATFORM_INSTANCE_IDS, 'a platform instance id');
    }
    // Four cases give four deny calls by the app, each accepted. No script is passed to web.open
    // here, so the denial is the scripted app's default behaviour.
    assert.deepEqual(
      app.followUps.map(({ label, outcome }) => `${label} ${outcome.status}`),
      Array(4).fill('PermissionRequest.deny ok'),
    );
  });

  // A request takes one answer. Once the page has its NotAllowedError the request is settled and
  // its id no longer names anything, so answering again must give an error and not change the
  // outcome.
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
    // When the status is not 'error' the expression is false, which fails the comparison as well;
    // the status check is also what lets TypeScript read the code.
    assert.equal(outcome.status === 'error' && outcome.code, 'unknown-instance');
  });
});

describe('geolocation', () => {
  // Nothing is remembered when the answer does not ask for it: two getCurrentPosition calls and
  // one watchPosition give three prompts, each with its own callback id. Code 1 is the standard
  // PERMISSION_DENIED, and 0 stands for a success, which no geolocation error code uses.
  test('each request prompts for the frame origin and is refused', async (t) => {
    const { app, page } = await web.open(t);
    const codes = await page.evaluate(async () => {
      const results: number[] = [];
      for (let round = 0; round < 2; round++) {
        // Each request is awaited before the next is made, so that a repeated prompt shows the
        // refusal was not kept, not merely that requests overlapped.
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

  // Every case ends in code 1 for the frame, so the number of prompts tells the cases apart: one
  // for the same-origin srcdoc frame, none where the origin is opaque or foreign. Those frames are
  // refused without the app being asked.
  test('a frame asks with its own security origin, and only the top origin may ask', async (t) => {
    // This text completes a call whose success callback has been opened with "() =>": its first
    // line is the body of that callback, its second the whole error callback. The target origin is
    // '*' because frames of an opaque or foreign origin must reach the parent too.
    const reply = `parent.postMessage('located', '*'),
      (error) => parent.postMessage('code ' + error.code, '*')`;
    const locate = `<script>navigator.geolocation.getCurrentPosition(() => ${reply});</script>`;
    // Turns its sibling of the same (foreign) origin into about:blank, a document whose
    // address names no origin, then asks through the sibling's hooks.
    const throughSibling = `<script>
      const sibling = parent.sibling;
      sibling.location.href = 'about:blank';
      const ask = () => {
        let geolocation;
        try {
          if (sibling.location.href !== 'about:blank') throw new Error('not yet');
          geolocation = sibling.navigator.geolocation;
        } catch {
          setTimeout(ask, 10);
          return;
        }
        geolocation.getCurrentPosition(() => ${reply});
      };
      ask();
    </script>`;
    const { app, page } = await web.open(t);
    // A site of another origin, and a top-origin address sandboxed by its response (an
    // opaque origin), served to this page alone by a session of the test's own, ahead of
    // the host's.
    const foreign = 'https://foreign.example';
    // The address belongs to the top origin, but the sandbox policy sent with the response gives
    // the document an opaque origin. A check that looked at the address alone would wrongly let it
    // ask.
    const sandboxedByHeader = `${START_ORIGIN}/sandboxed-by-header`;
    const served = await page.context().newCDPSession(page);
    // Requests matching the patterns below stop here until they are answered. Three bodies are
    // possible: the locating script for the sandboxed address, the script working through the
    // sibling, and a plain paragraph for any other foreign address.
    served.on('Fetch.requestPaused', ({ requestId, request }) => {
      const sandboxed = request.url === sandboxedByHeader;
      const body = sandboxed
        ? locate
        : request.url.endsWith('/through-sibling')
          ? throughSibling
          : '<p>foreign</p>';
      // The protocol expects the body in base64. The call is not awaited, as the event handler has
      // nothing to do after it.
      void served.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: 200,
        responseHeaders: [
          { name: 'content-type', value: 'text/html' },
          ...(sandboxed
            ? [{ name: 'content-security-policy', value: 'sandbox allow-scripts' }]
            : []),
        ],
        body: Buffer.from(body).toString('base64'),
      });
    });
    // Interception starts before any frame is added, since foreign.example is not meant to be
    // reached over the network. The patterns leave the other requests of the page untouched.
    await served.send('Fetch.enable', {
      patterns: [{ urlPattern: `${foreign}/*` }, { urlPattern: sandboxedByHeader }],
    });
    // The attributes of each frame are copied onto an iframe as they stand. The name 'sibling'
    // matters: it is what makes parent.sibling resolve to that frame in the script above.
    const cases = [
      {
        name: 'same-origin srcdoc frame',
        frames: [{ srcdoc: locate }],
        prompts: [START_ORIGIN],
      },
      {
        name: 'opaque data: frame',
        frames: [{ src: `data:text/html,${encodeURIComponent(locate)}` }],
        prompts: [],
      },
      {
        name: 'sandboxed srcdoc frame, of an opaque origin',
        frames: [{ srcdoc: locate, sandbox: 'allow-scripts' }],
        prompts: [],
      },
      {
        name: 'frame sandboxed by its response',
        frames: [{ src: sandboxedByHeader }],
        prompts: [],
      },
      {
        name: 'a foreign frame through its sibling turned about:blank',
        frames: [
          { src: `${foreign}/sibling`, name: 'sibling' },
          { src: `${foreign}/through-sibling` },
        ],
        prompts: [],
      },
    ];
    for (const { name, frames, prompts } of cases) {
      // All cases share one page and one app, so the prompts seen so far are counted and skipped
      // when this case is checked.
      const before = app.eventsOf('onGeolocationPermissionsShowPrompt').length;
      const seen = await page.evaluate(
        (frames) =>
          new Promise<unknown>((resolve) => {
            // The listener is in place before a frame is added, so a quick reply is not missed.
            // With once it goes away after the first message and cannot pick up the reply of a
            // later case.
            window.addEventListener('message', (event) => resolve(event.data), { once: true });
            for (const attributes of frames) {
              const frame = document.createElement('iframe');
              for (const [attribute, value] of Object.entries(attributes))
                frame.setAttribute(attribute, value);
              document.body.append(frame);
            }
          }),
        frames,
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

  // The app answers the prompt twice. The first answer names another origin and is refused without
  // using up the callback, so the second, for the asking origin, is still accepted. That one
  // denies and asks to be retained, so the second location request gets code 1 without a new
  // prompt.
  test('an answer for another origin is refused, one retained for the origin is not asked again', async (t) => {
    const { app, page } = await web.open(t, {
      script: {
        onGeolocationPermissionsShowPrompt: (frame, app) => {
          const callback = frame.args[1] as number;
          // The arguments of invoke are origin, allow and retain. This answer would allow, so if
          // it were accepted for the wrong origin the page would not get the expected code 1.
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
          // Returning null only finishes the event itself. The decision comes through the two
          // calls queued above, in the order in which they were queued.
          return null;
        },
      },
    });
    assert.equal(await locate(page), 1);
    assert.equal(await locate(page), 1);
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
  // Three routes are tried: window.open called from a script, window.open from a tapped button,
  // and tapped links with a target. The page must see null, the links must not navigate, and no
  // request may leave, which the local server and the trace both check.
  test('window.open and links with a target open nothing and reach no server', async (t) => {
    const server = await localServer(t);
    const { app, page, trace } = await web.open(t);
    // The links are pointed at the local server with their paths kept, so that a link followed by
    // mistake would show up in the server's list of requests.
    await page.evaluate((base) => {
      for (const link of Array.from(document.querySelectorAll('a')))
        link.href = `${base}${new URL(link.href).pathname}`;
    }, server.base);
    // A window object cannot be passed out of evaluate in a useful form, so the page turns the
    // result into text first.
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
    // Once the sentinel has arrived, a request sent earlier by a popup would be in the list as
    // well. The exact match thus shows an absence without a fixed delay.
    assert.deepEqual(
      server.seen.map(({ path }) => path),
      ['/sentinel'],
    );
    // Pages are counted over all contexts of the browser, so a window opened outside the web
    // view's own context would be noticed too.
    assert.equal(web.browser.contexts().flatMap((context) => context.pages()).length, 1);
    assert.ok(!requests(trace).some(({ url }) => url.includes('popup')));
  });

  test('with multiple windows off, a link to a new window loads in the web view', async (t) => {
    const { app, page } = await web.open(t, { settings: { setSupportMultipleWindows: false } });
    // Opening the page has already reported progress, probably up to 100, so only events recorded
    // from here on count as the load started by the tap.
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
  // 980 is the fallback layout width mobile browsers use for pages without a viewport tag. The
  // page is then scaled by screen width / 980; a screen 392 wide, for example, would give 0.4. A
  // page with a viewport tag keeps the screen width and scale 1.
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
        // The scale is a computed fraction, so a small difference is accepted, while the layout
        // width above must match exactly.
        assert.ok(Math.abs(layout.scale - scale) < 0.01, `scale ${layout.scale}`);
      });
    }
  });

  test('settings Chromium does not play are noted once', async (t) => {
    const { app, trace } = await web.open(t, {
      path: '/index.html',
      settings: { setUseWideViewPort: false, setBuiltInZoomControls: false },
    });
    // A second load, of a page on which these settings could matter, gives the host a chance to
    // repeat the note. The comparison with a list of one line fails if it does.
    await app.load(1, `${START_ORIGIN}/no-viewport.html`);
    assert.deepEqual(
      hostLines(trace).filter((line) => line.includes('recorded only')),
      [
        'WebView 1: useWideViewPort=false, builtInZoomControls=false recorded only: pages lay out with a wide viewport in overview mode',
      ],
    );
  });

  // The phone identity has to agree wherever a page or server can read it: user agent, client
  // hints, touch, pixel ratio and request headers. The "wv" mark in the user agent tells a WebView
  // from the Chrome browser.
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
    // The inner quotes belong to the value: this client hint is sent as a quoted string.
    assert.equal(headers['sec-ch-ua-platform'], '"Android"');
  });
});

describe('console and scrolling', () => {
  test('console messages arrive with their level, source and line', async (t) => {
    const { app } = await web.open(t, { path: '/console.html' });
    // The info line is the last message expected, so the earlier ones have been recorded when it
    // arrives.
    await app.waitForEvent('onConsoleMessage', (frame) =>
      JSON.stringify(frame.args).includes('an info line'),
    );
    const lines = readFileSync(join(SITE_DIR, 'console.html'), 'utf8').split('\n');
    // Expected line numbers are read from the page's source, so editing the page does not break
    // the test. findIndex counts from 0 and the console from 1, hence the + 1; a text that is not
    // found gives 0. The first line holding the text wins, so each message must not appear earlier
    // in the page.
    const lineOf = (text: string): number => lines.findIndex((line) => line.includes(text)) + 1;
    const sourceId = `${START_ORIGIN}/console.html`;
    // console.info is expected with the level 'log', the same as console.log; the other levels
    // keep their own names. The order is that of the calls in the page.
    const expected = [
      ['console: a log line', 'log'],
      ['console: a warning', 'warning'],
      ['console: an error', 'error'],
      ['console: a debug line', 'debug'],
      ['console: an info line', 'log'],
    ].map(([message = '', level]) => [{ message, level, sourceId, lineNumber: lineOf(message) }]);
    assert.deepEqual(argsOf(app.eventsOf('onConsoleMessage')), expected);
  });

  // The arguments are the new x and y followed by the previous x and y. The page scrolls in CSS
  // pixels and the app hears device pixels, rounded: with a ratio of 2.625, 500 would become
  // 1312.5 and be sent as 1313.
  test('scrolling reports the position in whole device pixels', async (t) => {
    const { app, page } = await web.open(t);
    await page.evaluate(() => window.scrollTo(0, 500));
    const first = await app.waitForEvent('onScrollChanged');
    assert.equal(first.target, 1, 'sent to the WebView');
    assert.deepEqual(first.args, [0, Math.round(500 * PHONE_PIXEL_RATIO), 0, 0]);
    await page.evaluate(() => window.scrollTo(0, 120));
    // The first event is still in the record and would match at once, so it is excluded by
    // identity. The second event must carry the first position as its old one, which shows that
    // the host remembers what it last reported.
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
  // A script that answers the show without a follow-up, so the app stays in full screen. Without
  // it the scripted app leaves by calling onCustomViewHidden, as the first test below shows.
  const keepShown: { readonly [method: string]: EventScript } = { onShowCustomView: () => null };

  // The app ends full screen here: it gets a view and a callback, calls the callback, and then the
  // page has left full screen and the view id no longer resolves.
  test("entering shows a custom view and the app's onCustomViewHidden leaves it", async (t) => {
    const { app, host, page } = await web.open(t);
    const { x, y } = await center(page, '#stage-fullscreen');
    // Browsers grant full screen only on a user gesture, so the button is tapped through the
    // native view at its centre rather than clicked by a script.
    await host.nativeView(1)?.tap(x, y);
    const show = await app.waitForEvent('onShowCustomView');
    await app.waitForEvent('onHideCustomView');
    // The hide event and the answer to the app's own call cross separately. Waiting for the
    // follow-ups makes sure that the outcome compared below has been recorded.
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

  // Whatever ends full screen, the app hears onHideCustomView, the page is out of full screen and
  // the view id is released. The app does not use the callback in these cases; leaving comes from
  // the page, from a load, or from the failed answer.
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
        // The load replaces the document that was in full screen, so the page itself never calls
        // exitFullscreen.
        leave: (session: Session) =>
          session.app.ok(session.app.api('WebView').loadUrl(1, [`${START_ORIGIN}/index.html`, {}])),
      },
      {
        name: 'the show failed',
        button: '#video-fullscreen',
        script: { onShowCustomView: () => new ScriptedFailure('no custom views') },
        // Nothing needs to be done: the failed answer to onShowCustomView is itself what ends full
        // screen.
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
        // The failed or ended show must not be tried again, so one show event is expected in each
        // case.
        assert.equal(app.eventsOf('onShowCustomView').length, 1);
        assert.equal(await isFullscreen(page), false);
        // Forgotten once the app has answered the hiding, whose answer crosses after this event.
        assert.equal(host.nativeView(show.args[0] as number), undefined);
      });
    }
  });

  // Answers are delivered by running code in the page, and that must not count as the user acting.
  // The page repeats one hook 100 times, then checks hasBeenActive and tries to enter full screen,
  // which browsers reject with a TypeError when there is no activation.
  test('answers to a page give it no user activation: full screen without a tap is refused', async (t) => {
    // The page runs this itself: anything the test evaluates in it would count as a gesture.
    const site = temporaryFolder('korvana-activation-');
    // The query string picks the hook, so one page serves all cases. Results leave through
    // console.log, because reading them with evaluate would spoil the measurement. The socket hook
    // ends a round only after its message was echoed and the socket closed, and a failing hook
    // logs an error object instead of the expected result.
    writeFileSync(
      join(site, 'index.html'),
      `<!doctype html><meta name="viewport" content="width=device-width"><script>
      const hooks = {
        geolocation: () => new Promise((resolve) => navigator.geolocation.getCurrentPosition(resolve, resolve)),
        camera: () => navigator.mediaDevices.getUserMedia({ video: true }).catch(() => undefined),
        confirm: () => confirm('sure?'),
        // The automation library answers through its binding when it has one on the page.
        library: () => {
          if (typeof window.__playwright__binding__ === 'function')
            window.__playwright__binding__(JSON.stringify({ type: 'nope', id: 1 }));
          return new Promise((resolve) => setTimeout(resolve, 10));
        },
        socket: () => new Promise((resolve, reject) => {
          const socket = new WebSocket('wss://korvana.example/echo');
          socket.onopen = () => socket.send('ping');
          socket.onmessage = () => {
            socket.onclose = resolve;
            socket.close();
          };
          socket.onerror = () => reject(new Error('the socket failed'));
        }),
      };
      addEventListener('load', async () => {
        const hook = hooks[location.search.slice(1)];
        try {
          for (let i = 0; i < 100; i++) await hook();
        } catch (error) {
          console.log('activation ' + JSON.stringify({ error: String(error) }));
          return;
        }
        const activated = navigator.userActivation.hasBeenActive;
        const outcome = await document.documentElement.requestFullscreen().then(
          () => 'entered',
          (error) => error.name,
        );
        console.log('activation ' + JSON.stringify({ activated, outcome }));
      });
      </script>`,
    );
    // These two hooks run against a forwarded dev server instead of the site folder: the socket
    // hook needs a server that echoes, and the library hook is tried in the same setup.
    const forwarded = ['library', 'socket'];
    for (const hook of ['geolocation', 'camera', 'confirm', ...forwarded]) {
      await t.test(hook, async (t) => {
        const { app } = await web.open(t, {
          site: forwarded.includes(hook)
            ? {
                kind: 'url',
                url: await devServer(t, readFileSync(join(site, 'index.html'), 'utf8')),
              }
            : { kind: 'dir', path: site },
          path: `/index.html?${hook}`,
        });
        const line = await app.waitForEvent('onConsoleMessage', (frame) =>
          JSON.stringify(frame.args).includes('activation '),
        );
        const message = (line.args[0] as { message: string }).message;
        // Comparing the whole object also catches a hook that failed: its log holds an error field
        // and neither of the two expected here.
        assert.deepEqual(JSON.parse(message.slice('activation '.length)), {
          activated: false,
          outcome: 'TypeError',
        });
        // A refused attempt must stay inside the page, with no custom view offered to the app.
        assert.deepEqual(app.eventsOf('onShowCustomView'), []);
      });
    }
  });

  // The counterpart of the checks that the view is gone: with the app keeping the view shown, the
  // same lookup must find it. Otherwise those checks could pass for an id that never resolved.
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
  /** Calls the raw binding as a page may, with anything; "thrown" when the page's call throws. */
  const callHost = (page: Page, args: readonly unknown[]): Promise<string> =>
    page.evaluate(
      ([name, values]) => {
        // The function is serialised and run in the page, so the binding's name arrives as an
        // argument; it could not be read from the module's scope there.
        const binding = (window as unknown as { [key: string]: (...args: unknown[]) => unknown })[
          name
        ];
        try {
          return `sent ${typeof binding?.(...values)}`;
        } catch {
          return 'thrown';
        }
      },
      [HOST_BINDING, args] as const,
    );
  // Builds the text of a call as the tests send it: a JSON array of sequence number, kind and
  // payload, for example json(1, 'geolocation', null) gives '[1,"geolocation",null]'.
  const json = (...call: unknown[]): string => JSON.stringify(call);
  // Progress events come from loading the page and say nothing about forged calls, so they are
  // left out.
  const appEvents = (app: Session['app']): string[] =>
    app.events.map((frame) => frame.method).filter((method) => method !== 'onProgressChanged');

  test('malformed calls are refused in one host line, without page text, reaching nothing', async (t) => {
    const { app, page, trace } = await web.open(t);
    // A terminal control sequence with a recognisable word in it. If the host copied page text
    // into its lines, either the escape character or the word would be found there.
    const escape = '\x1b]0;PWNED\x07';
    // Each entry is the argument list of one call. They vary one thing at a time: text that is not
    // JSON, JSON that is not an array, a string of 1,048,576 characters, repeated, unknown,
    // missing or empty resources, a payload that tries to name its own origin, missing or extra
    // elements, sequence numbers that are zero, negative, fractional or text, and unknown kinds.
    const cases: readonly (readonly unknown[])[] = [
      [escape],
      [JSON.stringify(escape)],
      [''],
      ['x'.repeat(1 << 20)],
      ['{"seq":1,"kind":"geolocation"}'],
      [json(1, 'permission', ['video', 'video'])],
      [json(1, 'permission', ['camera'])],
      [json(1, 'permission', 'video')],
      [json(1, 'permission', [])],
      [json(1, 'geolocation', { origin: 'https://elsewhere.example' })],
      [json(1, 'geolocation', 'https://elsewhere.example')],
      [json(1, 'geolocation')],
      [json(1, 'geolocation', null, 'https://elsewhere.example')],
      [json(0, 'geolocation', null)],
      [json(-1, 'geolocation', null)],
      [json(1.5, 'geolocation', null)],
      [json('1', 'geolocation', null)],
      [json(1, 'fullscreen', null)],
      [json(0, 'fullscreen', 42)],
      [json(1, 'install', null)],
      [json(0, escape, null)],
      // Not a string, or not one: Chromium's binding throws in the page itself.
      [42],
      [json(1, 'geolocation', null), 'a second argument'],
    ];
    for (const args of cases) {
      const sent = await callHost(page, args);
      // A single string is taken by the binding and judged by the host, so the page learns nothing
      // from the result. Other argument lists fail in the page before the host sees them.
      assert.equal(
        sent,
        typeof args[0] === 'string' && args.length === 1 ? 'sent undefined' : 'thrown',
      );
    }
    // This valid request is answered after the host has taken all calls above. The one prompt it
    // causes is then the whole list of app events, and it shows that the refusals did not stop the
    // binding from working.
    assert.equal(await locate(page), 1);
    assert.deepEqual(appEvents(app), ['onGeolocationPermissionsShowPrompt'], 'only the round trip');
    const refusals = hostLines(trace).filter((line) => line.includes('refused'));
    // More than twenty bad calls leave a single line, so a page cannot flood the host's output by
    // repeating them.
    assert.equal(refusals.length, 1, refusals.join('\n'));
    assert.match(
      refusals[0] ?? '',
      /^WebView 1: a malformed call of the host binding was refused: /,
    );
    assert.ok(
      hostLines(trace).every((line) => !line.includes('\x1b') && !line.includes('PWNED')),
      'no page text in host lines',
    );
  });

  // A correctly shaped call is handled as if the page had used the feature itself. Geolocation
  // leads to a normal prompt for the page's origin, while the full-screen and scroll calls cause
  // no event, because the page is neither in full screen nor scrolled.
  test('well-formed calls gain nothing a page request could not', async (t) => {
    const { app, page } = await web.open(t);
    for (const call of [
      json(7, 'geolocation', null),
      json(0, 'fullscreen', null),
      json(0, 'scroll', null),
    ])
      assert.equal(await callHost(page, [call]), 'sent undefined');
    // Waits until the host has taken the forged calls, so the empty lists below are not just read
    // too early.
    assert.equal(await locate(page), 1);
    assert.deepEqual(
      argsOf(app.eventsOf('onGeolocationPermissionsShowPrompt')).map(
        (args) => (args as unknown[])[0],
      ),
      [START_ORIGIN, START_ORIGIN],
      'the forged request and the round trip, each asked as the page',
    );
    assert.deepEqual(app.eventsOf('onShowCustomView'), [], 'not in full screen');
    assert.deepEqual(app.eventsOf('onScrollChanged'), [], 'not scrolled');
  });

  // The page puts its own function, one that would answer 'allowed', on window and then asks for a
  // location. Code 1 and one prompt show that the request still went to the host and the app.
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

  // If the second run wrapped the hooks again or took over the receiver, a request could be sent
  // twice or its answer lost. One refusal and one prompt rule out both.
  test('the page script run again in the same document leaves the first run in charge', async (t) => {
    const { app, page } = await web.open(t);
    const again = pageScriptSource({
      binding: HOST_BINDING,
      receiver: HOST_RECEIVER,
      domStorageEnabled: true,
      supportMultipleWindows: true,
      javaScriptCanOpenWindowsAutomatically: false,
      sockets: null,
    });
    await page.evaluate(again);
    assert.equal(await locate(page), 1);
    assert.equal(app.eventsOf('onGeolocationPermissionsShowPrompt').length, 1);
  });

  test("the automation library's own binding and controller are not on the page", async (t) => {
    for (const forwarded of [false, true]) {
      await t.test(forwarded ? 'with a forwarded site' : 'with a site folder', async (t) => {
        const { page } = await web.open(
          t,
          forwarded
            ? { site: { kind: 'url', url: await devServer(t, '<title>dev</title>') }, path: '/' }
            : {},
        );
        // A child frame has a window of its own, so one is added and its load awaited; the name
        // check then covers a frame created after the page had opened.
        await page.evaluate(() => {
          const frame = document.createElement('iframe');
          frame.srcdoc = '<p>a frame</p>';
          document.body.append(frame);
          return new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
        });
        // Guards the loop below: without the child frame it would pass after looking at the top
        // page alone.
        assert.equal(page.frames().length, 2);
        for (const frame of page.frames()) {
          // getOwnPropertyNames also lists properties that are not enumerable, which a plain loop
          // over window would miss.
          const names = await frame.evaluate(() =>
            Object.getOwnPropertyNames(window).filter((name) => /playwright|^__pw/i.test(name)),
          );
          assert.deepEqual(names, [], frame.url());
        }
      });
    }
  });

  // The app leaves every prompt unanswered, so waiting requests pile up. Of 1,050 requests, 1,000
  // reach the app and stay open, and 50 are refused in the page with code 1 without the app
  // hearing of them.
  test('a frame has at most a thousand requests waiting for the app; more are refused at once', async (t) => {
    // The app never answers, so every request that reaches it stays waiting.
    const { app, page } = await web.open(t, {
      script: { onGeolocationPermissionsShowPrompt: () => null },
    });
    const extra = 50;
    const refused = await page.evaluate(
      (count) =>
        new Promise<number[]>((resolve) => {
          const codes: number[] = [];
          for (let i = 0; i < count; i++)
            navigator.geolocation.getCurrentPosition(
              () => undefined,
              (error) => {
                codes.push(error.code);
                // The 50 repeats the value of extra, which this function cannot see because it
                // runs in the page; both have to change together. Resolving at that count matters,
                // since the other 1,000 requests are never answered.
                if (codes.length === 50) resolve(codes);
              },
            );
        }),
      1_000 + extra,
    );
    assert.deepEqual(refused, Array(extra).fill(1));
    // The refusals may reach the page before the app has received all waiting requests, so the
    // test waits for the count to reach 1,000.
    await app.waitForEvent(
      'onGeolocationPermissionsShowPrompt',
      () => app.eventsOf('onGeolocationPermissionsShowPrompt').length === 1_000,
    );
    assert.equal(await locate(page), 1, 'still refused while the thousand wait');
    // The count must not have moved after one more request: the limit still holds, and the refused
    // request was not queued for later.
    assert.equal(app.eventsOf('onGeolocationPermissionsShowPrompt').length, 1_000);
  });
});
