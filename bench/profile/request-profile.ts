/*
 * Profiles this process while a page in the app makes n requests of one kind, then writes the
 * profile and prints the mean time per request. The order of the steps decides what is measured:
 * launch, page load and a warm-up come first, and the profiler runs around the second probe alone.
 * The browser is closed even when a step throws.
 */
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';

import { launchChromium } from '../../host/chromium.ts';
import { Trace } from '../../host/trace.ts';
import { createAppHost } from '../app-host.ts';
import { PAGES_DIR, REQUEST_KINDS, runProbe, type RequestKind } from '../requests/probe-page.ts';
import { UsageError } from '../../tools/command-options.ts';

/**
 * A V8 CPU profile of the host's process while the probe page asks n requests of one kind
 * through the app: `node --import tsx bench/profile/request-profile.ts KIND N OUT.cpuprofile`.
 */

const isKind = (value: string | undefined): value is RequestKind =>
  REQUEST_KINDS.some((kind) => kind === value);

const [kind, count, out] = process.argv.slice(2);
const n = Number(count);
// A missing count becomes NaN and fails isInteger; 0 and negative counts fail n < 1.
if (!isKind(kind) || !Number.isInteger(n) || n < 1 || out === undefined) {
  throw new UsageError(`usage: request-profile.ts ${REQUEST_KINDS.join('|')} N OUT.cpuprofile`);
}
const trace = new Trace({ keepAll: false });
const clock = (): number => performance.now();
const browser = await launchChromium();
try {
  const host = createAppHost({ browser, trace, clock, site: { kind: 'dir', path: PAGES_DIR } });
  await host.launch();
  await trace.waitFor((record) => record.kind === 'phase' && record.name === 'load', 30_000);
  const page = browser.contexts().flatMap((context) => context.pages())[0];
  if (page === undefined) throw new Error('the app opened no page');
  // Twenty requests to warm up, left out of both the profile and the printed time.
  await runProbe(page, kind, 20);
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  // In microseconds, so a sample every 0.1 ms; it must be set before the profiler starts.
  await session.post('Profiler.setSamplingInterval', { interval: 100 });
  await session.post('Profiler.start');
  const result = await runProbe(page, kind, n);
  const { profile } = await session.post('Profiler.stop');
  session.disconnect();
  writeFileSync(out, JSON.stringify(profile));
  // For 1000 requests in 450 ms this prints 0.450 ms per request.
  process.stdout.write(`${kind} x ${n}: ${(result.ms / n).toFixed(3)} ms per request\n`);
  await host.close();
} finally {
  await browser.close();
}
