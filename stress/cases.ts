import { COMMAND_CASES } from './command-cases.ts';
import { FLOOD_CASES } from './flood-cases.ts';
import { PAGE_CASES } from './page-cases.ts';
import { PLATFORM_CASES } from './platform-cases.ts';
import { SITE_CASES } from './site-cases.ts';
import type { StressCase } from './stress-case.ts';

/** Every stress case, in the order they run. */
export const STRESS_CASES: readonly StressCase[] = [
  ...PAGE_CASES,
  ...PLATFORM_CASES,
  ...COMMAND_CASES,
  ...SITE_CASES,
  ...FLOOD_CASES,
];
