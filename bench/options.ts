import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { UsageError, nonEmptyValue, readOptions } from '../tools/command-options.ts';

/** quick: a few runs of each case, to show the bench still works; long: adds the slowest rows. */
export type BenchMode = 'default' | 'quick' | 'long';

export interface BenchOptions {
  readonly mode: BenchMode;
  /** Where latest.json and launch.svg go. */
  readonly outDir: string;
}

export const DEFAULT_OUT_DIR = fileURLToPath(new URL('./results/', import.meta.url));

export const BENCH_USAGE = 'usage: npm run bench -- [--quick | --long] [--out DIR]';

const OPTIONS = [
  { name: 'quick', value: null },
  { name: 'long', value: null },
  { name: 'out', value: 'DIR', needs: 'a folder' },
] as const;

/** Reads the bench's arguments; raises UsageError for a mistake. */
export function parseBenchOptions(args: readonly string[], cwd = process.cwd()): BenchOptions {
  const given = readOptions('the bench', args, OPTIONS);
  if (given.has('quick') && given.has('long')) {
    throw new UsageError('--quick and --long exclude each other');
  }
  const out = given.text('out');
  return {
    mode: given.has('quick') ? 'quick' : given.has('long') ? 'long' : 'default',
    outDir: out === null ? DEFAULT_OUT_DIR : resolve(cwd, nonEmptyValue('out', out)),
  };
}
