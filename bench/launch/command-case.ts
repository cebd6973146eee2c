import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { CHROMIUM_ARGS, findChromium, launchChromium } from '../../host/chromium.ts';
import { DEMO_SITE_DIR, START_ORIGIN } from '../../host/site/site-source.ts';
import { phoneContextOptions } from '../../host/webview/phone.ts';
import { bundleCommand } from '../../tools/bundle/build.ts';
import { DEVICE_CONTEXT } from '../bare-page.ts';
import { compared, type Compared } from './launch-case.ts';
import { timedSpawn, type TimedRun } from './timed-spawn.ts';

export interface CommandPlan {
  readonly rounds: number;
}

/** The korvana command (or npm start) against the bare script, spawned alike. */
export interface SpawnFigures {
  /** From the spawn to the page's first contentful paint. */
  readonly toPaint: Compared;
  /** From the spawn to the "screenshot:" line, taken once the page has loaded and painted. */
  readonly toScreenshot: Compared;
}

export interface CommandResult extends SpawnFigures {
  readonly rounds: number;
  /** From the spawn to the exit. */
  readonly toExit: Compared;
  /** Peak resident memory of the spawned Node process. */
  readonly peakRss: Compared;
  /** `npm start`, which rebuilds the bundle first: for information. */
  readonly npmStart: SpawnFigures;
  /** To the first contentful paint with --inspect and no page open, over without it. */
  readonly inspect: Compared;
}

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const BIN = join(ROOT, 'bin', 'korvana.js');
const BARE_SCRIPT = fileURLToPath(new URL('./bare-script.js', import.meta.url));

/**
 * What the bare script is given, so that it holds no code of the project: the same Chromium
 * and flags, the phone context the web view's page gets with the command's defaults (its
 * user agent names the browser's version, asked of one launch), and the demo site's folder.
 */
async function bareSetup(): Promise<string> {
  const browser = await launchChromium();
  const version = browser.version();
  await browser.close();
  return JSON.stringify({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    context: { ...phoneContextOptions(version), ...DEVICE_CONTEXT },
    origin: START_ORIGIN,
    siteDir: DEMO_SITE_DIR,
  });
}

type Side = 'app' | 'bare' | 'npm' | 'inspect';
const SIDES: readonly Side[] = ['app', 'bare', 'npm', 'inspect'];

/**
 * What a user waits for: each round spawns `node bin/korvana.js`, the bare script (plain
 * JavaScript with nothing of the project, run with plain Node), `npm start`, and the command
 * with --inspect (no page opens it), each showing the demo site, taking a screenshot and
 * exiting at the end of its input, which is empty. The order turns from round to round so
 * that none always runs first.
 */
export async function runCommandCase(
  plan: CommandPlan,
  progress: (line: string) => void,
): Promise<CommandResult> {
  const folder = mkdtempSync(join(tmpdir(), 'korvana-bench-command-'));
  try {
    await bundleCommand();
    const setup = await bareSetup();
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
            (trace) => [BARE_SCRIPT, trace, shot(side), setup],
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
      toScreenshot: against('app', (run) => run.toScreenshotMs),
      toExit: against('app', (run) => run.toExitMs),
      peakRss: against('app', (run) => run.peakRss),
      npmStart: {
        toPaint: against('npm', (run) => run.toPaintMs),
        toScreenshot: against('npm', (run) => run.toScreenshotMs),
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
