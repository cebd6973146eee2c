import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../host/chromium.ts';
import { START_ORIGIN, type SiteSource } from '../../host/site/site-source.ts';
import { Trace, type TraceRecord } from '../../host/trace.ts';
import { WebViewHost } from '../../host/webview/web-view-host.ts';
import type { RequestFrame } from '../../platform/channels/protocol/envelope.ts';
import {
  ScriptedApp,
  type EventScript,
  type OpenedWebView,
  type SettingsOverrides,
} from './scripted-app.ts';

export const FIXTURES = fileURLToPath(new URL('../fixtures/pages/', import.meta.url));
export const SITE_DIR = join(FIXTURES, 'site');
export const FIXTURE_SITE: SiteSource = { kind: 'dir', path: SITE_DIR };

export interface Session {
  readonly app: ScriptedApp;
  readonly host: WebViewHost;
  readonly trace: Trace;
  readonly view: OpenedWebView;
  /** The web view's page, reached through the browser as a test may. */
  readonly page: Page;
}

export interface SessionOptions {
  readonly site?: SiteSource;
  readonly script?: { readonly [method: string]: EventScript };
  readonly chromeClient?: boolean;
  readonly settings?: SettingsOverrides;
  /** A path at the start origin to load, or null to load nothing. */
  readonly path?: string | null;
}

export function argsOf(frames: readonly RequestFrame[]): unknown[] {
  return frames.map((frame) => frame.args);
}

export function hostLines(trace: Trace): string[] {
  return trace.records.flatMap((record) => (record.kind === 'host' ? [record.line] : []));
}

/** Resolves with the first trace record, past or future, that passes `test`. */
export async function traceRecord(
  trace: Trace,
  test: (record: TraceRecord) => boolean,
): Promise<TraceRecord> {
  // A guard against a hung test, not a measure of speed.
  const record = await trace.waitFor(test, 15_000);
  if (record === null) throw new Error('the awaited trace record was never written');
  return record;
}

export function requests(trace: Trace): Extract<TraceRecord, { kind: 'request' }>[] {
  return trace.records.flatMap((record) => (record.kind === 'request' ? [record] : []));
}

/** The site's requests in the order asked, as `METHOD /path`. */
export function askedPaths(trace: Trace): string[] {
  return requests(trace).map(({ method, url }) => `${method} ${new URL(url).pathname}`);
}

/** What probes.html records of what it got back. */
export interface Probe {
  readonly files: readonly string[];
  readonly clicks: readonly string[];
  readonly opened: string | null;
}

export function probeOf(page: Page): Promise<Probe> {
  return page.evaluate(() => (window as unknown as { probe: Probe }).probe);
}

export interface LocalServer {
  readonly base: string;
  readonly seen: { readonly path: string; readonly headers: IncomingHttpHeaders }[];
}

/** A local http server that records every request; `answer` may respond, else a small page. */
export async function localServer(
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

export const center = async (page: Page, selector: string): Promise<{ x: number; y: number }> => {
  const box = await page.locator(selector).boundingBox();
  assert.ok(box !== null, `${selector} is on the screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

/** A host on a scripted app with one WebView, its page loaded; closed when the test ends. */
async function openSession(
  browser: Browser,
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
  if (path === null) return { app, host, trace, view, page: await onlyPage(browser) };
  const url = `${START_ORIGIN}${path}`;
  if (view.chromeClient !== null) {
    await app.load(view.webView, url);
    return { app, host, trace, view, page: await onlyPage(browser) };
  }
  // Without a chrome client no progress is reported: watch the page itself.
  await app.ok(app.api('WebView').loadUrl(view.webView, [url, {}]));
  const page = await onlyPage(browser);
  await page.waitForURL(url);
  return { app, host, trace, view, page };
}

const PAGE_TIMEOUT_MS = 10_000;

/** The web view's page: WebView.create is answered while Chromium still makes it. */
async function onlyPage(browser: Browser): Promise<Page> {
  const deadline = performance.now() + PAGE_TIMEOUT_MS;
  for (;;) {
    const pages = browser.contexts().flatMap((context) => context.pages());
    if (pages.length > 0) {
      assert.equal(pages.length, 1, 'one web view page is open');
      return pages[0] as Page;
    }
    assert.ok(performance.now() < deadline, `the web view's page opens in ${PAGE_TIMEOUT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Web view hosts on one Chromium for the test file that calls this at its top. */
export function useWebViewHosts(): {
  readonly browser: Browser;
  open: (
    t: { after: (fn: () => Promise<void>) => void },
    options?: SessionOptions,
  ) => Promise<Session>;
} {
  let browser: Browser | null = null;
  before(async () => {
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
  });
  const launched = (): Browser => {
    assert.ok(browser !== null, 'Chromium is launched before the tests');
    return browser;
  };
  return {
    get browser() {
      return launched();
    },
    open: (t, options) => openSession(launched(), t, options),
  };
}
