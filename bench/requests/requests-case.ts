import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../../host/chromium.ts';
import { START_ORIGIN, type SiteSource } from '../../host/site/site-source.ts';
import { Trace } from '../../host/trace.ts';
import { createAppHost } from '../app-host.ts';
import { openBarePage } from '../bare-page.ts';
import { pairRatios, summarize, type Summary } from '../stats.ts';
import { PAGES_DIR, REQUEST_KINDS, runProbe, type RequestKind } from './probe-page.ts';

export interface RequestPlan {
  /**
   * Requests of each kind that both sides ask first, uncounted: the host's and
   * Playwright's code gets faster over the first few hundred as it is compiled.
   */
  readonly warmUp: number;
  /** How many requests in a row, how many app-bare pairs of such a row, and of which kinds. */
  readonly steps: readonly {
    readonly n: number;
    readonly pairs: number;
    readonly kinds: readonly RequestKind[];
  }[];
}

export interface RequestFigures {
  readonly kind: RequestKind;
  readonly n: number;
  readonly pairs: number;
  /** Milliseconds per request. */
  readonly app: Summary;
  readonly bare: Summary;
  /** App over bare, pair by pair. */
  readonly ratio: Summary;
  readonly answers: readonly string[];
}

export interface RequestsResult {
  readonly figures: readonly RequestFigures[];
  /** Per kind: per-request time at the largest n over that at the smallest, app and bare. */
  readonly growth: readonly {
    readonly kind: RequestKind;
    readonly from: number;
    readonly to: number;
    readonly app: number;
    readonly bare: number;
  }[];
  readonly chromiumVersion: string;
}

const SITE: SiteSource = { kind: 'dir', path: PAGES_DIR };
const LOAD_TIMEOUT_MS = 30_000;

/**
 * Fake capture devices, so that a bare page's camera request reaches Chromium's own
 * permission check and is refused there, as the app refuses it, instead of failing
 * earlier for want of a camera. The app's pages never reach the devices.
 */
const REQUEST_ARGS = [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream'];

async function appPage(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  // As the korvana command keeps it: the launch's phases only, not every request's records.
  const trace = new Trace({ keepAll: false });
  const clock = (): number => performance.now();
  const host = createAppHost({ browser, trace, clock, site: SITE });
  await host.launch();
  const loaded = await trace.waitFor(
    (record) => record.kind === 'phase' && record.name === 'load',
    LOAD_TIMEOUT_MS,
  );
  const page = browser.contexts().flatMap((context) => context.pages())[0];
  if (loaded === null || page === undefined) {
    throw new Error(`the app did not load the probe page in ${LOAD_TIMEOUT_MS} ms`);
  }
  return { page, close: () => host.close() };
}

async function barePage(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await openBarePage(browser, new Trace({ keepAll: false }), SITE);
  // The same answers the app's chrome client gives. Chromium has no event for a location
  // request, so a bare Playwright handler is a binding that the page's request calls: the
  // library's own exposeBinding, whose round trip (the call, the handler in node, the
  // answer evaluated back in the page) is what a bare script pays. Dialogs are
  // Chromium's own events, and the camera is refused by Chromium's own permission check.
  page.on('dialog', (dialog) => {
    void dialog.dismiss();
  });
  await context.exposeBinding('__bareGeolocation', () => 1);
  await page.addInitScript(() => {
    const ask = (window as unknown as { __bareGeolocation: () => Promise<number> })
      .__bareGeolocation;
    navigator.geolocation.getCurrentPosition = (_found, failed) => {
      void ask().then((code) =>
        failed?.({ code, message: 'User denied Geolocation' } as GeolocationPositionError),
      );
    };
  });
  await page.goto(`${START_ORIGIN}/`, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
  return { page, close: () => context.close() };
}

/**
 * Each kind of page request, n in a row, through the app's chrome client in the running
 * Android host, against a bare page whose handlers give the same answers, pair by pair.
 */
export async function runRequestsCase(
  plan: RequestPlan,
  progress: (line: string) => void,
): Promise<RequestsResult> {
  // A browser for each side, launched alike: neither page shares a browser with the other.
  const appBrowser = await launchForRequests();
  const bareBrowser = await launchForRequests();
  try {
    const app = await appPage(appBrowser);
    const bare = await barePage(bareBrowser);
    progress(`  warm-up: ${plan.warmUp} of each kind on both sides, not counted`);
    for (const kind of REQUEST_KINDS) await measurePairs(app.page, bare.page, kind, plan.warmUp, 1);
    const figures: RequestFigures[] = [];
    for (const { n, pairs, kinds } of plan.steps) {
      for (const kind of kinds) {
        progress(`  ${kind} x ${n}, ${pairs} pair(s)`);
        figures.push(await measurePairs(app.page, bare.page, kind, n, pairs));
      }
    }
    await bare.close();
    await app.close();
    return { figures, growth: growthOf(figures), chromiumVersion: appBrowser.version() };
  } finally {
    await Promise.all([appBrowser.close(), bareBrowser.close()]);
  }
}

function launchForRequests(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: REQUEST_ARGS });
}

async function measurePairs(
  app: Page,
  bare: Page,
  kind: RequestKind,
  n: number,
  pairs: number,
): Promise<RequestFigures> {
  const appTimes: number[] = [];
  const bareTimes: number[] = [];
  const answers = new Set<string>();
  for (let pair = 0; pair < pairs; pair++) {
    const viaApp = await runProbe(app, kind, n);
    const viaBare = await runProbe(bare, kind, n);
    if (viaApp.answers.join() !== viaBare.answers.join()) {
      throw new Error(
        `${kind}: the app answered ${viaApp.answers.join(', ')}, the bare page ${viaBare.answers.join(', ')}`,
      );
    }
    for (const answer of viaApp.answers) answers.add(answer);
    appTimes.push(viaApp.ms / n);
    bareTimes.push(viaBare.ms / n);
  }
  return {
    kind,
    n,
    pairs,
    app: summarize(appTimes),
    bare: summarize(bareTimes),
    ratio: summarize(pairRatios(appTimes, bareTimes)),
    answers: [...answers],
  };
}

/** Per kind measured at two n or more: how the per-request time at the largest n compares. */
function growthOf(figures: readonly RequestFigures[]): RequestsResult['growth'] {
  return REQUEST_KINDS.flatMap((kind) => {
    const own = figures.filter((figure) => figure.kind === kind).sort((a, b) => a.n - b.n);
    const first = own[0];
    const last = own.at(-1);
    if (first === undefined || last === undefined || first === last) return [];
    return [
      {
        kind,
        from: first.n,
        to: last.n,
        app: last.app.median / first.app.median,
        bare: last.bare.median / first.bare.median,
      },
    ];
  });
}
