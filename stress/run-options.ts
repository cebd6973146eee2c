import { resolve } from 'node:path';

import { nonEmptyValue, readOptions } from '../tools/command-options.ts';

export interface StressOptions {
  /** Small counts, for a quick look. */
  readonly quick: boolean;
  /** Where the JSON results go, or null. */
  readonly outDir: string | null;
  /** Only the cases of these names; all when empty. */
  readonly only: readonly string[];
}

export const STRESS_USAGE =
  'Usage: npm run stress -- [--quick] [--out DIR] [--only NAME[,NAME...]]';

const OPTIONS = [
  { name: 'quick', value: null },
  { name: 'out', value: 'DIR' },
  { name: 'only', value: 'NAME[,NAME...]' },
] as const;

/** Reads the stress runner's arguments; raises UsageError for a mistake. */
export function parseStressArguments(
  argv: readonly string[],
  cwd: string = process.cwd(),
): StressOptions {
  const given = readOptions('the stress runner', argv, OPTIONS);
  const out = given.text('out');
  const only = given.text('only');
  return {
    quick: given.has('quick'),
    outDir: out === null ? null : resolve(cwd, nonEmptyValue('out', out)),
    only: only === null ? [] : nonEmptyValue('only', only).split(','),
  };
}
