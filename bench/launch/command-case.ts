import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { bundleCommand, bundleForNode } from '../../tools/bundle/build.ts';
import { compared, type Compared } from './launch-case.ts';
import { timedSpawn, type TimedRun } from './timed-spawn.ts';

export interface CommandPlan {
  readonly rounds: number;
}

/** The korvana command (or npm start) against the bare script, spawned alike. */
export interface SpawnFigures {
  /** From the spawn to the page's first contentful paint. */
  readonly toPaint: Compared;
  /** From the spawn to the exit, with a screenshot taken once the page has painted. */
  readonly toExit: Compared;
}

export interface CommandResult extends SpawnFigures {
  readonly rounds: number;
  /** Peak resident memory of the spawned Node process. */
  readonly peakRss: Compared;
  /** `npm start`, which rebuilds the bundle first: for information. */
  readonly npmStart: SpawnFigures;
  /** To the first contentful paint with --inspect and no page open, over without it. */
  readonly inspect: Compared;
}

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const BIN = join(ROOT, 'bin', 'korvana.js');
const BARE_ENTRY = fileURLToPath(new URL('./bare-command.ts', import.meta.url));
/** In the checkout, where Node finds the packages the bundle leaves out. */
const BARE_BUNDLE = join(ROOT, 'build', 'bench', 'bare-command.mjs');

type Side = 'app' | 'bare' | 'npm' | 'inspect';
const SIDES: readonly Side[] = ['app', 'bare', 'npm', 'inspect'];

/**
 * What a user waits for: each round spawns `node bin/korvana.js`, the bare script (bundled
 * the same way and run with plain Node, so neither side compiles anything at run time) and
 * `npm start`, and the command with --inspect (no page opens it), each showing the demo site,
 * taking a screenshot and exiting at the end of its input, which is empty. The order turns from round to round so that none always runs first.
 */
export async function runCommandCase(
  plan: CommandPlan,
  progress: (line: string) => void,
): Promise<CommandResult> {
  const folder = mkdtempSync(join(tmpdir(), 'korvana-bench-command-'));
  try {
    await bundleCommand();
    // The bare script shares the site's modules with the app, and nothing more.
    await bundleForNode(BARE_ENTRY, BARE_BUNDLE, { usedCodeOnly: true });
    const shot = (side: Side): string => join(folder, `${side}.png`);
    const spawnSide = (side: Side): Promise<TimedRun> => {
      switch (side) {
        case 'app':
          return timedSpawn(
            process.execPath,
            (trace) => [BIN, '--trace', trace, '--screenshot', shot(side)],
            folder,
            folder,
          );
        case 'bare':
          return timedSpawn(
            process.execPath,
            (trace) => ['--enable-source-maps', BARE_BUNDLE, trace, shot(side)],
            folder,
            folder,
          );
        case 'inspect':
          return timedSpawn(
            process.execPath,
            (trace) => [BIN, '--trace', trace, '--screenshot', shot(side), '--inspect'],
            folder,
            folder,
          );
        case 'npm':
          return timedSpawn(
            'npm',
            (trace) => ['start', '--silent', '--', '--trace', trace, '--screenshot', shot(side)],
            folder,
            ROOT,
          );
      }
    };
    const runs: { [side in Side]: TimedRun[] } = { app: [], bare: [], npm: [], inspect: [] };
    for (let round = 0; round < plan.rounds; round++) {
      for (let turn = 0; turn < SIDES.length; turn++) {
        const side = SIDES[(round + turn) % SIDES.length] as Side;
        runs[side].push(await spawnSide(side));
      }
      progress(`  round ${round + 1}/${plan.rounds}`);
    }
    const against = (side: Side, figure: (run: TimedRun) => number): Compared =>
      compared(runs[side].map(figure), runs.bare.map(figure));
    return {
      rounds: plan.rounds,
      toPaint: against('app', (run) => run.toPaintMs),
      toExit: against('app', (run) => run.toExitMs),
      peakRss: against('app', (run) => run.peakRss),
      npmStart: {
        toPaint: against('npm', (run) => run.toPaintMs),
        toExit: against('npm', (run) => run.toExitMs),
      },
      inspect: compared(
        runs.inspect.map((run) => run.toPaintMs),
        runs.app.map((run) => run.toPaintMs),
      ),
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
