import { fileURLToPath } from 'node:url';

import { runTypeScript } from '../child-process.ts';
import { medianIndex, pairRatios, summarize, type Summary } from '../stats.ts';
import {
  APP_PHASES,
  BARE_PHASES,
  parseHoldRun,
  parseLaunchRun,
  type HoldRun,
  type LaunchRun,
} from './launch-result.ts';

export interface LaunchPlan {
  readonly pairs: number;
}

export interface MemoryFigures {
  readonly hostRss: Compared;
  readonly chromiumPss: Compared;
  readonly chromiumProcesses: { readonly app: number; readonly bare: number };
}

export interface LaunchResult {
  readonly pairs: number;
  /** Milliseconds since the host's start, per phase. */
  readonly app: { readonly [phase: string]: Summary };
  readonly bare: { readonly [phase: string]: Summary };
  /** Chromium ready to the page's first contentful paint. */
  readonly readyToPaint: Compared;
  /** The calls the first frame waited for, as the hold-back runs showed. */
  readonly awaitedBeforeFirstFrame: readonly string[];
  /** Calls answered before the first frame in any run, each tried in a hold-back run. */
  readonly holds: readonly HoldRun[];
  readonly sentBeforeLoadUrl: Summary;
  readonly uncaught: number;
  /** The pair whose ratio is the median one, phase by phase: the one the timeline shows. */
  readonly medianPair: { readonly app: LaunchRun['phases']; readonly bare: LaunchRun['phases'] };
  readonly memory: MemoryFigures;
}

const CHILD = fileURLToPath(new URL('./launch-child.ts', import.meta.url));

const readyToPaint = (run: LaunchRun): number =>
  (run.phases['first-contentful-paint'] as number) - (run.phases['chromium-ready'] as number);

function phaseSummaries(
  runs: readonly LaunchRun[],
  names: readonly string[],
): { [phase: string]: Summary } {
  return Object.fromEntries(
    names.map((name) => [name, summarize(runs.map((run) => run.phases[name] as number))]),
  );
}

/** Paired measurements of the app and the bare side, and their ratios pair by pair. */
export interface Compared {
  readonly app: Summary;
  readonly bare: Summary;
  readonly ratio: Summary;
}

export function compared(app: readonly number[], bare: readonly number[]): Compared {
  return { app: summarize(app), bare: summarize(bare), ratio: summarize(pairRatios(app, bare)) };
}

/**
 * Launches, pair by pair (app, bare, app, bare ...), each in a fresh process as the
 * korvana command would be; then one hold-back run for each call answered before the
 * first frame, to see whether the first frame waited for it.
 */
export async function runLaunchCase(
  plan: LaunchPlan,
  progress: (line: string) => void,
): Promise<LaunchResult> {
  const app: LaunchRun[] = [];
  const bare: LaunchRun[] = [];
  for (let pair = 1; pair <= plan.pairs; pair++) {
    app.push(parseLaunchRun(await runTypeScript(CHILD, ['app'])));
    bare.push(parseLaunchRun(await runTypeScript(CHILD, ['bare'])));
    progress(`  pair ${pair}/${plan.pairs}`);
  }
  const candidates = [
    ...new Set(app.flatMap((run) => run.traffic?.answeredBeforeFirstFrame ?? [])),
  ];
  const holds: HoldRun[] = [];
  for (const call of candidates) {
    progress(`  holding back the answer to ${call}`);
    holds.push(parseHoldRun(await runTypeScript(CHILD, ['hold', call])));
  }
  const ratios = pairRatios(app.map(readyToPaint), bare.map(readyToPaint));
  const middle = medianIndex(ratios);
  return {
    pairs: plan.pairs,
    app: phaseSummaries(app, APP_PHASES),
    bare: phaseSummaries(bare, BARE_PHASES),
    readyToPaint: compared(app.map(readyToPaint), bare.map(readyToPaint)),
    awaitedBeforeFirstFrame: holds
      .filter((hold) => !hold.renderedWhileHeld && hold.renderedAfterRelease)
      .map((hold) => hold.call),
    holds,
    sentBeforeLoadUrl: summarize(app.map((run) => run.traffic?.sentBeforeLoadUrl ?? 0)),
    uncaught: app.reduce((sum, run) => sum + (run.traffic?.uncaught ?? 0), 0),
    medianPair: {
      app: (app[middle] as LaunchRun).phases,
      bare: (bare[middle] as LaunchRun).phases,
    },
    memory: {
      hostRss: compared(
        app.map((run) => run.memory.hostRss),
        bare.map((run) => run.memory.hostRss),
      ),
      chromiumPss: compared(
        app.map((run) => run.memory.chromiumPss),
        bare.map((run) => run.memory.chromiumPss),
      ),
      chromiumProcesses: {
        app: Math.max(...app.map((run) => run.memory.chromiumProcesses)),
        bare: Math.max(...bare.map((run) => run.memory.chromiumProcesses)),
      },
    },
  };
}
