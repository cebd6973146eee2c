import type { BoundaryPlan } from './boundary-case.ts';
import type { CommandPlan } from './launch/command-case.ts';
import type { LaunchPlan } from './launch/launch-case.ts';
import type { BenchMode } from './options.ts';
import { REQUEST_KINDS } from './requests/probe-page.ts';
import type { RequestPlan } from './requests/requests-case.ts';

export interface BenchPlan {
  readonly command: CommandPlan;
  readonly launch: LaunchPlan;
  readonly requests: RequestPlan;
  readonly boundary: BoundaryPlan;
}

const IN_FLIGHT = [1, 100, 10_000] as const;

/**
 * How many runs each case makes. Chromium itself takes 4 to 9 ms for one script dialog
 * here, so a row of 10 000 confirms costs one to three minutes a pair: the rows of 10 000
 * other than the location requests get one pair by default, and `long` gives them three.
 */
export function benchPlan(mode: BenchMode): BenchPlan {
  if (mode === 'quick') {
    return {
      command: { rounds: 1 },
      launch: { pairs: 2 },
      requests: {
        warmUp: 20,
        steps: [
          { n: 10, pairs: 1, kinds: REQUEST_KINDS },
          { n: 100, pairs: 1, kinds: REQUEST_KINDS },
        ],
      },
      boundary: { inFlight: IN_FLIGHT, messages: 20_000, runs: 1 },
    };
  }
  return {
    // Each round spawns the command, the bare script, npm start and --inspect. A spawn varies
    // by a tenth from one run to the next on a loaded machine: 20 pairs steady the ratios.
    command: { rounds: 20 },
    // A launch varies by a tenth from one run to the next here: 16 pairs steady the median.
    launch: { pairs: 16 },
    requests: {
      warmUp: 300,
      steps: [
        { n: 100, pairs: 3, kinds: REQUEST_KINDS },
        { n: 1000, pairs: 3, kinds: REQUEST_KINDS },
        { n: 10_000, pairs: 2, kinds: ['geolocation'] },
        { n: 10_000, pairs: mode === 'long' ? 3 : 1, kinds: ['confirm', 'permission'] },
      ],
    },
    // 200 000 steps a chunk, as the loop the boundary's target was set against was measured.
    boundary: { inFlight: IN_FLIGHT, messages: 200_000, runs: 9 },
  };
}
