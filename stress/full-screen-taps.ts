import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, Page } from 'playwright-core';

import type { Trace } from '../host/trace.ts';
import { WebViewHost } from '../host/webview/web-view-host.ts';
import { steady, within } from './deadline.ts';
import { HostRun } from './page-run.ts';
import type { CaseOutcome, StressCase } from './stress-case.ts';
import { deliveryProblems, receivedEvents, stackReport } from './trace-checks.ts';

/** A page of two full-width buttons: the first enters full screen, the second leaves it. */
const SITE = fileURLToPath(new URL('../test/fixtures/app-site/', import.meta.url));
const ENTER = [206, 50] as const;
const LEAVE = [206, 150] as const;

/** How long the screen may take to answer once a burst is sent, whatever its size. */
const RENDER_DEADLINE_MS = 5_000;

type Input = 'enter' | 'leave' | 'back';

/** The same inputs on every run: a small linear congruential generator with a fixed seed. */
function mixedInputs(count: number): Input[] {
  let seed = 20_261_220;
  return Array.from({ length: count }, (): Input => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    const roll = seed / 2 ** 31;
    return roll < 0.45 ? 'enter' : roll < 0.9 ? 'leave' : 'back';
  });
}

function alternatingTaps(count: number): Input[] {
  return Array.from({ length: count }, (_, index) => (index % 2 === 0 ? 'enter' : 'leave'));
}

function send(run: HostRun, input: Input): Promise<unknown> {
  if (input === 'back') return run.host.back();
  const [x, y] = input === 'enter' ? ENTER : LEAVE;
  return run.host.tap(x, y);
}

/** The web view's page: the one of the run's context that shows the site. */
function sitePage(browser: Browser): Page | undefined {
  return browser
    .contexts()
    .flatMap((context) => context.pages())
    .find((page) => page.url().startsWith('https://korvana.example'));
}

/** Holds until nothing is written to the trace for a while: the touches have all been taken. */
async function drained(trace: Trace, ms: number): Promise<void> {
  let seen = -1;
  await steady(
    ms,
    'the burst',
    () => {
      const now = trace.records.length;
      const still = now === seen;
      seen = now;
      return still;
    },
    // Longer than a run of touches that write nothing (taps on enter while in full screen).
    1_500,
  );
}

/** Milliseconds until the screen takes a frame the app builds once the burst is sent. */
async function renderAnswered(run: HostRun): Promise<number> {
  const started = performance.now();
  const before = run.recordsOf('answer').filter((record) => record.api === 'Screen').length;
  const answered = new Promise<void>((resolve) => {
    const check = (): boolean =>
      run.recordsOf('answer').filter((record) => record.api === 'Screen').length > before;
    const stop = run.trace.listen(() => {
      if (!check()) return;
      stop();
      resolve();
    });
  });
  await within(RENDER_DEADLINE_MS, 'a frame after the burst', run.host.rebuild());
  await within(RENDER_DEADLINE_MS, 'a frame after the burst', answered);
  return performance.now() - started;
}

async function screenshotTaken(run: HostRun): Promise<number> {
  const started = performance.now();
  const path = join(tmpdir(), `korvana-stress-burst-${process.pid}.png`);
  try {
    await within(RENDER_DEADLINE_MS, 'a screenshot after the burst', run.host.screenshot(path));
  } finally {
    rmSync(path, { force: true });
  }
  return performance.now() - started;
}

/**
 * What must hold once a burst has been taken: nothing uncaught, the full-screen page up
 * exactly while the page is in full screen, each page with its one view, and a screen
 * view at launch and at each closing of the full-screen page.
 */
function consistencyProblems(run: HostRun, inFullScreen: boolean): string[] {
  const problems = run.recordsOf('uncaught').map((record) => `uncaught: ${record.error}`);
  const { pages } = run.host.screen.scene;
  const names = pages.map((page) => page.name);
  const expected = inFullScreen ? ['/', null] : ['/'];
  if (JSON.stringify(names) !== JSON.stringify(expected))
    problems.push(
      `the screen shows ${JSON.stringify(names)} with the page ${inFullScreen ? 'in' : 'out of'} full screen`,
    );
  if (pages.some((page) => page.views.length !== 1))
    problems.push(`views per page: ${JSON.stringify(pages.map((page) => page.views.length))}`);
  if (run.host.screen.topView() === undefined) problems.push('the top page shows no native view');
  const shows = run
    .recordsOf('event')
    .filter((record) => record.method === 'onShowCustomView' && record.error === undefined).length;
  const views = run.recordsOf('analytics').filter((record) => record.name === 'screen_view').length;
  const owed = 1 + shows - (inFullScreen ? 1 : 0);
  if (views !== owed) problems.push(`${views} screen views for ${shows} full-screen pages`);
  return problems.slice(0, 10);
}

/** Taps the button that leaves full screen and resolves once the home page is alone. */
async function leftFullScreen(run: HostRun): Promise<void> {
  const from = run.trace.records.length;
  const home = run.trace.waitFor(
    (record) =>
      record.kind === 'screen' &&
      record.pages.length === 1 &&
      run.trace.records.indexOf(record) >= from,
    10_000,
  );
  await send(run, 'leave');
  await home;
}

/** A burst of inputs sent at once to the full-screen probe page, as lines in one write. */
function burstCase(
  name: string,
  counts: StressCase['counts'],
  inputsOf: (count: number) => Input[],
): StressCase {
  return {
    name,
    unit: 'inputs in one burst',
    counts,
    run: async ({ browser, count }): Promise<CaseOutcome> => {
      const run = new HostRun({
        webViews: (platform, trace) =>
          new WebViewHost({
            browser,
            platform,
            trace,
            site: { kind: 'dir', path: SITE },
            clock: () => performance.now(),
          }),
      });
      try {
        await run.start();
        const loaded = await run.trace.waitFor(
          (record) => record.kind === 'phase' && record.name === 'load',
          15_000,
        );
        if (loaded === null) throw new Error('the page did not load in 15 s');
        const page = sitePage(browser);
        if (page === undefined) throw new Error('no page shows the site');
        const inputs = inputsOf(count);
        const taken = Promise.allSettled(inputs.map((input) => send(run, input)));
        const renderMs = await renderAnswered(run);
        const screenshotMs = await screenshotTaken(run);
        const refused = (await taken).filter((outcome) => outcome.status === 'rejected').length;
        await drained(run.trace, 30_000 + count * 200);
        const inFullScreen = await page.evaluate(() => document.fullscreenElement !== null);
        const problems = consistencyProblems(run, inFullScreen);
        // The run ends on the home page alone, so the stack check reads a closed full screen.
        if (inFullScreen) await within(10_000, 'leaving full screen', leftFullScreen(run));
        const records = run.trace.records;
        const stack = stackReport(records);
        const got = receivedEvents(records);
        return {
          expectedEvents: run.issued.length,
          receivedEvents: got.length,
          maxPages: stack.maxPages,
          problems: [
            ...(refused === 0 ? [] : [`${refused} inputs were refused`]),
            ...problems,
            ...stack.problems,
            ...deliveryProblems(run.issued, got),
          ],
          notes: { renderMs: Math.round(renderMs), screenshotMs: Math.round(screenshotMs) },
        };
      } finally {
        await within(10_000, 'closing the web view', run.host.close());
      }
    },
  };
}

export const FULL_SCREEN_TAP_CASES: readonly StressCase[] = [
  burstCase('full-screen-tap-burst', { full: 100, quick: 10 }, alternatingTaps),
  burstCase('full-screen-mixed-burst', { full: 600, quick: 30 }, mixedInputs),
];
