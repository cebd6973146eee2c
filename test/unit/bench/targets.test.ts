/*
 * Feeds hand-built bench figures to checkTargets and reads back which checks are met, without
 * running a benchmark. Small builders turn one number into the summaries a run holds, and figures
 * assembles them into a run that sits exactly on the limits. One test pins the full list of
 * checks; the table of overs then pushes one figure past its limit at a time and expects that
 * check alone to fail. The last test leaves measurements out and expects their checks to be gone,
 * not failed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BoundaryFigures } from '../../../bench/boundary-case.ts';
import type { Compared } from '../../../bench/launch/launch-case.ts';
import type { RequestFigures } from '../../../bench/requests/requests-case.ts';
import type { Summary } from '../../../bench/stats.ts';
import { checkTargets, type BenchFigures } from '../../../bench/targets.ts';

/**
 * Every statistic is the same number, so a check gives the same verdict whether it reads the
 * median, a percentile or an extreme.
 */
const summary = (value: number): Summary => ({
  runs: 1,
  median: value,
  min: value,
  max: value,
  p25: value,
  p75: value,
});

/**
 * The bare side is fixed at 100 and the app side follows from the ratio, so the three summaries
 * agree: 1.3 gives app 130, bare 100.
 */
const ratioOf = (ratio: number): Compared => ({
  app: summary(ratio * 100),
  bare: summary(100),
  ratio: summary(ratio),
});

const request = (kind: RequestFigures['kind'], n: number, ratio: number): RequestFigures => ({
  kind,
  n,
  pairs: 1,
  ...ratioOf(ratio),
  answers: [],
});

/**
 * The loop is held at 2,000,000 per second and the request rate derived from the ratio, so 0.2
 * gives 400,000. The median is half the p99.
 */
const boundaryAt = (inFlight: number, ratio: number, p99Micros: number): BoundaryFigures => ({
  inFlight,
  messages: 1000,
  runs: 1,
  perSecond: summary(ratio * 2_000_000),
  loopPerSecond: summary(2_000_000),
  ratio: summary(ratio),
  medianMicros: summary(p99Micros / 2),
  p99Micros: summary(p99Micros),
});

/** A run that meets every target with nothing to spare. */
function figures(): BenchFigures {
  // Built anew on each call, so no test sees another's changes. Some values have no check in the
  // list below: toExit, npmStart and the row at 10,000 in flight, whose ratio of 0.01 would miss a
  // limit of 0.2.
  return {
    command: {
      rounds: 1,
      toPaint: ratioOf(1.02),
      toScreenshot: ratioOf(1.02),
      toExit: ratioOf(1.3),
      peakRss: ratioOf(1.05),
      npmStart: { toPaint: ratioOf(2), toScreenshot: ratioOf(2) },
      inspect: ratioOf(1.05),
    },
    launch: {
      pairs: 1,
      app: {},
      bare: {},
      readyToPaint: ratioOf(1.05),
      awaitedBeforeFirstFrame: ['FirebaseCore.initializeCore'],
      holds: [],
      sentBeforeLoadUrl: summary(3),
      uncaught: 0,
      medianPair: { app: {}, bare: {} },
      memory: {
        hostRss: ratioOf(1),
        chromiumPss: ratioOf(1),
        chromiumProcesses: { app: 1, bare: 1 },
      },
    },
    requests: {
      figures: [
        request('confirm', 100, 1.1),
        request('geolocation', 100, 1.1),
        request('permission', 100, 1.1),
        request('permission', 10_000, 1.1),
      ],
      growth: [{ kind: 'permission', from: 100, to: 10_000, app: 1.5, bare: 1 }],
      chromiumVersion: '0',
    },
    boundary: [boundaryAt(1, 0.2, 10), boundaryAt(100, 0.2, 50), boundaryAt(10_000, 0.01, 1e6)],
    size: {
      engine: { bytes: 80_000, gzipBytes: 25_000 },
      apk: { bytes: 100_000 },
    },
    roundTrips: { waited: 4, waves: [1, 1, 1, 1, 1], posts: [1, 1, 1, 1, 1] },
  };
}

/**
 * Names the failed checks in the order checkTargets gives them; an empty list means all are met.
 */
const missed = (run: BenchFigures): string[] =>
  checkTargets(run)
    .filter((check) => !check.met)
    .map((check) => check.what);

describe("the bench's targets", () => {
  test('a run exactly at every limit meets them all, each row checked once', () => {
    const checks = checkTargets(figures());
    assert.deepEqual(
      checks.filter((check) => !check.met),
      [],
    );
    // The whole list is compared, so a check that is added, dropped, renamed, repeated or moved
    // fails here until this list follows.
    assert.deepEqual(
      checks.map((check) => check.what),
      [
        'command: spawn to first contentful paint, app / bare',
        'command: spawn to the screenshot, app / bare',
        'memory: command process peak RSS, app / bare',
        'command: spawn to first contentful paint, --inspect / without',
        'launch: Chromium ready to first contentful paint, app / bare',
        'launch: requests the first frame waited for',
        'requests: confirm x 100, app / bare per request',
        'requests: geolocation x 100, app / bare per request',
        'requests: permission x 100, app / bare per request',
        'requests: permission x 10000, app / bare per request',
        'requests: permission per-request time, 10000 / 100, app',
        'boundary: requests/s at 1 in flight / promise-only loop',
        'boundary: requests/s at 100 in flight / promise-only loop',
        'boundary: p99 at 1 in flight, us',
        'size: signed APK',
        'device launch: round trips waited on before the site loads',
      ],
    );
  });

  // Each case pairs a check's name with a copy of the run in which that check's figure is just
  // past its limit. The steps are small, such as 1.02 to 1.021, so a limit loosened by more than
  // that shows up.
  const overs: { what: string; over: (run: BenchFigures) => BenchFigures }[] = [
    {
      what: 'device launch: round trips waited on before the site loads',
      over: (run) => ({ ...run, roundTrips: { ...run.roundTrips, waited: 5 } }),
    },
    {
      what: 'command: spawn to first contentful paint, app / bare',
      over: (run) => ({ ...run, command: { ...run.command, toPaint: ratioOf(1.021) } }),
    },
    {
      what: 'command: spawn to the screenshot, app / bare',
      over: (run) => ({ ...run, command: { ...run.command, toScreenshot: ratioOf(1.021) } }),
    },
    {
      what: 'memory: command process peak RSS, app / bare',
      over: (run) => ({ ...run, command: { ...run.command, peakRss: ratioOf(1.051) } }),
    },
    {
      what: 'command: spawn to first contentful paint, --inspect / without',
      over: (run) => ({ ...run, command: { ...run.command, inspect: ratioOf(1.06) } }),
    },
    {
      what: 'launch: Chromium ready to first contentful paint, app / bare',
      over: (run) => ({ ...run, launch: { ...run.launch, readyToPaint: ratioOf(1.06) } }),
    },
    {
      what: 'launch: requests the first frame waited for',
      over: (run) => ({
        ...run,
        launch: {
          ...run.launch,
          awaitedBeforeFirstFrame: ['FirebaseCore.initializeCore', 'Window.setRecentsLabel'],
        },
      }),
    },
    {
      what: 'requests: permission x 10000, app / bare per request',
      over: (run) => ({
        ...run,
        requests: {
          ...run.requests,
          figures: [...run.requests.figures.slice(0, 3), request('permission', 10_000, 1.11)],
        },
      }),
    },
    {
      what: 'requests: permission per-request time, 10000 / 100, app',
      over: (run) => ({
        ...run,
        requests: {
          ...run.requests,
          growth: [{ kind: 'permission', from: 100, to: 10_000, app: 1.51, bare: 1 }],
        },
      }),
    },
    {
      what: 'boundary: requests/s at 1 in flight / promise-only loop',
      // A throughput ratio misses by being too low, hence 0.199 against 0.2. The p99 stays at 10
      // so that its check on the same row still passes.
      over: (run) => ({ ...run, boundary: [boundaryAt(1, 0.199, 10), ...run.boundary.slice(1)] }),
    },
    {
      what: 'boundary: requests/s at 100 in flight / promise-only loop',
      // The row at 10,000 is dropped here, which adds no miss because that row has no check.
      over: (run) => ({
        ...run,
        boundary: [run.boundary[0] as BoundaryFigures, boundaryAt(100, 0.199, 50)],
      }),
    },
    {
      what: 'boundary: p99 at 1 in flight, us',
      over: (run) => ({
        ...run,
        boundary: [boundaryAt(1, 0.2, 10.1), ...run.boundary.slice(1)],
      }),
    },
    {
      what: 'size: signed APK',
      over: (run) => ({ ...run, size: { ...run.size, apk: { bytes: 100_001 } } }),
    },
  ];
  for (const { what, over } of overs) {
    test(`just over the limit misses "${what}" alone`, () => {
      assert.deepEqual(missed(over(figures())), [what]);
    });
  }

  test('a row this run did not measure has no target', () => {
    const run = figures();
    // The rows at 1 and 100 in flight are absent, so their checks must vanish; the row that is
    // left has none of its own.
    const whats = checkTargets({ ...run, boundary: [boundaryAt(10_000, 1, 1e6)] }).map(
      (check) => check.what,
    );
    assert.equal(whats.filter((what) => what.startsWith('boundary: ')).length, 0);
    // The apk entry can hold a reason in place of a byte count; the size check is then left out,
    // though the engine's bytes remain.
    const unbuilt = { ...run, size: { ...run.size, apk: { unavailable: 'no tools here' } } };
    assert.ok(!checkTargets(unbuilt).some((check) => check.what.startsWith('size: ')));
  });
});
