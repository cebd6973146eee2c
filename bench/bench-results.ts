import type { BoundaryFigures } from './boundary-case.ts';
import type { CommandResult } from './launch/command-case.ts';
import type { LaunchResult, MemoryFigures } from './launch/launch-case.ts';
import type { BenchMode } from './options.ts';
import type { RequestsResult } from './requests/requests-case.ts';
import type { SizeResult } from './size-case.ts';
import type { LaunchRoundTrips } from '../test/support/round-trips.ts';

/** Everything one bench run found, as latest.json holds it. */
export interface BenchResults {
  readonly mode: BenchMode;
  readonly startedAt: string;
  readonly durationMs: number;
  readonly environment: {
    readonly node: string;
    readonly chromium: string;
    readonly cpus: number;
  };
  readonly cases: {
    readonly command: CommandResult;
    readonly launch: Omit<LaunchResult, 'memory'>;
    readonly memory: MemoryFigures;
    readonly requests: Omit<RequestsResult, 'chromiumVersion'>;
    readonly boundary: readonly BoundaryFigures[];
    readonly size: SizeResult;
    readonly roundTrips: LaunchRoundTrips;
  };
  readonly targets: readonly TargetCheck[];
}

/** One of the bench's targets, met or missed by this run (the bench reports, never fails, on it). */
export interface TargetCheck {
  readonly what: string;
  readonly limit: string;
  readonly value: string;
  readonly met: boolean;
}

export const CASE_NAMES = [
  'command',
  'launch',
  'memory',
  'requests',
  'boundary',
  'size',
  'roundTrips',
] as const;
