import type { TargetCheck } from './bench-results.ts';
import type { BoundaryFigures } from './boundary-case.ts';
import type { CommandResult } from './launch/command-case.ts';
import type { LaunchResult } from './launch/launch-case.ts';
import type { RequestsResult } from './requests/requests-case.ts';
import type { SizeResult } from './size-case.ts';
import type { LaunchRoundTrips } from '../test/support/round-trips.ts';

/**
 * From the command's spawn to the site's first contentful paint, and to its "screenshot:"
 * line, app over the bare script (which has no code of the project).
 */
export const COMMAND_RATIO_LIMIT = 1.02;
/** Node's peak resident memory in the same runs, app over the bare script. */
export const PEAK_RSS_RATIO_LIMIT = 1.05;
/** The same with --inspect and no page open, over the command without it. */
export const INSPECT_RATIO_LIMIT = 1.05;
/** From Chromium's launch to the first contentful paint, app over bare, in one process. */
export const LAUNCH_RATIO_LIMIT = 1.05;
export const AWAITED_START_CALL = 'FirebaseCore.initializeCore';
/** Every page request, app over its bare handler, per request. */
export const REQUEST_RATIO_LIMIT = 1.1;
/** Per-request time may rise this much from the smallest n to the largest and still count as flat. */
export const GROWTH_LIMIT = 1.5;
/**
 * The boundary's requests per second over a promise-only loop's, at least, at these numbers
 * in flight: the ratio holds from machine to machine, where the absolute rate does not.
 */
export const BOUNDARY_RATIO_LIMIT = 0.2;
export const BOUNDARY_RATIO_IN_FLIGHT: readonly number[] = [1, 100];
/** The 99th percentile of a request's time with one in flight, at most. */
export const BOUNDARY_P99_LIMIT_MICROS = 10;
export const APK_LIMIT_BYTES = 100_000;
/** Round trips to Java a phone's launch waits on before the site's loadUrl, at most. */
export const ROUND_TRIPS_LIMIT = 4;

export interface BenchFigures {
  readonly command: CommandResult;
  readonly launch: LaunchResult;
  readonly requests: RequestsResult;
  readonly boundary: readonly BoundaryFigures[];
  readonly size: SizeResult;
  readonly roundTrips: LaunchRoundTrips;
}

const atMost = (what: string, value: number, limit: number, digits = 2): TargetCheck => ({
  what,
  limit: `<= ${limit.toFixed(digits)}`,
  value: value.toFixed(digits),
  met: value <= limit,
});

/** The boundary's targets, for the numbers in flight this run measured. */
function boundaryChecks(boundary: readonly BoundaryFigures[]): TargetCheck[] {
  const checks: TargetCheck[] = [];
  for (const inFlight of BOUNDARY_RATIO_IN_FLIGHT) {
    const figure = boundary.find((candidate) => candidate.inFlight === inFlight);
    if (figure === undefined) continue;
    checks.push({
      what: `boundary: requests/s at ${inFlight} in flight / promise-only loop`,
      limit: `>= ${BOUNDARY_RATIO_LIMIT.toFixed(2)}`,
      value: figure.ratio.median.toFixed(2),
      met: figure.ratio.median >= BOUNDARY_RATIO_LIMIT,
    });
  }
  const single = boundary.find((figure) => figure.inFlight === 1);
  if (single !== undefined) {
    checks.push({
      what: 'boundary: p99 at 1 in flight, us',
      limit: `<= ${BOUNDARY_P99_LIMIT_MICROS.toFixed(1)}`,
      value: single.p99Micros.median.toFixed(1),
      met: single.p99Micros.median <= BOUNDARY_P99_LIMIT_MICROS,
    });
  }
  return checks;
}

/** The bench's targets against this run's medians, for the rows this run has. */
export function checkTargets({
  command,
  launch,
  requests,
  boundary,
  size,
  roundTrips,
}: BenchFigures): TargetCheck[] {
  const awaited = launch.awaitedBeforeFirstFrame;
  const checks: TargetCheck[] = [
    atMost(
      'command: spawn to first contentful paint, app / bare',
      command.toPaint.ratio.median,
      COMMAND_RATIO_LIMIT,
    ),
    atMost(
      'command: spawn to the screenshot, app / bare',
      command.toScreenshot.ratio.median,
      COMMAND_RATIO_LIMIT,
    ),
    atMost(
      'memory: command process peak RSS, app / bare',
      command.peakRss.ratio.median,
      PEAK_RSS_RATIO_LIMIT,
    ),
    atMost(
      'command: spawn to first contentful paint, --inspect / without',
      command.inspect.ratio.median,
      INSPECT_RATIO_LIMIT,
    ),
    atMost(
      'launch: Chromium ready to first contentful paint, app / bare',
      launch.readyToPaint.ratio.median,
      LAUNCH_RATIO_LIMIT,
    ),
    {
      what: 'launch: requests the first frame waited for',
      limit: '= 1',
      value: `${awaited.length} (${awaited.join(', ') || 'none'})`,
      met: awaited.length === 1 && awaited[0] === AWAITED_START_CALL,
    },
  ];
  for (const figure of requests.figures) {
    checks.push(
      atMost(
        `requests: ${figure.kind} x ${figure.n}, app / bare per request`,
        figure.ratio.median,
        REQUEST_RATIO_LIMIT,
      ),
    );
  }
  for (const growth of requests.growth) {
    checks.push({
      what: `requests: ${growth.kind} per-request time, ${growth.to} / ${growth.from}, app`,
      limit: `<= ${GROWTH_LIMIT.toFixed(2)}x`,
      value: `${growth.app.toFixed(2)}x`,
      met: growth.app <= GROWTH_LIMIT,
    });
  }
  checks.push(...boundaryChecks(boundary));
  // An APK this machine could not build has no figure to hold to the limit.
  if ('bytes' in size.apk) {
    checks.push({
      what: 'size: signed APK',
      limit: `<= ${APK_LIMIT_BYTES / 1000} KB`,
      value: `${(size.apk.bytes / 1000).toFixed(1)} KB`,
      met: size.apk.bytes <= APK_LIMIT_BYTES,
    });
  }
  checks.push({
    what: 'device launch: round trips waited on before the site loads',
    limit: `<= ${ROUND_TRIPS_LIMIT}`,
    value: String(roundTrips.waited),
    met: roundTrips.waited <= ROUND_TRIPS_LIMIT,
  });
  return checks;
}
