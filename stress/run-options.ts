import { resolve } from 'node:path';

/** A mistake in the stress runner's arguments. */
export class StressUsageError extends Error {
  override readonly name = 'StressUsageError';
}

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

export function parseStressArguments(
  argv: readonly string[],
  cwd: string = process.cwd(),
): StressOptions {
  let quick = false;
  let outDir: string | null = null;
  let only: string[] = [];
  for (let index = 0; index < argv.length; index++) {
    const arg = argv[index];
    const value = (): string => {
      const next = argv[++index];
      if (next === undefined || next.startsWith('--') || next === '')
        throw new StressUsageError(`${String(arg)} needs a value`);
      return next;
    };
    switch (arg) {
      case '--quick':
        quick = true;
        break;
      case '--out':
        outDir = resolve(cwd, value());
        break;
      case '--only':
        only = value().split(',');
        break;
      default:
        throw new StressUsageError(`unknown argument ${JSON.stringify(arg)}`);
    }
  }
  return { quick, outDir, only };
}
