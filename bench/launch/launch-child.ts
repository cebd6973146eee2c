import { launchApp, launchBare, launchHolding } from './launches.ts';
import type { HoldRun, LaunchRun } from './launch-result.ts';
import { UsageError } from '../../tools/command-options.ts';
import { stackOf } from '../../platform/channels/protocol/error-text.ts';

/**
 * One launch in a fresh process, as the korvana command makes one: `app`, `bare`, or
 * `hold Api.method` (the app with the answer to that call held back). Prints one JSON line.
 */
async function launch(args: readonly string[]): Promise<LaunchRun | HoldRun> {
  const [mode, call] = args;
  if (mode === 'app' && call === undefined) return launchApp();
  if (mode === 'bare' && call === undefined) return launchBare();
  if (mode === 'hold' && call !== undefined) return launchHolding(call);
  throw new UsageError('usage: launch-child.ts app | bare | hold Api.method');
}

try {
  process.stdout.write(`${JSON.stringify(await launch(process.argv.slice(2)))}\n`);
} catch (error) {
  process.stderr.write(`${stackOf(error)}\n`);
  process.exitCode = 1;
}
