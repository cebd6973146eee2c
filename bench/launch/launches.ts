import type { Browser } from 'playwright-core';

import { launchChromium } from '../../host/chromium.ts';
import { Trace, type TraceRecord } from '../../host/trace.ts';
import { createAppHost } from '../app-host.ts';
import { browserPss } from '../process-memory.ts';
import { loadBare } from './bare-load.ts';
import { FrameLog, isCall, startTraffic } from './frame-log.ts';
import {
  APP_PHASES,
  BARE_PHASES,
  type HoldRun,
  type LaunchMemory,
  type LaunchRun,
} from './launch-result.ts';

const MILESTONE_TIMEOUT_MS = 30_000;
/** The app and the page get the same short while to settle before memory is read. */
const SETTLE_MS = 300;
/** How long the app must stay silent before a held answer counts as awaited. */
const QUIET_MS = 500;

const clock = (): number => performance.now();
const delay = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

const isPhase =
  (name: string) =>
  (record: TraceRecord): boolean =>
    record.kind === 'phase' && record.name === name;

async function reached(trace: Trace, name: string): Promise<void> {
  if ((await trace.waitFor(isPhase(name), MILESTONE_TIMEOUT_MS)) === null) {
    throw new Error(`the launch stalled: no "${name}" within ${MILESTONE_TIMEOUT_MS} ms`);
  }
}

/** The first time of each phase, from the host's start. */
function phasesOf(trace: Trace, names: readonly string[]): { [phase: string]: number } {
  const records = trace.records.flatMap((record) => (record.kind === 'phase' ? [record] : []));
  const start = records.find((record) => record.name === 'start')?.ms ?? 0;
  const phases: { [phase: string]: number } = {};
  for (const name of names) {
    const record = records.find((candidate) => candidate.name === name);
    if (record === undefined) throw new Error(`the trace has no "${name}" phase`);
    phases[name] = record.ms - start;
  }
  return phases;
}

function memoryNow(): LaunchMemory {
  const chromium = browserPss();
  return {
    hostRss: process.memoryUsage().rss,
    chromiumPss: chromium.bytes,
    chromiumProcesses: chromium.processes,
  };
}

/** A run's trace and its Chromium, with the first two phases written: both sides start alike. */
async function startRun(): Promise<{ trace: Trace; browser: Browser }> {
  const trace = new Trace();
  trace.write({ kind: 'phase', name: 'start', ms: clock() });
  const browser = await launchChromium();
  trace.write({ kind: 'phase', name: 'chromium-ready', ms: clock() });
  return { trace, browser };
}

/** The app as the korvana command launches it, from Chromium's launch to the page's load. */
export async function launchApp(): Promise<LaunchRun> {
  const { trace, browser } = await startRun();
  try {
    const host = createAppHost({ browser, trace, clock, site: { kind: 'demo' } });
    const log = new FrameLog(host.engine);
    const onRejection = (error: unknown): void => {
      host.engine.reportUncaught(error);
    };
    process.on('unhandledRejection', onRejection);
    await host.launch();
    await reached(trace, 'first-contentful-paint');
    await reached(trace, 'load');
    await delay(SETTLE_MS);
    const memory = memoryNow();
    await host.close();
    process.off('unhandledRejection', onRejection);
    const uncaught = trace.records.filter((record) => record.kind === 'uncaught').length;
    return {
      side: 'app',
      phases: phasesOf(trace, APP_PHASES),
      memory,
      traffic: { ...startTraffic(log), uncaught },
    };
  } finally {
    await browser.close();
  }
}

/** The same page in the same phone context with no app in between. */
export async function launchBare(): Promise<LaunchRun> {
  const { trace, browser } = await startRun();
  try {
    const { context } = await loadBare(browser, trace, MILESTONE_TIMEOUT_MS);
    await reached(trace, 'first-contentful-paint');
    await reached(trace, 'load');
    await delay(SETTLE_MS);
    const memory = memoryNow();
    await context.close();
    return { side: 'bare', phases: phasesOf(trace, BARE_PHASES), memory, traffic: null };
  } finally {
    await browser.close();
  }
}

/** Holds back the answer to the first `call` and watches whether the first frame waits for it. */
export async function launchHolding(call: string): Promise<HoldRun> {
  const trace = new Trace();
  const browser = await launchChromium();
  try {
    const host = createAppHost({ browser, trace, clock, site: { kind: 'demo' } });
    let heldSeq: number | null = null;
    const log: FrameLog = new FrameLog(host.engine, (frame) => {
      if (frame.type !== 'reply') return 'deliver';
      heldSeq ??=
        log
          .decoded()
          .find(({ direction, frame: sent }) => direction === 'out' && isCall(sent, call))?.frame
          .seq ?? null;
      return frame.seq === heldSeq ? 'hold' : 'deliver';
    });
    const rendered = (): boolean =>
      log
        .decoded()
        .some(({ direction, frame }) => direction === 'out' && isCall(frame, 'Screen.render'));
    await host.start();
    // main may be the one waiting for the held answer, so its end is not awaited here.
    const running = host.run();
    const deadline = clock() + MILESTONE_TIMEOUT_MS;
    let seen = -1;
    while (clock() < deadline && !rendered() && (log.held === 0 || seen !== log.frames.length)) {
      seen = log.frames.length;
      await host.platform.idle();
      await delay(QUIET_MS);
    }
    const renderedWhileHeld = rendered();
    log.release();
    await running;
    const after = await trace.waitFor(isPhase('first-frame'), MILESTONE_TIMEOUT_MS);
    await host.close();
    return { call, renderedWhileHeld, renderedAfterRelease: after !== null };
  } finally {
    await browser.close();
  }
}
