/*
 * Runs the benchmark cases strictly one after another, so that no case's load falls into another's
 * timings, and gathers their figures into one results object. The parsed options choose the plan,
 * and the plan sizes the cases that repeat. Results are checked against the targets, written as
 * JSON and a chart, then printed as a table. Files are written only after the last case, so a case
 * that throws leaves the results folder as it was.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import type { BenchResults } from './bench-results.ts';
import { runBoundaryCase } from './boundary-case.ts';
import { runRoundTripsCase } from './device/round-trips-case.ts';
import { runCommandCase } from './launch/command-case.ts';
import { runLaunchCase } from './launch/launch-case.ts';
import { BENCH_USAGE, parseBenchOptions } from './options.ts';
import { benchPlan } from './plan.ts';
import { reportLines } from './report-table.ts';
import { runRequestsCase } from './requests/requests-case.ts';
import { runSizeCase } from './size-case.ts';
import { checkTargets } from './targets.ts';
import { UsageError } from '../tools/command-options.ts';
import { launchWaterfall } from './waterfall.ts';
import { stackOf } from '../platform/channels/protocol/error-text.ts';

/**
 * `npm run bench`: every case in turn, a progress line per case on stderr, the table on
 * stdout, and latest.json and launch.svg in the results folder.
 */
async function main(args: readonly string[]): Promise<void> {
  const options = parseBenchOptions(args);
  const plan = benchPlan(options.mode);
  const progress = (line: string): void => {
    process.stderr.write(`${line}\n`);
  };
  // Durations come from the monotonic clock, which a system time change cannot bend; the wall
  // clock only labels the run.
  const started = performance.now();
  const startedAt = new Date().toISOString();

  progress(
    `[1/6] command: ${plan.command.rounds} rounds of korvana, the bare script, npm start and korvana --inspect, each spawned to its exit`,
  );
  const command = await runCommandCase(plan.command, progress);
  progress(
    `[2/6] launch: ${plan.launch.pairs} pairs of app and bare launches, each in a fresh process`,
  );
  const launch = await runLaunchCase(plan.launch, progress);
  // A step with n = 100 and two kinds reads "100 x 2 kinds".
  const rows = plan.requests.steps.map((step) => `${step.n} x ${step.kinds.length} kinds`);
  progress(`[3/6] page requests: ${rows.join(', ')}`);
  const requests = await runRequestsCase(plan.requests, progress);
  progress(
    `[4/6] boundary: ${plan.boundary.inFlight.join(', ')} messages in flight, against a promise-only loop`,
  );
  const boundary = await runBoundaryCase(plan.boundary, progress);
  progress('[5/6] size: the engine page script, the APK');
  const size = await runSizeCase();
  progress('[6/6] device launch: round trips to Java before the site loads, on the Java double');
  const roundTrips = await runRoundTripsCase();

  // Memory is measured during the launch case but reported as a case of its own, and the Chromium
  // version moves to the environment. `checkTargets` below still takes the whole `launch` and
  // `requests`.
  const { memory, ...launchFigures } = launch;
  const { chromiumVersion, ...requestFigures } = requests;
  const results: BenchResults = {
    mode: options.mode,
    startedAt,
    durationMs: performance.now() - started,
    environment: {
      node: process.version,
      chromium: chromiumVersion,
      cpus: availableParallelism(),
    },
    cases: {
      command,
      launch: launchFigures,
      memory,
      requests: requestFigures,
      boundary,
      size,
      roundTrips,
    },
    targets: checkTargets({ command, launch, requests, boundary, size, roundTrips }),
  };
  // `recursive` also makes missing parent folders and accepts a folder that already exists; files
  // of an earlier run are overwritten.
  mkdirSync(options.outDir, { recursive: true });
  writeFileSync(join(options.outDir, 'latest.json'), `${JSON.stringify(results, null, 2)}\n`);
  // The label 'app' also picks the bar colour in `launchWaterfall`; any other label is drawn in
  // the bare side's.
  writeFileSync(
    join(options.outDir, 'launch.svg'),
    launchWaterfall(`Launch, median of ${launch.pairs} pairs (ms since the host's start)`, [
      { label: 'app', phases: launch.medianPair.app },
      { label: 'bare', phases: launch.medianPair.bare },
    ]),
  );
  const seconds = (results.durationMs / 1000).toFixed(0);
  // Only this report goes to stdout, so it can be piped without the progress lines. The last empty
  // string ends it with a newline.
  process.stdout.write(
    [
      `Korvana bench (${options.mode}, ${seconds} s; Chromium ${chromiumVersion}, Node ${process.version}).`,
      'Ratios are app over bare, pair by pair; the median of the pairs with their min-max.',
      '',
      ...reportLines(results),
      '',
      `Wrote ${join(options.outDir, 'latest.json')} and ${join(options.outDir, 'launch.svg')}.`,
      '',
    ].join('\n'),
  );
}

try {
  await main(process.argv.slice(2));
} catch (error) {
  if (error instanceof UsageError) {
    process.stderr.write(`bench: ${error.message}\n${BENCH_USAGE}\n`);
    // Setting `exitCode` instead of calling `process.exit` lets pending stderr output drain first.
    process.exitCode = error.exitCode;
  } else {
    process.stderr.write(`bench failed: ${stackOf(error)}\n`);
    process.exitCode = 1;
  }
}
