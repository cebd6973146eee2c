import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { bundleCommand } from '../../tools/bundle/build.ts';
import { INSPECT_RATIO_LIMIT } from '../targets.ts';
import { compared, type Compared } from './launch-case.ts';
import { timedSpawn } from './timed-spawn.ts';

export interface InspectResult {
  readonly rounds: number;
  /** From the spawn to the site's first contentful paint, with --inspect over without. */
  readonly toPaint: Compared;
}

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const BIN = join(ROOT, 'bin', 'korvana.js');

/**
 * The command case's --inspect row on its own, with as many pairs as asked, for a closer
 * look than the whole bench gives. What --inspect costs a launch nobody inspects yet: `node bin/korvana.js` spawned with it
 * and without it, pair by pair, the first of each pair turning from round to round, each
 * showing the demo site, taking a screenshot and exiting at the end of its empty input.
 */
export async function runInspectCase(
  rounds: number,
  progress: (line: string) => void,
): Promise<InspectResult> {
  const folder = mkdtempSync(join(tmpdir(), 'korvana-bench-inspect-'));
  try {
    await bundleCommand();
    const spawnSide = (inspect: boolean): Promise<number> =>
      timedSpawn(
        process.execPath,
        // The screenshot holds the run open until the page has painted.
        (trace) => [
          BIN,
          '--trace',
          trace,
          '--screenshot',
          join(folder, 'screen.png'),
          ...(inspect ? ['--inspect'] : []),
        ],
        folder,
        folder,
      ).then((run) => run.toPaintMs);
    const inspected: number[] = [];
    const plain: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? [true, false] : [false, true];
      for (const inspect of order) (inspect ? inspected : plain).push(await spawnSide(inspect));
      progress(`  round ${round + 1}/${rounds}`);
    }
    return { rounds, toPaint: compared(inspected, plain) };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const rounds = Number(process.argv[2] ?? '10');
  const { toPaint } = await runInspectCase(rounds, (line) => process.stderr.write(`${line}\n`));
  const ms = (value: number): string => `${value.toFixed(0)} ms`;
  const { ratio } = toPaint;
  process.stdout.write(
    [
      `--inspect, no page open, over without: spawn to first contentful paint, ${rounds} pairs`,
      `  with ${ms(toPaint.app.median)}, without ${ms(toPaint.bare.median)}`,
      `  ratio ${ratio.median.toFixed(3)} (${ratio.min.toFixed(3)}-${ratio.max.toFixed(3)}), target <= ${INSPECT_RATIO_LIMIT.toFixed(2)}: ${ratio.median <= INSPECT_RATIO_LIMIT ? 'met' : 'not met'}`,
      '',
    ].join('\n'),
  );
}
