import { copyFileSync, cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser } from 'playwright-core';

import { AndroidHost, type WebViewSide } from '../host/android-host.ts';
import type { PlatformSide } from '../platform/channels/protocol/platform-side.ts';
import { DEFAULT_RESOURCES } from '../host/cli-options.ts';
import type { PlatformFault } from '../host/faults.ts';
import { Trace, type TraceRecord } from '../host/trace.ts';
import { WebViewHost } from '../host/webview/web-view-host.ts';
import { decodeFrame } from '../platform/channels/protocol/envelope.ts';
import { within } from './deadline.ts';
import type { CaseOutcome } from './stress-case.ts';
import { deliveryProblems, receivedEvents, stackReport, type IssuedEvent } from './trace-checks.ts';

export const PAGES_DIR = fileURLToPath(new URL('./pages/', import.meta.url));

const MARKER = /^korvana-stress:(\S+) (.*)$/s;

/** A report a probe page made, in the order the app was told of it. */
export interface Marker {
  readonly name: string;
  readonly payload: unknown;
}

/**
 * A folder `site` in `dir` (a new scratch folder by default) holding every probe page, with
 * `page` as its index and `params` as params.json; the caller removes `dir`.
 */
export function probeSite(
  page: string,
  params: object,
  dir: string = mkdtempSync(join(tmpdir(), 'korvana-stress-')),
): string {
  const site = join(dir, 'site');
  cpSync(PAGES_DIR, site, { recursive: true });
  copyFileSync(join(PAGES_DIR, page), join(site, 'index.html'));
  writeFileSync(join(site, 'params.json'), JSON.stringify(params));
  return site;
}

/** The markers of a trace's console messages. */
export function markerOf(record: TraceRecord): Marker | null {
  if (record.kind !== 'event' || record.method !== 'onConsoleMessage') return null;
  const [message] = record.args;
  if (typeof message !== 'object' || message === null || !('message' in message)) return null;
  const text = message.message;
  const match = typeof text === 'string' ? MARKER.exec(text) : null;
  if (match === null) return null;
  return { name: match[1] ?? '', payload: JSON.parse(match[2] ?? 'null') as unknown };
}

export interface HostRunOptions {
  readonly fault?: PlatformFault | null;
  readonly webViews: (platform: PlatformSide, trace: Trace) => WebViewSide;
}

/**
 * The Android host in this process, as the command sets it up, with the app's analytics
 * requests noted as the app side sends them: what the app issued, to hold against what
 * the platform side received.
 */
export class HostRun {
  readonly host: AndroidHost;
  readonly trace = new Trace();
  readonly issued: IssuedEvent[] = [];
  readonly markers: Marker[] = [];
  /** Log lines with when they were written, for the debug print's pacing. */
  readonly logTimes: number[] = [];

  constructor(options: HostRunOptions) {
    const clock = (): number => performance.now();
    this.host = new AndroidHost({
      device: { locales: ['en-US'], darkMode: false, highContrast: false, initialRoute: '/' },
      trace: this.trace,
      resources: DEFAULT_RESOURCES,
      fault: options.fault ?? null,
      print: () => undefined,
      clock,
      webViews: (platform) => options.webViews(platform, this.trace),
    });
    this.trace.listen((record) => {
      if (record.kind === 'log') this.logTimes.push(performance.now());
      const marker = markerOf(record);
      if (marker !== null) this.markers.push(marker);
    });
    const { engine } = this.host;
    const send = engine.send.bind(engine);
    engine.send = (frame) => {
      const decoded = decodeFrame(frame);
      if (decoded.type === 'call' && decoded.api === 'Analytics' && decoded.method === 'logEvent')
        this.issued.push({
          seq: decoded.seq,
          name: decoded.args[1] ?? null,
          params: decoded.args[2] ?? null,
        });
      send(frame);
    };
  }

  async start(): Promise<void> {
    await this.host.launch();
  }

  markersNamed(name: string): Marker[] {
    return this.markers.filter((marker) => marker.name === name);
  }

  /** Resolves with the payload of the `nth` marker of that name, waiting up to `ms`. */
  async marker(name: string, ms: number, nth = 1): Promise<unknown> {
    await within(
      ms,
      `the page's "${name}" report`,
      new Promise<void>((resolve) => {
        const check = (): boolean => {
          if (this.markersNamed(name).length < nth) return false;
          resolve();
          return true;
        };
        if (check()) return;
        const stop = this.trace.listen(() => {
          if (check()) stop();
        });
      }),
    );
    return this.markersNamed(name)[nth - 1]?.payload ?? null;
  }

  recordsOf<K extends TraceRecord['kind']>(kind: K): Extract<TraceRecord, { kind: K }>[] {
    return this.trace.records.filter(
      (record): record is Extract<TraceRecord, { kind: K }> => record.kind === kind,
    );
  }

  /** The app answers the system back action with the home page alone: it is alive and whole. */
  async liveness(): Promise<string[]> {
    const problems: string[] = [];
    const handled = await within(5_000, 'the back action', this.host.back()).catch(
      (error: unknown) => {
        problems.push(String(error));
        return null;
      },
    );
    if (handled !== false && handled !== null)
      problems.push('back was handled with the home page alone');
    if (this.host.screen.scene.frame === null) problems.push('the frame is gone');
    const names = this.host.screen.scene.pages.map((page) => page.name);
    if (names.length !== 1 || names[0] !== '/')
      problems.push(`the screen shows ${JSON.stringify(names)} at the end`);
    return problems;
  }
}

/** A page case's run: the host in real Chromium on a probe site. */
export class PageRun extends HostRun {
  readonly site: string;
  /** Pages Chromium opened in the run's context, the web view's own included. */
  pagesOpened = 0;

  constructor(browser: Browser, site: string, fault: PlatformFault | null) {
    super({
      fault,
      webViews: (platform, trace) =>
        new WebViewHost({
          browser,
          platform,
          trace,
          site: { kind: 'dir', path: site },
          clock: () => performance.now(),
        }),
    });
    this.site = site;
  }

  /** Starts the host on a probe site of `page` with `params`; the caller closes it. */
  static async open(
    browser: Browser,
    page: string,
    params: object,
    fault: PlatformFault | null = null,
  ): Promise<PageRun> {
    const run = new PageRun(browser, probeSite(page, params), fault);
    const before = new Set(browser.contexts());
    await run.host.start();
    for (const context of browser.contexts()) {
      if (before.has(context)) continue;
      context.on('page', () => {
        run.pagesOpened++;
      });
    }
    await run.host.run();
    return run;
  }

  async close(): Promise<void> {
    await within(10_000, 'closing the web view', this.host.close());
    rmSync(join(this.site, '..'), { recursive: true, force: true });
  }
}

/** The host's problems common to the fault cases run on an AndroidHost. */
export function hostOutcome(
  run: HostRun,
  own: readonly string[],
  notes: { [name: string]: unknown } = {},
): CaseOutcome {
  const records = run.trace.records;
  const stack = stackReport(records);
  const got = receivedEvents(records);
  return {
    expectedEvents: run.issued.length,
    receivedEvents: got.length,
    maxPages: stack.maxPages,
    problems: [...own, ...stack.problems, ...deliveryProblems(run.issued, got)],
    notes: {
      ...notes,
      uncaught: run
        .recordsOf('uncaught')
        .slice(0, 8)
        .map((r) => r.error),
    },
  };
}
