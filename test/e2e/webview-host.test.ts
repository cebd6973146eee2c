/*
 * Drives a real Chromium page behind a WebViewHost and checks both sides of it: what page scripts
 * get back, and which events, calls and trace records the scripted app and the host produce. The
 * tests share one browser; through open, a test gets its own app, trace, host and web view,
 * usually with a fixture page loaded. It then acts in the page or calls the app's API, and
 * compares the results with the app's recorded events and follow-up calls and with the trace. One
 * session has to close before the next opens, because onlyPage accepts exactly one page in the
 * whole browser. A few tests need no session and check path decoding, directory lookup, failing
 * site sources and the search for Chromium directly.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Browser, Page } from 'playwright-core';

import { ChromiumNotFoundError, findChromium, launchChromium } from '../../host/chromium.ts';
import { SiteDirectory, decodeSegments } from '../../host/site/site-directory.ts';
import { START_ORIGIN, type SiteSource } from '../../host/site/site-source.ts';
import { Trace, type TraceRecord } from '../../host/trace.ts';
import { HOST_BINDING } from '../../host/webview/chromium-web-view.ts';
import { PHONE_PIXEL_RATIO, PHONE_SCREEN } from '../../host/webview/phone.ts';
import { WebViewHost } from '../../host/webview/web-view-host.ts';
import type { RequestFrame } from '../../platform/channels/protocol/envelope.ts';
import { PLATFORM_INSTANCE_IDS } from '../../platform/channels/protocol/table.ts';
import {
  ScriptedApp,
  ScriptedFailure,
  type EventScript,
  type OpenedWebView,
  type SettingsOverrides,
} from '../support/scripted-app.ts';

/**
 * Resolved from this module's own URL, so the fixtures are found whatever the working directory
 * is.
 */
const FIXTURES = fileURLToPath(new URL('../fixtures/pages/', import.meta.url));
const SITE_DIR = join(FIXTURES, 'site');
const FIXTURE_SITE: SiteSource = { kind: 'dir', path: SITE_DIR };

/**
 * Set by an asynchronous before hook, so it is still undefined while the module and its describe
 * bodies are being evaluated. Read it inside a test or in a helper that a test calls.
 */
let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser.close();
});

/**
 * What open hands to a test. With the default options the web view has id 1, its settings id 2 and
 * its chrome client id 3; the tests write these numbers out as event targets and call arguments,
 * so a change in how ScriptedApp numbers its instances shows up throughout.
 */
interface Session {
  readonly app: ScriptedApp;
  readonly host: WebViewHost;
  readonly trace: Trace;
  readonly view: OpenedWebView;
  /** The web view's page, reached through the browser as a test may. */
  readonly page: Page;
}

/**
 * script maps an event's method name to the answer the app gives, for example onShowCustomView to
 * a function returning null. Events without an entry get the scripted app's own default answer,
 * which several tests rely on.
 */
interface SessionOptions {
  readonly site?: SiteSource;
  readonly script?: { readonly [method: string]: EventScript };
  readonly chromeClient?: boolean;
  readonly settings?: SettingsOverrides;
  /** A path at the start origin to load, or null to load nothing. */
  readonly path?: string | null;
}

/** A host on a scripted app with one WebView, its page loaded; closed when the test ends. */
async function open(
  t: { after: (fn: () => Promise<void>) => void },
  options: SessionOptions = {},
): Promise<Session> {
  const app = new ScriptedApp(options.script);
  const trace = new Trace();
  const host = new WebViewHost({
    browser,
    platform: app.platform,
    trace,
    site: options.site ?? FIXTURE_SITE,
    clock: () => performance.now(),
  });
  // The host has to be registered before openWebView, since creating the view is already a call
  // that the host answers.
  host.register();
  // Closing is arranged before the view is opened, so a session whose opening or loading fails
  // still gives its page back instead of tripping onlyPage in the next test.
  t.after(() => host.close());
  // An option that was left out is not passed at all, not even as undefined, so openWebView
  // applies its own default for it.
  const view = await app.openWebView({
    ...(options.chromeClient === undefined ? {} : { chromeClient: options.chromeClient }),
    ...(options.settings === undefined ? {} : { settings: options.settings }),
  });
  // Undefined and null mean different things here: undefined selects the probes page, null loads
  // nothing. Writing this with ?? would turn null into the default page and break the tests that
  // count requests from an empty trace.
  const path = options.path === undefined ? '/probes.html' : options.path;
  if (path === null) return { app, host, trace, view, page: onlyPage() };
  const url = `${START_ORIGIN}${path}`;
  if (view.chromeClient !== null) {
    await app.load(view.webView, url);
    return { app, host, trace, view, page: onlyPage() };
  }
  // Without a chrome client no progress is reported: watch the page itself.
  await app.ok(app.api('WebView').loadUrl(view.webView, [url, {}]));
  const page = onlyPage();
  // By default waitForURL waits for the page's load event as well as for the address, so the
  // page's own load-time scripts have run before the test starts.
  await page.waitForURL(url);
  return { app, host, trace, view, page };
}

/**
 * Finds the page through the browser rather than through the host. It looks in every context, so a
 * page left over from an earlier session, or a second window in this one, fails the assertion
 * instead of being picked by chance.
 */
function onlyPage(): Page {
  const pages = browser.contexts().flatMap((context) => context.pages());
  assert.equal(pages.length, 1, 'one web view page is open');
  return pages[0] as Page;
}

function argsOf(frames: readonly RequestFrame[]): unknown[] {
  return frames.map((frame) => frame.args);
}

/**
 * flatMap both filters and narrows: a plain filter would leave the records typed as the whole
 * union, without a line to read.
 */
function hostLines(trace: Trace): string[] {
  return trace.records.flatMap((record) => (record.kind === 'host' ? [record.line] : []));
}

/** Resolves with the first trace record, past or future, that passes `test`. */
function traceRecord(trace: Trace, test: (record: TraceRecord) => boolean): Promise<TraceRecord> {
  // The look back and the subscription below happen in one synchronous stretch, because a Promise
  // executor runs at once. No record can be written between the two steps and be missed.
  const seen = trace.records.find(test);
  if (seen !== undefined) return Promise.resolve(seen);
  return new Promise((resolve, reject) => {
    // A guard against a hung test, not a measure of speed.
    const timer = setTimeout(() => {
      stop();
      reject(new Error('the awaited trace record was never written'));
    }, 15_000);
    // Both callbacks use stop, which has its value only once listen has returned. The code
    // therefore depends on listen not calling the listener during the call itself; records already
    // written were handled by the find above.
    const stop = trace.listen((record) => {
      if (!test(record)) return;
      stop();
      clearTimeout(timer);
      resolve(record);
    });
  });
}

/**
 * Keeps the order of the trace, so index 0 is the first request recorded. The tests rely on that
 * when they read the headers of the document request.
 */
function requests(trace: Trace): Extract<TraceRecord, { kind: 'request' }>[] {
  return trace.records.flatMap((record) => (record.kind === 'request' ? [record] : []));
}

/** What probes.html records of what it got back. */
interface Probe {
  /**
   * One entry for each file input that was answered, in the form name:count. After a cancelled
   * chooser on the single input it reads single:0, and one chosen file on the multiple input gives
   * multiple:1.
   */
  readonly files: readonly string[];
  readonly clicks: readonly string[];
  readonly opened: string | null;
}

/**
 * Returns a copy, because evaluate serialises its result. Later changes in the page do not show in
 * it, and a navigation replaces the object it was taken from, so read it before loading anything
 * else.
 */
function probeOf(page: Page): Promise<Probe> {
  return page.evaluate(() => (window as unknown as { probe: Probe }).probe);
}

/**
 * seen is the live list the server keeps adding to, in order of arrival. Compare it only after the
 * last expected request has been answered.
 */
interface LocalServer {
  readonly base: string;
  readonly seen: { readonly path: string; readonly headers: IncomingHttpHeaders }[];
}

/** A local http server that records every request; `answer` may respond, else a small page. */
async function localServer(
  t: { after: (fn: () => Promise<void>) => void },
  answer: (
    path: string,
    respond: (status: number, headers: { [name: string]: string }, body: string) => void,
  ) => boolean = () => false,
): Promise<LocalServer> {
  const seen: { path: string; headers: IncomingHttpHeaders }[] = [];
  const server: Server = createServer((request, response) => {
    // The path includes the query string, as in /base/page.html?from=old, but not the scheme or
    // host.
    const path = request.url ?? '';
    seen.push({ path, headers: request.headers });
    const respond = (status: number, headers: { [name: string]: string }, body: string): void => {
      response.writeHead(status, headers).end(body);
    };
    // answer must return true exactly when it has responded. Returning false after responding
    // would send a second set of headers, and returning true without responding would leave the
    // request hanging. The default page carries the request path as its title, so a test can read
    // from the page which path the server saw.
    if (!answer(path, respond))
      respond(200, { 'content-type': 'text/html' }, `<title>${path}</title>`);
  });
  // Port 0 lets the system pick a free port, which is why the base address is built only after
  // listening has started.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, seen };
}

/**
 * Gives a point for the tap of a native view, which takes coordinates where page.tap takes a
 * selector. boundingBox is null for an element that is not rendered, and the assertion then names
 * the selector.
 */
const center = async (page: Page, selector: string): Promise<{ x: number; y: number }> => {
  const box = await page.locator(selector).boundingBox();
  assert.ok(box !== null, `${selector} is on the screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

describe('script dialogs', () => {
  test('alert, confirm and prompt get the app answers without showing a dialog', async (t) => {
    const { app, page } = await open(t);
    const url = `${START_ORIGIN}/probes.html`;
    const cases = [
      {
        event: 'onJsAlert',
        // alert returns nothing, so String turns its result into the text undefined. The cast is
        // needed because the declared return type is void.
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
        // JSON.stringify keeps a text answer apart from a dismissed prompt: text comes back in
        // quotes, while a dismissal would read null without quotes.
        run: () => page.evaluate(() => JSON.stringify(prompt('name?', 'a default'))),
        seen: '""',
        args: [1, url, 'name?', 'a default'],
      },
    ];
    for (const { event, run, seen, args } of cases) {
      assert.equal(await run(), seen, event);
      // Comparing the whole list also checks the count: the event was sent once, not merely at
      // least once. The leading 1 in the arguments is the id of the web view.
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
            // Returning a ScriptedFailure makes the app answer the event with an error, which is
            // different from an app that answers no.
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
        const { app, page, trace } = await open(t, options);
        const seen = await page.evaluate(() => [confirm('sure?'), prompt('name?', 'a default')]);
        // These are a browser's own results for a dismissed dialog: false for confirm and null for
        // prompt.
        assert.deepEqual(seen, [false, null]);
        assert.equal(
          app.eventsOf('onJsConfirm').length + app.eventsOf('onJsPrompt').length,
          events,
        );
        // The host notes a dismissal only when the app was asked and failed to answer. Without a
        // chrome client nobody was asked, so the expected number of notes is 0, the same as the
        // number of events.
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
    const { app, page } = await open(t);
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
    // Both inputs are tapped in one session, so events and probe entries add up: after the case
    // with index 1 there are two of each.
    for (const [index, { input, params }] of cases.entries()) {
      await page.tap(input);
      // The position in the list picks the event of this case. Without the index test the second
      // round could be satisfied by the event of the first input.
      const event = await app.waitForEvent(
        'onShowFileChooser',
        (frame) => app.eventsOf('onShowFileChooser').indexOf(frame) === index,
      );
      assert.deepEqual(event.args, [1, params]);
      // Waits until the page has been told the outcome of this chooser before the next input is
      // tapped, so that the two choosers do not overlap.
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
    const { app, page } = await open(t);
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
        // getUserMedia rejects with an error whose name is NotAllowedError on a refusal. Returning
        // the name keeps a refusal apart from other failures, such as a missing device, which have
        // other names.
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
        // The constraints list audio first, yet the event is expected to name video first. The
        // order of the resources does not follow the order the page used.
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
      // Each run is awaited before its event is read, so the events line up with the cases by
      // index.
      const event = app.eventsOf('onPermissionRequest')[index];
      assert.ok(event !== undefined, name);
      assert.deepEqual(event.args[1], resources, name);
      // Ids from PLATFORM_INSTANCE_IDS upwards belong to objects the host creates; the app uses
      // lower ones for its own objects.
      assert.ok((event.args[0] as number) >= PLATFORM_INSTANCE_IDS, 'a platform instance id');
    }
    // The scripted app's default reaction is to call deny on the request it was sent. There is one
    // such call for each of the four cases, and an ok outcome means the host still knew the
    // request when the call came.
    assert.deepEqual(
      app.followUps.map(({ label, outcome }) => `${label} ${outcome.status}`),
      Array(4).fill('PermissionRequest.deny ok'),
    );
  });

  test('a second deny of the same request is refused as unknown', async (t) => {
    const { app, page } = await open(t);
    assert.equal(
      await page.evaluate(() =>
        navigator.mediaDevices.getUserMedia({ video: true }).then(
          () => 'granted',
          (error: unknown) => (error as Error).name,
        ),
      ),
      'NotAllowedError',
    );
    // The app's default reaction has already denied this request by the time the page sees the
    // refusal. An answered request is forgotten, so the same id is now unknown rather than
    // accepted twice.
    const requestId = app.eventsOf('onPermissionRequest')[0]?.args[0] as number;
    const outcome = await app.api('PermissionRequest').deny(requestId, []);
    // When the outcome is not an error this expression is false, so an unexpected success fails
    // the comparison instead of being skipped.
    assert.equal(outcome.status === 'error' && outcome.code, 'unknown-instance');
  });
});

describe('geolocation', () => {
  test('each request prompts for the frame origin and is refused', async (t) => {
    const { app, page } = await open(t);
    // The requests run one after another, two for a single position and one for a watch. Success
    // is reported as 0, which is no geolocation error code; 1 is the standard code for a denied
    // permission.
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
    // Equal ids would collapse in the set, so a size of 3 shows that no callback id was used again
    // for a later request.
    assert.equal(new Set(callbacks).size, 3, 'a new callback each time');
    assert.ok(callbacks.every((id) => id >= PLATFORM_INSTANCE_IDS));
  });

  test('a frame asks with its own origin, and only the top origin may ask', async (t) => {
    const { app, page } = await open(t);
    // Runs inside the child frame and posts the result to the parent, since the test evaluates in
    // the top page. The target * is needed because one of the frames has an opaque origin.
    const locate = `<script>navigator.geolocation.getCurrentPosition(
      () => parent.postMessage('located', '*'),
      (error) => parent.postMessage('code ' + error.code, '*'));</script>`;
    // A srcdoc frame inherits the origin of the page around it, so the app is asked with the start
    // origin. A data: frame has an opaque origin and is refused without an event. The page sees
    // code 1 both times, so only the events tell the cases apart.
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
      // Both cases share one session; remembering the count lets the slice below hold only the
      // prompts this frame caused.
      const before = app.eventsOf('onGeolocationPermissionsShowPrompt').length;
      const seen = await page.evaluate(
        ([attribute, value]) =>
          new Promise<unknown>((resolve) => {
            // The listener is added before the frame is attached, so a quick answer cannot be
            // missed. With once set, the listener of the first case does not see the message of
            // the second.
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
    const { app, page } = await open(t, {
      script: {
        // Returning null answers the event itself; the decision comes later through the callback.
        // The arguments of invoke are origin, allow and retain. The first call tries to allow
        // another origin, the second refuses the right one and asks for that answer to be kept.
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
    // The first call is decided by the app's second follow-up, the refusal for the page's own
    // origin. The next call gets the same result from the retained answer, without a new prompt.
    assert.equal(await locate(), 1);
    assert.equal(await locate(), 1);
    assert.equal(
      app.eventsOf('onGeolocationPermissionsShowPrompt').length,
      1,
      'the retained answer is used',
    );
    // The order matters: a mismatching origin does not use up the callback, so the later answer
    // for the right origin is still accepted. Two entries rather than four also show that the app
    // was not asked a second time.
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
    const { app, page, trace } = await open(t);
    // Points the page's links at the local server but keeps their paths. A link that did open
    // somewhere would then leave a request in server.seen.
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
    // These taps are real input, so the page acts with a user gesture. The two window.open calls
    // above run without one, and they must be refused as well.
    await page.tap('#open-window');
    await page.tap('#blank-link');
    await page.tap('#named-link');
    // Has to be read before the load further down, which replaces the page and its probe object.
    const probe = await probeOf(page);
    assert.equal(probe.opened, 'null', 'window.open from a tap');
    assert.deepEqual(
      probe.clicks,
      ['blank-link:true', 'named-link:true'],
      'the links did not follow',
    );
    // A load of the web view itself, after the attempts: the server must see it alone.
    await app.load(1, `${server.base}/sentinel`);
    // Requests are listed in order of arrival, so one caused by the earlier attempts would stand
    // next to the sentinel and fail the comparison.
    assert.deepEqual(
      server.seen.map(({ path }) => path),
      ['/sentinel'],
    );
    assert.equal(browser.contexts().flatMap((context) => context.pages()).length, 1);
    assert.ok(!requests(trace).some(({ url }) => url.includes('popup')));
  });

  test('with multiple windows off, a link to a new window loads in the web view', async (t) => {
    const { app, page } = await open(t, { settings: { setSupportMultipleWindows: false } });
    // The page loaded by open has already reported progress 100. Events before this mark are
    // ignored, so that the wait below is for the load caused by the tap.
    const from = app.events.length;
    await page.tap('#blank-link');
    await app.waitForEvent(
      'onProgressChanged',
      (frame) => frame.args[1] === 100 && app.events.indexOf(frame) >= from,
    );
    assert.equal(page.url(), `${START_ORIGIN}/popup-link`);
    assert.equal(browser.contexts().flatMap((context) => context.pages()).length, 1);
  });
});

describe('layout', () => {
  test('a page without a viewport tag lays out 980 px wide, zoomed out to fit', async (t) => {
    // The fallback width of 980 CSS pixels is shrunk to the screen's width: on a screen 392 wide,
    // for example, the scale would be 392 / 980 = 0.4. The second page is the contrast, laid out
    // at the screen's own width with no zoom.
    const cases = [
      { path: '/no-viewport.html', width: 980, scale: PHONE_SCREEN.width / 980 },
      { path: '/probes.html', width: PHONE_SCREEN.width, scale: 1 },
    ];
    for (const { path, width, scale } of cases) {
      await t.test(path, async (t) => {
        const { page } = await open(t, { path });
        const layout = await page.evaluate(() => ({
          width: document.documentElement.clientWidth,
          scale: visualViewport?.scale ?? 0,
        }));
        assert.equal(layout.width, width);
        // The scale is a rounded fraction in the browser, so it is compared with a tolerance
        // instead of exactly.
        assert.ok(Math.abs(layout.scale - scale) < 0.01, `scale ${layout.scale}`);
      });
    }
  });

  test('settings Chromium does not play are noted once', async (t) => {
    const { app, trace } = await open(t, {
      path: '/index.html',
      settings: { setUseWideViewPort: false, setBuiltInZoomControls: false },
    });
    // A second load gives the host the chance to repeat its note. The comparison expects a single
    // line that names both settings together.
    await app.load(1, `${START_ORIGIN}/no-viewport.html`);
    assert.deepEqual(
      hostLines(trace).filter((line) => line.includes('recorded only')),
      [
        'WebView 1: useWideViewPort=false, builtInZoomControls=false recorded only: pages lay out with a wide viewport in overview mode',
      ],
    );
  });

  test('the page sees an Android System WebView', async (t) => {
    const { page, trace } = await open(t, { path: '/index.html' });
    const agent = await page.evaluate(() => ({
      ua: navigator.userAgent,
      mobile: (navigator as Navigator & { userAgentData?: { mobile: boolean } }).userAgentData
        ?.mobile,
      touch: navigator.maxTouchPoints > 0,
      ratio: devicePixelRatio,
    }));
    // The wv token inside the brackets and the Version/4.0 part are what set an Android WebView's
    // user agent apart from that of Chrome on Android.
    assert.match(agent.ua, /Android 14; .*; wv\) .*Version\/4\.0 Chrome\/[\d.]+ Mobile/);
    assert.deepEqual(
      { mobile: agent.mobile, touch: agent.touch, ratio: agent.ratio },
      { mobile: true, touch: true, ratio: PHONE_PIXEL_RATIO },
    );
    const headers = requests(trace)[0]?.headers ?? {};
    // ?1 is how a structured header writes true. The headers are checked as well as the script
    // values, because a server sees only the headers.
    assert.equal(headers['sec-ch-ua-mobile'], '?1');
    assert.equal(headers['sec-ch-ua-platform'], '"Android"');
  });
});

describe('console and scrolling', () => {
  test('console messages arrive with their level, source and line', async (t) => {
    const { app } = await open(t, { path: '/console.html' });
    // The info line is the last of the expected messages, so once it has arrived the earlier ones
    // are there too and the whole list can be compared.
    await app.waitForEvent('onConsoleMessage', (frame) =>
      JSON.stringify(frame.args).includes('an info line'),
    );
    const lines = readFileSync(join(SITE_DIR, 'console.html'), 'utf8').split('\n');
    const lineOf = (text: string): number => lines.findIndex((line) => line.includes(text)) + 1;
    const sourceId = `${START_ORIGIN}/console.html`;
    // The expected line numbers come from the fixture itself, so moving lines in it does not break
    // the test. An info message arrives with the level log, not with one of its own.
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
    const { app, page } = await open(t);
    await page.evaluate(() => window.scrollTo(0, 500));
    const first = await app.waitForEvent('onScrollChanged');
    assert.equal(first.target, 1, 'sent to the WebView');
    // The arguments are the new x and y followed by the old x and y. The page scrolls in CSS
    // pixels and the app receives device pixels: at a ratio of 2.5, for example, 500 would arrive
    // as 1250.
    assert.deepEqual(first.args, [0, Math.round(500 * PHONE_PIXEL_RATIO), 0, 0]);
    await page.evaluate(() => window.scrollTo(0, 120));
    // Leaves out the event already seen, which would otherwise satisfy the wait at once. The old
    // position in the new event must equal the position reported before it.
    const second = await app.waitForEvent('onScrollChanged', (frame) => frame !== first);
    assert.deepEqual(second.args, [
      0,
      Math.round(120 * PHONE_PIXEL_RATIO),
      0,
      Math.round(500 * PHONE_PIXEL_RATIO),
    ]);
  });
});

describe('loading', () => {
  test('loadUrl sends exactly its extra headers, reports progress to 100 and the first load phases', async (t) => {
    // Nothing is loaded beforehand, so the progress events, requests and phases below belong to
    // this one load.
    const { app, trace } = await open(t, { path: null });
    await app.load(1, `${START_ORIGIN}/index.html`, { 'X-Korvana-Test': 'yes' });
    const progress = app.eventsOf('onProgressChanged').map((frame) => frame.args[1] as number);
    assert.equal(progress[0], 10);
    assert.equal(progress.at(-1), 100);
    // Values must rise strictly, so a repeated value fails too. A sequence of 10, 40, 100 passes,
    // while 10, 40, 40, 100 does not.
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
    // The extra header goes with the document only; the style sheet the document pulls in is
    // requested without it. Names in the trace are in lower case, hence the lower-case key used to
    // read it.
    assert.deepEqual(seen, [
      { url: `${START_ORIGIN}/index.html`, method: 'GET', test: 'yes', wv: true },
      { url: `${START_ORIGIN}/style.css`, method: 'GET', test: undefined, wv: true },
    ]);
    // Painting is not tied to progress reaching 100, so this record may still be missing when load
    // returns.
    await traceRecord(
      trace,
      (record) => record.kind === 'phase' && record.name === 'first-contentful-paint',
    );
    const phases = trace.records.flatMap((record) =>
      record.kind === 'phase' ? [record.name] : [],
    );
    assert.equal(phases[0], 'loadUrl');
    // Paint and load may come in either order, so they are compared as a set. The length check
    // that follows catches a phase recorded twice, which a set would hide.
    assert.deepEqual(new Set(phases.slice(1)), new Set(['first-contentful-paint', 'load']));
    assert.equal(phases.length, 3);
  });

  test('postUrl sends a form POST', async (t) => {
    const { app, trace } = await open(t, { path: null });
    // load covers loadUrl only, so this test waits for progress 100 itself, counting from the
    // events that existed before the call.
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
    const { app, page } = await open(t, {
      path: '/console.html',
      settings: { setDomStorageEnabled: false },
    });
    // With DOM storage off, both storage objects are null, as in an Android WebView. The casts are
    // there because the declared types say they cannot be null.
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
    // Both settings have been accepted by now, but the page already loaded keeps the values it was
    // loaded with.
    assert.equal(
      await page.evaluate(() => (window.localStorage as Storage | null) === null),
      true,
      'not before the next load',
    );
    const logged = app.eventsOf('onConsoleMessage').length;
    await app.load(1, `${START_ORIGIN}/console.html`);
    assert.equal(app.eventsOf('onConsoleMessage').length, logged, "the page's scripts did not run");
    // evaluate still works with page scripts switched off, because it goes through the browser's
    // debugging protocol and not through a script of the page. Storage is present now, so the
    // setting changed earlier has taken effect.
    assert.equal(await page.evaluate(() => typeof window.localStorage.getItem), 'function');
  });
});

describe('full screen', () => {
  const isFullscreen = (page: Page): Promise<boolean> =>
    page.evaluate(() => document.fullscreenElement !== null);
  // Answers the show event and does nothing more. By default the scripted app follows up with
  // onCustomViewHidden, which would end full screen before a test could look at it or leave it
  // another way.
  const keepShown: { readonly [method: string]: EventScript } = { onShowCustomView: () => null };

  test("entering shows a custom view and the app's onCustomViewHidden leaves it", async (t) => {
    const { app, host, page } = await open(t);
    const { x, y } = await center(page, '#stage-fullscreen');
    // Browsers let a page enter full screen only on a user gesture, so the button is tapped
    // through the native view instead of being clicked by a script.
    await host.nativeView(1)?.tap(x, y);
    const show = await app.waitForEvent('onShowCustomView');
    await app.waitForEvent('onHideCustomView');
    // The hide event can arrive while the app's own call is still being answered, and the outcome
    // of that call is compared below.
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
    // The id of the custom view is valid only while it is shown. Afterwards the host no longer
    // finds a view for it.
    assert.equal(host.nativeView(viewId), undefined, 'the view is gone');
  });

  test('leaving by the page, by a navigation, or after a failed show sends onHideCustomView', async (t) => {
    const cases = [
      {
        name: 'the page leaves',
        button: '#stage-fullscreen',
        script: keepShown,
        // The three cases differ in who ends full screen: the page itself, a navigation of the web
        // view, or the host after the app failed to show the view. In the last case there is
        // nothing left for the test to do, so leave is empty.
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
        const session = await open(t, { script });
        const { app, host, page } = session;
        const { x, y } = await center(page, button);
        await host.nativeView(1)?.tap(x, y);
        const show = await app.waitForEvent('onShowCustomView');
        await leave(session);
        await app.waitForEvent('onHideCustomView');
        // One show for one hide: leaving must not bring the custom view back.
        assert.equal(app.eventsOf('onShowCustomView').length, 1);
        assert.equal(host.nativeView(show.args[0] as number), undefined);
        assert.equal(await isFullscreen(page), false);
      });
    }
  });

  test('while shown, the view id names the screen', async (t) => {
    const { app, host, page } = await open(t, { script: keepShown });
    const { x, y } = await center(page, '#stage-fullscreen');
    await host.nativeView(1)?.tap(x, y);
    const show = await app.waitForEvent('onShowCustomView');
    assert.equal(await isFullscreen(page), true);
    assert.notEqual(host.nativeView(show.args[0] as number), undefined);
  });
});

describe('forged calls of the host binding', () => {
  // Calls the host's function from the page's own world, as a page script could. If the function
  // were absent, the optional call would yield undefined and the answer would read served
  // undefined, so an absent binding cannot pass for a refusal.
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
    const { app, page } = await open(t);
    // The first entry is the kind of call and the second its payload. The list covers a repeated
    // or unknown resource name, an empty list, a payload of the wrong type, an unknown kind, and
    // one argument too few or too many.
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
    // Progress events come from loading the page and are left out. Nothing else may have reached
    // the app.
    assert.deepEqual(
      app.events.map((frame) => frame.method).filter((method) => method !== 'onProgressChanged'),
      [],
    );
  });

  test('well-formed calls gain nothing a page request could not', async (t) => {
    const { app, page } = await open(t);
    // The call carries no origin, and the prompt still names the page's origin: the host works it
    // out itself rather than taking it from the caller.
    assert.equal(await callHost(page, ['geolocation', null]), 'served "denied"');
    assert.deepEqual(
      argsOf(app.eventsOf('onGeolocationPermissionsShowPrompt')).map(
        (args) => (args as unknown[])[0],
      ),
      [START_ORIGIN],
    );
    // Both calls are served, but they pass no state along. The host looks at the page, finds it
    // neither in full screen nor scrolled, and sends no event.
    assert.equal(await callHost(page, ['fullscreen', null]), 'served null');
    assert.equal(await callHost(page, ['scroll', null]), 'served null');
    assert.deepEqual(app.eventsOf('onShowCustomView'), [], 'not in full screen');
    assert.deepEqual(app.eventsOf('onScrollChanged'), [], 'not scrolled');
  });

  test('a page cannot swap what the page script calls', async (t) => {
    const { app, page } = await open(t);
    // Replaces a global with a function that would answer allowed, then asks for the position.
    // Code 1 together with one prompt shows that the request still went to the app and its refusal
    // was used.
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

describe('serving a directory', () => {
  test('request paths that climb out or hide a separator name nothing', () => {
    // The rejected paths cover plain and encoded dot segments, a single dot, an encoded slash
    // (%2f) or backslash (%5c) within a segment, an encoded NUL, a broken escape and a path
    // without a leading slash. An accepted path gives decoded segments, so a%20b.txt becomes a
    // b.txt, and the root gives an empty list.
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
    // The slash decides the kind: /nested/ finds the index file inside, while /nested is reported
    // as a directory so that the caller can redirect. What lies behind the link that leads out is
    // reported as missing, just like a name that does not exist.
    const cases: [string, string][] = [
      ['/probes.html', 'file'],
      ['/nested/', 'file'],
      ['/nested', 'directory'],
      ['/escape/secret.txt', 'missing'],
      ['/escape/', 'missing'],
      ['/missing.html', 'missing'],
    ];
    for (const [path, kind] of cases) assert.equal((await directory.find(path)).kind, kind, path);
    // A site must be an existing directory. A plain file and a path that does not exist are
    // rejected with the same error name, already at opening.
    await assert.rejects(SiteDirectory.open(join(SITE_DIR, 'probes.html')), {
      name: 'SiteSourceError',
    });
    await assert.rejects(SiteDirectory.open(join(SITE_DIR, 'nowhere')), {
      name: 'SiteSourceError',
    });
  });

  test('the web view gets 404 for .., %2e%2e and a symbolic link out', async (t) => {
    const { page } = await open(t);
    // fetch resolves plain and %2e dot segments before it sends anything, so the first two paths
    // arrive as /outside/secret.txt. Those with %2f keep their dots and reach the host as written.
    // The last two paths exist and show that the site is being served at all.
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
      browser,
      platform: app.platform,
      trace: new Trace(),
      site: { kind: 'dir', path: join(FIXTURES, 'nowhere') },
      clock: () => 0,
    });
    host.register();
    t.after(() => host.close());
    // Building and registering the host succeeds even with a bad directory. The failure appears as
    // the outcome of the first create, where the app can read the reason.
    const outcome = await app.api('WebView').create(1, []);
    assert.equal(outcome.status === 'error' && outcome.code, 'site-unavailable');
  });
});

describe('forwarding to a local server', () => {
  test('start-origin requests go to the server under its base path, redirects come back', async (t) => {
    const server = await localServer(t, (path, respond) => {
      // Only the old path is redirected. Everything else, including the target of the redirect,
      // gets the default page with its path as the title.
      if (path !== '/base/old') return false;
      respond(302, { location: '/base/page.html?from=old' }, '');
      return true;
    });
    const { app, page, trace } = await open(t, {
      site: { kind: 'url', url: `${server.base}/base/` },
      path: null,
    });
    await app.load(1, `${START_ORIGIN}/old`, { 'X-Korvana-Test': 'yes' });
    // The server's redirect names /base/page.html, a path of its own. The page must land at the
    // start origin with the base path removed, so /base/page.html becomes /page.html.
    await page.waitForURL(`${START_ORIGIN}/page.html?from=old`);
    assert.equal(await page.title(), '/base/page.html?from=old');
    const resource = await page.evaluate(() => fetch('/old').then((response) => response.text()));
    assert.equal(
      resource,
      '<title>/base/page.html?from=old</title>',
      'a resource redirect is followed',
    );
    // The extra header belongs to the first request of the load and is not repeated on the
    // redirected one, nor on the page's later fetch.
    assert.deepEqual(
      server.seen.map(({ path, headers }) => `${path} ${String(headers['x-korvana-test'])}`),
      [
        '/base/old yes',
        '/base/page.html?from=old undefined',
        '/base/old undefined',
        '/base/page.html?from=old undefined',
      ],
    );
    // Three records stand against four requests at the server. A redirected navigation makes the
    // page ask again and is recorded twice, while the redirect of a fetch is followed within the
    // one recorded request.
    assert.deepEqual(
      requests(trace).map(({ url }) => url),
      [`${START_ORIGIN}/old`, `${START_ORIGIN}/page.html?from=old`, `${START_ORIGIN}/old`],
    );
  });

  test('only http and https servers are accepted', async (t) => {
    const app = new ScriptedApp();
    const host = new WebViewHost({
      browser,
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

describe('instances and arguments', () => {
  test('unknown ids, reused ids and unsafe arguments are refused', async (t) => {
    // Leaves web view 1, settings 2 and chrome client 3 in place and loads nothing. The ids 7 and
    // 9 used below are therefore free.
    const { app } = await open(t, { path: null });
    // Each send is a function, so the calls go out one at a time in the loop. Adding 99 to
    // PLATFORM_INSTANCE_IDS gives an id in the host's range that was not handed out, which is
    // unknown. The start of that range used for a new WebView is a different error, because the
    // app may not choose ids there.
    const cases = [
      {
        name: 'loadUrl on no WebView',
        send: () => app.api('WebView').loadUrl(9, [`${START_ORIGIN}/`, {}]),
        code: 'unknown-instance',
      },
      {
        name: 'settings of no WebView',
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
        send: () =>
          app.api('WebView').loadUrl(1, [`${START_ORIGIN}/`, { 'x-a': '1\r\nhost: elsewhere' }]),
        code: 'bad-header',
      },
      {
        name: 'a framing header',
        send: () => app.api('WebView').loadUrl(1, [`${START_ORIGIN}/`, { 'Content-Length': '5' }]),
        code: 'bad-header',
      },
      {
        name: 'a POST to a data URL',
        send: () => app.api('WebView').postUrl(1, ['data:text/html,x', new Uint8Array()]),
        code: 'bad-url',
      },
    ];
    for (const { name, send, code } of cases) {
      // A refusal comes back as an outcome and is not thrown, so the loop can compare the codes
      // directly.
      const outcome = await send();
      assert.equal(outcome.status === 'error' && outcome.code, code, name);
    }
  });
});

describe('screens', () => {
  test('a web view, a blank screen and no view', async (t) => {
    const { host } = await open(t, { path: '/index.html' });
    const dir = await mkdtemp(join(tmpdir(), 'korvana-screens-'));
    t.after(() => rm(dir, { recursive: true, force: true }));
    const cases = [
      { name: 'web view', take: (path: string) => host.nativeView(1)?.screenshot(path) },
      { name: 'blank', take: (path: string) => host.screenshotBlank(path) },
    ];
    for (const { name, take } of cases) {
      const path = join(dir, `${name}.png`);
      await take(path);
      const png = await readFile(path);
      // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      assert.deepEqual([...png.subarray(1, 4)], [...Buffer.from('PNG')], name);
      // The width in the IHDR chunk: the phone's screen in device pixels.
      const width = png.readUInt32BE(16);
      // Width times pixel ratio need not be a whole number, while an image's width is, so a
      // difference below one pixel is accepted.
      assert.ok(Math.abs(width - PHONE_SCREEN.width * PHONE_PIXEL_RATIO) < 1, `${name}: ${width}`);
    }
    assert.equal(host.nativeView(42), undefined);
  });
});

describe('the demo site', () => {
  test('the index links to the probes, which load with their own parts', async (t) => {
    const { app, page, trace } = await open(t, { site: { kind: 'demo' }, path: '/' });
    assert.equal(await page.title(), 'Korvana');
    const href = await page.locator('a[href*="probes"]').first().getAttribute('href');
    assert.ok(href !== null);
    // The link may be relative, so it is resolved against the start origin before the app loads
    // it.
    await app.load(1, new URL(href, `${START_ORIGIN}/`).href);
    // The page's own resource timings tell whether a part it asked for came back with an error
    // status.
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

describe('finding Chromium', () => {
  test('CHROMIUM_PATH, then PATH, else an error that says how to install it', () => {
    // The result of a search with the default environment serves as the known good path for the
    // cases. The PATH case also needs this file to have a name that the search tries.
    const found = findChromium();
    // A directory in PATH that does not exist is passed over. CHROMIUM_PATH, once set, is final: a
    // wrong value is an error even when PATH would lead to a browser, and a bare name such as
    // chromium is not looked up in PATH.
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
          // The validator must return true, otherwise assert.throws treats the error as the wrong
          // one. The asserts before it give a clearer message about what did not match.
          assert.ok(error instanceof ChromiumNotFoundError);
          assert.match(error.message, /sudo apt-get install chromium/);
          assert.match(error.message, /CHROMIUM_PATH/);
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
        // The chooser reports nothing to the tap itself, so the run waits until the page has
        // recorded an answer. A cancelled chooser counts as an answer with 0 files.
        run: async (page: Page) => {
          await page.tap('#single');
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
        const { app, page, trace } = await open(t, { script: { [event]: fail } });
        assert.equal(await run(page), seen);
        assert.equal(app.eventsOf(event).length, 1);
        // Exactly one note per failed answer. The joined host lines are the failure message, so a
        // changed wording is easy to spot.
        assert.equal(
          hostLines(trace).filter((text) => text.includes(line)).length,
          1,
          hostLines(trace).join('\n'),
        );
      });
    }
  });

  test('without a chrome client, requests are denied with no event', async (t) => {
    const { app, page } = await open(t, { chromeClient: false });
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
    // The list is empty altogether: without a chrome client even the load of the page sends no
    // progress events.
    assert.deepEqual(app.events, []);
  });

  test('a file the app chooses is set; a path that is no file is left out', async (t) => {
    const style = join(SITE_DIR, 'style.css');
    // The app answers with one absolute path to an existing file and one relative path. The
    // unusable entry is dropped on its own and does not cancel the choice, so the page ends up
    // with one file.
    const { page, trace } = await open(t, {
      script: { onShowFileChooser: () => [style, 'relative/path.txt'] },
    });
    await page.tap('#multiple');
    await page.waitForFunction(
      () => (window as unknown as { probe: Probe }).probe.files.length === 1,
    );
    assert.deepEqual((await probeOf(page)).files, ['multiple:1']);
    assert.equal(
      await page.evaluate(
        () => (document.getElementById('multiple') as HTMLInputElement).files?.[0]?.name,
      ),
      'style.css',
    );
    // The dropped path is named in the trace once, so the app's author can see why a file is
    // missing.
    assert.equal(hostLines(trace).filter((line) => line.includes('relative/path.txt')).length, 1);
  });

  test('leaving a page that asks to stay is not held up', async (t) => {
    const { app, page } = await open(t);
    await page.evaluate(() => {
      window.addEventListener('beforeunload', (event) => {
        event.preventDefault();
      });
    });
    // A tap makes the page's request to stay count, as it would on a phone.
    await page.tap('#stage');
    // load returns only when the new page has finished. If the request to stay were honoured or
    // left waiting for an answer, the test would hang here.
    await app.load(1, `${START_ORIGIN}/index.html`);
    assert.equal(page.url(), `${START_ORIGIN}/index.html`);
  });
});

describe('pages the host did not make', () => {
  test('are closed, and their requests never reach the site', async (t) => {
    const { page, trace } = await open(t);
    const stray = await page.context().newPage();
    // The wait starts before the navigation, because the page may be closed while goto is still
    // running. That also makes goto reject, which is expected and ignored; the close event is what
    // counts.
    const closed = stray.waitForEvent('close');
    await stray.goto(`${START_ORIGIN}/index.html`).catch(() => undefined);
    await closed;
    assert.ok(!requests(trace).some(({ url }) => url.endsWith('/index.html')));
    assert.ok(
      hostLines(trace).some((line) => line.includes('a window opened by a page was closed')),
    );
  });

  test('a window opened from a fresh frame opens nothing either', async (t) => {
    const { page } = await open(t);
    // A new iframe has its own window object with its own open function, so refusing the one on
    // the top window would not cover it. If contentWindow were missing, the result would be
    // undefined rather than null and the test would fail.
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
    const { app, page } = await open(t, { path: null });
    await app.load(1, `${START_ORIGIN}/nested`);
    // The final slash matters for relative links: from /nested, a link to a.css would resolve to
    // /a.css, and from /nested/ it resolves to /nested/a.css.
    await page.waitForURL(`${START_ORIGIN}/nested/`);
    assert.equal(await page.title(), 'Nested index');
  });

  test('online, the start origin is not served here', async (t) => {
    const { app, trace } = await open(t, { site: { kind: 'online' }, path: null });
    // The call itself is accepted. The failure comes later as a host line in the trace, so the
    // test waits for that record instead of for finished progress.
    await app.ok(app.api('WebView').loadUrl(1, [`${START_ORIGIN}/`, {}]));
    await traceRecord(trace, (record) => record.kind === 'host' && record.line.includes('failed'));
    assert.deepEqual(
      requests(trace).map(({ url }) => url),
      [`${START_ORIGIN}/`],
    );
  });
});
