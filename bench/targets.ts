import type { TargetCheck } from './bench-results.ts';
import type { BoundaryFigures } from './boundary-case.ts';
import type { CommandResult } from './launch/command-case.ts';
import type { LaunchResult } from './launch/launch-case.ts';
import type { RequestsResult } from './requests/requests-case.ts';
import type { SizeResult } from './size-case.ts';
import type { LaunchRoundTrips } from '../test/support/round-trips.ts';

/** From the command's spawn to the site's first contentful paint, app over the bare script. */
export const COMMAND_RATIO_LIMIT = 1.1;
/** The same with --inspect and no page open, over the command without it. */
export const INSPECT_RATIO_LIMIT = 1.05;
/** From Chromium's launch to the first contentful paint, app over bare, in one process. */
export const LAUNCH_RATIO_LIMIT = 1.05;
export const AWAITED_START_CALL = 'FirebaseCore.initializeCore';
/** Every page request, app over its bare handler, per request. */
export const REQUEST_RATIO_LIMIT = 1.1;
/** Per-request time may rise this much from the smallest n to the largest and still count as flat. */
export const GROWTH_LIMIT = 1.5;
/** The boundary's requests per second, at least, by the number in flight. */
export const BOUNDARY_RATE_LIMITS: readonly {
  readonly inFlight: number;
  readonly perSecond: number;
}[] = [
  { inFlight: 1, perSecond: 400_000 },
  { inFlight: 100, perSecond: 300_000 },
];
/** The 99th percentile of a request's time with one in flight, at most. */
export const BOUNDARY_P99_LIMIT_MICROS = 10;
export const SIZE_LIMIT_BYTES = 24_000;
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

const rate = (perSecond: number): string => Math.round(perSecond).toLocaleString('en-US');

/** The boundary's targets, for the numbers in flight this run measured. */
function boundaryChecks(boundary: readonly BoundaryFigures[]): TargetCheck[] {
  const checks: TargetCheck[] = [];
  for (const { inFlight, perSecond } of BOUNDARY_RATE_LIMITS) {
    const figure = boundary.find((candidate) => candidate.inFlight === inFlight);
    if (figure === undefined) continue;
    checks.push({
      what: `boundary: requests/s at ${inFlight} in flight`,
      limit: `>= ${rate(perSecond)}`,
      value: rate(figure.perSecond.median),
      met: figure.perSecond.median >= perSecond,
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
  checks.push({
    what: 'size: app and platform code, minified, without React',
    limit: `<= ${SIZE_LIMIT_BYTES / 1000} KB`,
    value: `${(size.withoutReact.bytes / 1000).toFixed(1)} KB`,
    met: size.withoutReact.bytes <= SIZE_LIMIT_BYTES,
  });
  checks.push({
    what: 'device launch: round trips waited on before the site loads',
    limit: `<= ${ROUND_TRIPS_LIMIT}`,
    value: String(roundTrips.waited),
    met: roundTrips.waited <= ROUND_TRIPS_LIMIT,
  });
  return checks;
}
