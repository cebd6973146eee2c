import type { AndroidHost } from '../android-host.ts';
import type { Trace, TraceRecord } from '../trace.ts';
import type { SessionIo } from './session-io.ts';

/** How long a screenshot waits for the page's load before it is taken anyway. */
const LOAD_WAIT_MS = 15_000;

const PAINT_WAIT_MS = 2_000;

export interface StartScreenshotOptions {
  readonly path: string;
  readonly host: AndroidHost;
  readonly trace: Trace;
  readonly io: SessionIo;
  readonly clock: () => number;
  readonly exitAt: number | null;
  /** Whether the app's launch finished before the exit time. */
  readonly launched: boolean;
}

const phase = (name: string) => (record: TraceRecord) =>
  record.kind === 'phase' && record.name === name;

/**
 * The --screenshot, once the page has loaded and painted. Answers false when the exit time
 * cut it short and none was written.
 */
export async function takeStartScreenshot(options: StartScreenshotOptions): Promise<boolean> {
  const { path, host, trace, io, clock, exitAt, launched } = options;
  /** How long a wait may take: its own limit, cut short by the exit time. */
  const allowed = (ms: number): number =>
    exitAt === null ? ms : Math.max(0, Math.min(ms, exitAt - clock()));
  // What the app sent while starting must be on the screen before the screen is judged.
  if (launched) await host.platform.idle();
  const framed = host.screen.scene.frame !== null;
  const loadWaitMs = allowed(LOAD_WAIT_MS);
  const loaded = framed && (await trace.waitFor(phase('load'), loadWaitMs)) !== null;
  if (!launched || (framed && !loaded && loadWaitMs < LOAD_WAIT_MS)) {
    // A picture of a page still loading would pass for the page: none is written.
    io.err(
      `korvana: the --exit-after time (${String(exitAt)} ms) was up before the page had loaded, so no screenshot was written to ${path}.`,
    );
    return false;
  }
  if (framed && !loaded) {
    io.err(
      `The page did not finish loading in ${LOAD_WAIT_MS / 1000} s; taking the screenshot anyway.`,
    );
  }
  // The load event can come before the first paint; a page that never paints is shot blank.
  if (loaded) await trace.waitFor(phase('first-contentful-paint'), allowed(PAINT_WAIT_MS));
  await host.screenshot(path);
  io.out(`screenshot: ${path}`);
  return true;
}
