import type { AndroidHost } from './android-host.ts';
import type { PageActivity } from './activity/page-activity.ts';
import { traceHeader } from './activity/trace-header.ts';
import type { KorvanaOptions } from './cli-options.ts';
import type { StdinCommand } from './commands.ts';
import type { Trace, TraceRecord } from './trace.ts';
import type { InspectorServer } from './inspect/inspector-server.ts';
import { CommandQueue } from './session/command-queue.ts';
import { launchChromium, type Launched } from './session/launch.ts';
import { commandRunner } from './session/run-command.ts';
import { endAtExitTime, sessionEnd, type SessionEnd } from './session/session-end.ts';
import { printableIo, type SessionIo } from './session/session-io.ts';
import { takeStartScreenshot } from './session/start-screenshot.ts';
import { readStdinCommands } from './session/stdin-commands.ts';

export type { SessionIo } from './session/session-io.ts';

/** The exit status of a run whose web view renderer went away: the app's process was ended. */
export const RENDERER_GONE_STATUS = 1;

export const RENDERER_GONE_LINE =
  "the web view's renderer process is gone and the app has no handler for it, so Android ends the app's process";

/** The exit status of a run whose exit time came before the --screenshot could be taken. */
const SCREENSHOT_CUT_STATUS = 1;

/** The exit status of a run whose trace file could not be written. */
const TRACE_FAILED_STATUS = 1;

/** The lines a person watching the run sees; the trace has the rest. */
function describe(record: TraceRecord): string | null {
  switch (record.kind) {
    case 'window':
      return `recents: ${record.label} (${record.color})`;
    case 'screen':
      return `screen: ${record.pages.map((page) => page.name ?? '(full-screen page)').join(' > ') || '(no page)'}`;
    case 'log':
      return `log: ${record.line}`;
    case 'uncaught':
      return `uncaught error: ${record.error}`;
    case 'host':
      return `host: ${record.line}`;
    default:
      return null;
  }
}

/**
 * Prints the trace's records a person wants to see. Page activity lines come from `activity`,
 * asked at each record: it is made only once the web view host's modules are read.
 */
function echoTrace(trace: Trace, io: SessionIo, activity: () => PageActivity | null): void {
  trace.listen((record) => {
    const line = describe(record) ?? activity()?.describe(record) ?? null;
    if (line !== null) io.out(line);
  });
}

interface HostParts {
  readonly options: KorvanaOptions;
  readonly launched: Launched;
  readonly device: { locales: readonly string[]; darkMode: boolean; highContrast: boolean };
  readonly trace: Trace;
  readonly io: SessionIo;
  readonly clock: () => number;
  readonly end: SessionEnd;
}

/** The Android host with its web view host; the renderer going away ends the run. */
function makeHost(parts: HostParts): AndroidHost {
  const { options, launched, device, trace, io, clock } = parts;
  const { chromium, hosts } = launched;
  return new hosts.AndroidHost({
    device: { ...device, initialRoute: options.initialRoute },
    trace,
    resources: options.resources,
    fault: options.fault,
    print: io.out,
    clock,
    webViews: (platform) =>
      new hosts.WebViewHost({
        browser: chromium.browser,
        platform,
        trace,
        site: options.site,
        clock,
        device,
        ...(chromium.profileContext === null ? {} : { context: chromium.profileContext }),
        onRendererGone: () => {
          trace.write({ kind: 'host', line: RENDERER_GONE_LINE });
          io.err(`korvana: ${RENDERER_GONE_LINE}.`);
          parts.end.finish(RENDERER_GONE_STATUS);
        },
      }),
  });
}

/** The inspector's page, whose commands and screenshots wait their turn with typed ones. */
async function startInspector(
  port: number,
  host: AndroidHost,
  parts: HostParts,
  queue: CommandQueue,
  run: (command: StdinCommand) => Promise<void>,
): Promise<InspectorServer> {
  const { InspectorServer } = await import('./inspect/inspector-server.ts');
  const inspector = await InspectorServer.start({
    port,
    trace: parts.trace,
    screen: host.screen,
    clock: parts.clock,
    run: (command) => queue.add(() => run(command)),
    screenshot: (path) => queue.add(() => host.screenshot(path)),
  });
  parts.io.out(`inspector: ${inspector.url}`);
  return inspector;
}

/**
 * The run's start on the trace, and the ends that can come before any command: a trace
 * that cannot be written, and the exit time.
 */
function startRun(
  trace: Trace,
  io: SessionIo,
  clock: () => number,
  exitAt: number | null,
): SessionEnd {
  // The header names the browser's version, known once it runs; it is the file's first line.
  trace.holdForHeader();
  trace.write({ kind: 'phase', name: 'start', ms: clock() });
  const end = sessionEnd();
  trace.onFailure((message) => {
    io.err(`korvana: ${message}; the run stops.`);
    end.finish(TRACE_FAILED_STATUS);
  });
  endAtExitTime(end, exitAt, clock);
  return end;
}

/** With an exit time, the end of input does not end the run: the time does. */
function endOfInput(exitAt: number | null, queue: CommandQueue, end: SessionEnd): void {
  if (exitAt === null) {
    void queue.drained().then(() => {
      end.finish(0);
    });
  }
}

/**
 * One run of the app on the local host, from Chromium's launch to the end: by `quit`, the
 * end of input, the exit time, or the app leaving the foreground. Answers the exit status.
 */
export async function runSession(
  options: KorvanaOptions,
  trace: Trace,
  terminal: SessionIo,
): Promise<number> {
  const io = printableIo(terminal);
  let activity: PageActivity | null = null;
  echoTrace(trace, io, () => activity);
  const clock = (): number => performance.now();
  const end = startRun(trace, io, clock, options.exitAfterMs);
  const exitAt = options.exitAfterMs;
  const device = {
    locales: options.locales,
    darkMode: options.dark,
    highContrast: options.highContrast,
  };
  const launched = await launchChromium({ options, device, trace, io, finish: end.finish });
  if (!options.quiet) activity = new launched.hosts.PageActivity();
  trace.write(traceHeader(options, launched.chromium.browser.version()));
  trace.write({ kind: 'phase', name: 'chromium-ready', ms: clock() });
  const parts: HostParts = { options, launched, device, trace, io, clock, end };
  const host = makeHost(parts);
  // The app's own promises that fail with nobody listening go to the toolkit, as on a device.
  const onRejection = (error: unknown): void => {
    host.engine.reportUncaught(error);
  };
  process.on('unhandledRejection', onRejection);
  const run = commandRunner(host, io, end.finish);
  const queue = new CommandQueue();
  let inspector: InspectorServer | null = null;
  try {
    // Listening before the launch: the page shows the launch from its first message.
    if (options.inspect !== null) {
      inspector = await startInspector(options.inspect, host, parts, queue, run);
    }
    // A launch that outlasts the exit time is left unfinished: the run ends when it is up.
    const appLaunched = await Promise.race([
      host.launch().then(() => true),
      end.finished.then(() => false),
    ]);
    const screenshotCut =
      options.screenshot !== null &&
      !(await takeStartScreenshot({
        path: options.screenshot,
        host,
        trace,
        io,
        clock,
        exitAt,
        launched: appLaunched,
      }));
    const stopReading = readStdinCommands({
      io,
      trace,
      queue,
      run,
      end: () => endOfInput(exitAt, queue, end),
    });
    const status = await end.finished;
    stopReading();
    return status === 0 && screenshotCut ? SCREENSHOT_CUT_STATUS : status;
  } finally {
    process.off('unhandledRejection', onRejection);
    await inspector?.close();
    await launched.chromium.close(() => host.close());
  }
}
