import type { Browser } from 'playwright-core';
import { summaryOf } from '../platform/channels/protocol/error-text.ts';

export interface CaseContext {
  /** The run's one Chromium, for cases that play the host in this process. */
  readonly browser: Browser;
  /** How many times the case does its thing. */
  readonly count: number;
}

/** What a case saw: the figures of the table, and everything that did not hold. */
export interface CaseOutcome {
  /** Analytics events the app issued (or, seen from outside, owed). */
  readonly expectedEvents: number;
  /** Analytics requests the platform side received. */
  readonly receivedEvents: number;
  /** The most pages the navigator held at once. */
  readonly maxPages: number;
  readonly problems: readonly string[];
  /** What else is worth knowing of the run, for the JSON results. */
  readonly notes?: { readonly [name: string]: unknown };
}

export interface StressCase {
  readonly name: string;
  /** What the count counts. */
  readonly unit: string;
  readonly counts: { readonly full: number; readonly quick: number };
  run(context: CaseContext): Promise<CaseOutcome>;
}

export interface CaseResult extends CaseOutcome {
  readonly name: string;
  readonly count: number;
  readonly unit: string;
  readonly ms: number;
  readonly rssBeforeMb: number;
  readonly rssAfterMb: number;
  readonly verdict: 'pass' | 'FAIL';
}

function megabytes(bytes: number): number {
  return Math.round(bytes / 1024 / 102.4) / 10;
}

/** Runs one case, timing it and measuring this process's memory on both sides of it. */
export async function runCase(
  stressCase: StressCase,
  browser: Browser,
  quick: boolean,
): Promise<CaseResult> {
  const count = quick ? stressCase.counts.quick : stressCase.counts.full;
  const rssBefore = process.memoryUsage().rss;
  const started = performance.now();
  let outcome: CaseOutcome;
  try {
    outcome = await stressCase.run({ browser, count });
  } catch (error) {
    outcome = {
      expectedEvents: 0,
      receivedEvents: 0,
      maxPages: 0,
      problems: [`the case failed: ${summaryOf(error)}`],
    };
  }
  const ms = Math.round(performance.now() - started);
  return {
    ...outcome,
    name: stressCase.name,
    count,
    unit: stressCase.unit,
    ms,
    rssBeforeMb: megabytes(rssBefore),
    rssAfterMb: megabytes(process.memoryUsage().rss),
    verdict: outcome.problems.length === 0 ? 'pass' : 'FAIL',
  };
}
