import type { TargetCheck } from './bench-results.ts';
import type { LaunchResult } from './launch/launch-case.ts';
import type { RequestsResult } from './requests/requests-case.ts';
import type { SizeResult } from './size-case.ts';

export const LAUNCH_RATIO_LIMIT = 1.1;
export const REQUEST_RATIO_LIMIT = 1.25;
export const SIZE_LIMIT_BYTES = 40_000;
/** Per-request time may rise this much from the smallest n to the largest and still count as flat. */
export const GROWTH_LIMIT = 1.5;
export const AWAITED_START_CALL = 'FirebaseCore.initializeCore';

const TARGET_KINDS: readonly string[] = ['confirm', 'geolocation'];

/** The bench's targets against this run's medians. */
export function checkTargets(
  launch: LaunchResult,
  requests: RequestsResult,
  size: SizeResult,
): TargetCheck[] {
  const launchRatio = launch.readyToPaint.ratio.median;
  const awaited = launch.awaitedBeforeFirstFrame;
  const checks: TargetCheck[] = [
    {
      what: 'launch: Chromium ready to first contentful paint, app / bare',
      limit: `<= ${LAUNCH_RATIO_LIMIT.toFixed(2)}`,
      value: launchRatio.toFixed(2),
      met: launchRatio <= LAUNCH_RATIO_LIMIT,
    },
    {
      what: 'launch: requests the first frame waited for',
      limit: '= 1',
      value: `${awaited.length} (${awaited.join(', ') || 'none'})`,
      met: awaited.length === 1 && awaited[0] === AWAITED_START_CALL,
    },
  ];
  for (const figure of requests.figures) {
    if (!TARGET_KINDS.includes(figure.kind)) continue;
    checks.push({
      what: `requests: ${figure.kind} x ${figure.n}, app / bare per request`,
      limit: `<= ${REQUEST_RATIO_LIMIT.toFixed(2)}`,
      value: figure.ratio.median.toFixed(2),
      met: figure.ratio.median <= REQUEST_RATIO_LIMIT,
    });
  }
  for (const growth of requests.growth) {
    checks.push({
      what: `requests: ${growth.kind} per-request time, ${growth.to} / ${growth.from}, app`,
      limit: `<= ${GROWTH_LIMIT.toFixed(2)}x`,
      value: `${growth.app.toFixed(2)}x`,
      met: growth.app <= GROWTH_LIMIT,
    });
  }
  checks.push({
    what: 'size: app and platform code, minified, without React',
    limit: `< ${SIZE_LIMIT_BYTES / 1000} KB`,
    value: `${(size.withoutReact.bytes / 1000).toFixed(1)} KB`,
    met: size.withoutReact.bytes < SIZE_LIMIT_BYTES,
  });
  return checks;
}
