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
import { PHONE_PIXEL_RATIO } from '../../host/webview/phone.ts';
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

const FIXTURES = fileURLToPath(new URL('../fixtures/pages/', import.meta.url));
const SITE_DIR = join(FIXTURES, 'site');
const FIXTURE_SITE: SiteSource = { kind: 'dir', path: SITE_DIR };

let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser.close();
});

interface Session {
  readonly app: ScriptedApp;
  readonly host: WebViewHost;
  readonly trace: Trace;
  readonly view: OpenedWebView;
  /** The web view's page, reached through the browser as a test may. */
  readonly page: Page;
}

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
  host.register();
  t.after(() => host.close());
  const view = await app.openWebView({
    ...(options.chromeClient === undefined ? {} : { chromeClient: options.chromeClient }),
    ...(options.settings === undefined ? {} : { settings: options.settings }),
  });
  const path = options.path === undefined ? '/probes.html' : options.path;
  if (path !== null) await app.load(view.webView, `${START_ORIGIN}${path}`);
  return { app, host, trace, view, page: onlyPage() };
}

function onlyPage(): Page {
  const pages = browser.contexts().flatMap((context) => context.pages());
  assert.equal(pages.length, 1, 'one web view page is open');
  return pages[0] as Page;
}

function argsOf(frames: readonly RequestFrame[]): unknown[] {
  return frames.map((frame) => frame.args);
}

function hostLines(trace: Trace): string[] {
  return trace.records.flatMap((record) => (record.kind === 'host' ? [record.line] : []));
}

function requests(trace: Trace): Extract<TraceRecord, { kind: 'request' }>[] {
  return trace.records.flatMap((record) => (record.kind === 'request' ? [record] : []));
}

/** What probes.html records of what it got back. */
interface Probe {
  readonly files: readonly string[];
  readonly clicks: readonly string[];
  readonly opened: string | null;
}

function probeOf(page: Page): Promise<Probe> {
  return page.evaluate(() => (window as unknown as { probe: Probe }).probe);
}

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
    const path = request.url ?? '';
    seen.push({ path, headers: request.headers });
    const respond = (status: number, headers: { [name: string]: string }, body: string): void => {
      response.writeHead(status, headers).end(body);
    };
    if (!answer(path, respond))
      respond(200, { 'content-type': 'text/html' }, `<title>${path}</title>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, seen };
}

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
        run: () => page.evaluate(() => String(alert('hello'))),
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
        const { app, page, trace } = await open(t, options);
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
    const { app, page } = await open(t);
    const cases = [
      {
        name: 'camera',
        run: () =>
          page.evaluate(() =>
            navigator.mediaDevices.getUserMedia({ video: true }).then(
              () => 'granted',
              (error: Error) => error.name,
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
              (error: Error) => error.name,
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
              (error: Error) => error.name,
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
              (error: Error) => error.name,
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
    const { app, page } = await open(t);
    assert.equal(
      await page.evaluate(() =>
        navigator.mediaDevices.getUserMedia({ video: true }).then(
          () => 'granted',
          (error: Error) => error.name,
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
    const { app, page } = await open(t);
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

  test('an answer for another origin is refused, one retained for the origin is not asked again', async (t) => {
    const { app, page } = await open(t, {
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
