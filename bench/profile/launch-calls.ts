/*
 * Launches the app once on the demo site and prints a timeline of what the trace recorded. A
 * listener collects the records with their times while the launch runs; only after the browser has
 * closed does a second pass print them, so that writing the output takes no time from the launch.
 * That pass pairs each answer with its call through the call number.
 */
import { launchChromium } from '../../host/chromium.ts';
import { Trace, type TraceRecord } from '../../host/trace.ts';
import { createAppHost } from '../app-host.ts';

/**
 * One app launch with every trace record stamped as it is written: where the launch's
 * time goes, call by call. `node --import tsx bench/profile/launch-calls.ts`
 */

const clock = (): number => performance.now();
const LOAD_TIMEOUT_MS = 30_000;

function what(record: TraceRecord): string {
  switch (record.kind) {
    case 'call':
    case 'answer':
    case 'event':
      return `${record.kind} ${record.api}.${record.method}`;
    case 'phase':
      return `phase ${record.name}`;
    default:
      return record.kind;
  }
}

const trace = new Trace();
const stamped: { at: number; record: TraceRecord }[] = [];
// Has to listen before the first write: the "start" record is stamped[0], the zero of the
// timeline.
trace.listen((record) => {
  stamped.push({ at: clock(), record });
});
trace.write({ kind: 'phase', name: 'start', ms: clock() });
const browser = await launchChromium();
trace.write({ kind: 'phase', name: 'chromium-ready', ms: clock() });
try {
  const host = createAppHost({ browser, trace, clock, site: { kind: 'demo' } });
  // start and run are called separately here so that "host-started" can be written between them.
  await host.start();
  trace.write({ kind: 'phase', name: 'host-started', ms: clock() });
  await host.run();
  // The result of the wait is not looked at, so after a timeout the records gathered so far are
  // still printed.
  await trace.waitFor((r) => r.kind === 'phase' && r.name === 'load', LOAD_TIMEOUT_MS);
  await trace.waitFor(
    (r) => r.kind === 'phase' && r.name === 'first-contentful-paint',
    LOAD_TIMEOUT_MS,
  );
  await host.close();
} finally {
  await browser.close();
}
const start = stamped[0]?.at ?? 0;
const takenUp = new Map<number, number>();
for (const { at, record } of stamped) {
  let served = '';
  if (record.kind === 'call') takenUp.set(record.call, at);
  if (record.kind === 'answer') {
    // A call stamped at 120.0 and answered at 123.4 prints "served in 3.4 ms"; an answer whose
    // call was not recorded gets no such note.
    const since = takenUp.get(record.call);
    if (since !== undefined) served = `  (served in ${(at - since).toFixed(1)} ms)`;
  }
  process.stdout.write(`${(at - start).toFixed(1).padStart(8)} ms  ${what(record)}${served}\n`);
}
