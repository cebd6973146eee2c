import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';

import { launchApp, launchBare } from '../launch/launches.ts';
import { UsageError } from '../../tools/command-options.ts';

/**
 * A V8 CPU profile of this process over one launch only (the bench's own start-up left
 * out): `node --import tsx bench/profile/launch-profile.ts app|bare OUT.cpuprofile`;
 * read it with cpu-summary.ts or any profile viewer.
 */

const [side, out] = process.argv.slice(2);
if ((side !== 'app' && side !== 'bare') || out === undefined) {
  throw new UsageError('usage: launch-profile.ts app|bare OUT.cpuprofile');
}
const session = new Session();
session.connect();
await session.post('Profiler.enable');
await session.post('Profiler.setSamplingInterval', { interval: 100 });
await session.post('Profiler.start');
const run = side === 'app' ? await launchApp() : await launchBare();
const { profile } = await session.post('Profiler.stop');
session.disconnect();
writeFileSync(out, JSON.stringify(profile));
process.stdout.write(`${JSON.stringify(run.phases)}\n`);
