import { launchChromium } from '../../host/chromium.ts';
import { Trace, type TraceRecord } from '../../host/trace.ts';
import { stackOf } from '../../platform/channels/protocol/error-text.ts';
import { UsageError } from '../../tools/command-options.ts';
import { loadBare } from './bare-load.ts';

const TIMEOUT_MS = 30_000;

const phase =
  (name: string) =>
  (record: TraceRecord): boolean =>
    record.kind === 'phase' && record.name === name;

/**
 * The bare side of the command's launch, as a command of its own: the same Chromium, the
 * same phone context, the demo site served the same way, and nothing of the app. It writes
 * the launch's phases to TRACE as the korvana command's trace has them, takes a screenshot
 * once the page has loaded and painted, and exits.
 */
async function bareCommand(args: readonly string[]): Promise<void> {
  const [traceFile, screenshot, ...rest] = args;
  if (traceFile === undefined || screenshot === undefined || rest.length > 0) {
    throw new UsageError('usage: bare-command TRACE SCREENSHOT');
  }
  const trace = new Trace({ keepAll: false });
  trace.toFile(traceFile);
  try {
    trace.write({ kind: 'phase', name: 'start', ms: performance.now() });
    const browser = await launchChromium();
    trace.write({ kind: 'phase', name: 'chromium-ready', ms: performance.now() });
    try {
      const { page } = await loadBare(browser, trace, TIMEOUT_MS);
      for (const name of ['load', 'first-contentful-paint']) {
        if ((await trace.waitFor(phase(name), TIMEOUT_MS)) === null) {
          throw new Error(`no "${name}" within ${TIMEOUT_MS} ms`);
        }
      }
      await page.screenshot({ path: screenshot });
    } finally {
      await browser.close();
    }
  } finally {
    trace.close();
  }
}

try {
  await bareCommand(process.argv.slice(2));
} catch (error) {
  process.stderr.write(`bare-command: ${stackOf(error)}\n`);
  process.exitCode = error instanceof UsageError ? error.exitCode : 1;
}
