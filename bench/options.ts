import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** A mistake on the bench's command line. */
export class BenchUsageError extends Error {
  override readonly name = 'BenchUsageError';
}

/** quick: a few runs of each case, to show the bench still works; long: adds the slowest rows. */
export type BenchMode = 'default' | 'quick' | 'long';

export interface BenchOptions {
  readonly mode: BenchMode;
  /** Where latest.json and launch.svg go. */
  readonly outDir: string;
}

export const DEFAULT_OUT_DIR = fileURLToPath(new URL('./results/', import.meta.url));

export const BENCH_USAGE = 'usage: npm run bench -- [--quick | --long] [--out DIR]';

export function parseBenchOptions(args: readonly string[], cwd = process.cwd()): BenchOptions {
  let mode: BenchMode = 'default';
  let outDir = DEFAULT_OUT_DIR;
  for (let index = 0; index < args.length; index++) {
    const arg = args[index];
    if (arg === '--quick' || arg === '--long') {
      const asked = arg === '--quick' ? 'quick' : 'long';
      if (mode !== 'default' && mode !== asked) {
        throw new BenchUsageError(`--quick and --long exclude each other. ${BENCH_USAGE}`);
      }
      mode = asked;
    } else if (arg === '--out') {
      const value = args[++index];
      if (value === undefined || value === '' || value.startsWith('--')) {
        throw new BenchUsageError(`--out needs a folder. ${BENCH_USAGE}`);
      }
      outDir = resolve(cwd, value);
    } else {
      throw new BenchUsageError(`unknown option "${String(arg)}". ${BENCH_USAGE}`);
    }
  }
  return { mode, outDir };
}
