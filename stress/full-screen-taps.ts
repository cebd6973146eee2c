import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WebViewHost } from '../host/webview/web-view-host.ts';
import { within } from './deadline.ts';
import { HostRun, hostOutcome } from './page-run.ts';
import type { CaseOutcome, StressCase } from './stress-case.ts';
import {
  FULL_SCREEN_SITE,
  fullScreenProblems,
  inFullScreen,
  sendInput,
  sitePage,
  traceQuiet,
  type FullScreenInput as Input,
} from '../test/support/full-screen-probe.ts';

/** How long the screen may take to answer once a burst is sent, whatever its size. */
const RENDER_DEADLINE_MS = 5_000;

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
  await sendInput(run.host, 'leave');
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
            site: { kind: 'dir', path: FULL_SCREEN_SITE },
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
        const inputs = inputsOf(count);
        const taken = Promise.allSettled(inputs.map((input) => sendInput(run.host, input)));
        const renderMs = await renderAnswered(run);
        const screenshotMs = await screenshotTaken(run);
        const refused = (await taken).filter((outcome) => outcome.status === 'rejected').length;
        // Longer than a run of touches that write nothing (taps on enter while in full screen).
        await traceQuiet(run.trace, 1_500, 30_000 + count * 200);
        const full = await inFullScreen(page);
        const problems = fullScreenProblems(run.host, run.trace.records, full);
        // The run ends on the home page alone, so the stack check reads a closed full screen.
        if (full) await within(10_000, 'leaving full screen', leftFullScreen(run));
        return hostOutcome(
          run,
          [...(refused === 0 ? [] : [`${refused} inputs were refused`]), ...problems],
          { renderMs: Math.round(renderMs), screenshotMs: Math.round(screenshotMs) },
        );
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
