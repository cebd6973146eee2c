import type { PageActivity } from './activity/page-activity.ts';
import { printable } from './activity/terminal-text.ts';
import { traceHeader } from './activity/trace-header.ts';
import { CHROMIUM_GONE_LINE, CHROMIUM_GONE_STATUS, ChromiumRun } from './chromium-run.ts';
import type { KorvanaOptions } from './cli-options.ts';
import { parseCommand, type StdinCommand } from './commands.ts';
import { MAX_LINE_BYTES, readLines } from './input-lines.ts';
import type { Trace, TraceRecord } from './trace.ts';
import type { InspectorServer } from './inspect/inspector-server.ts';
import { errorLine } from '../platform/channels/protocol/error-text.ts';

export interface SessionIo {
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
  readonly input: NodeJS.ReadableStream;
}

/** How long a screenshot waits for the page's load before it is taken anyway. */
const LOAD_WAIT_MS = 15_000;

/** The exit status of a run whose web view renderer went away: the app's process was ended. */
export const RENDERER_GONE_STATUS = 1;

export const RENDERER_GONE_LINE =
  "the web view's renderer process is gone and the app has no handler for it, so Android ends the app's process";

const PAINT_WAIT_MS = 2_000;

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
 * One run of the app on the local host, from Chromium's launch to the end: by `quit`, the
 * end of input, the exit time, or the app leaving the foreground. Answers the exit status.
 */
export async function runSession(
  options: KorvanaOptions,
  trace: Trace,
  terminal: SessionIo,
): Promise<number> {
  // Page and site text reaches these lines: no control character gets to the terminal raw.
  const io: SessionIo = {
    ...terminal,
    out: (line) => {
      terminal.out(printable(line));
    },
    err: (line) => {
      terminal.err(printable(line));
    },
  };
  // Only the web view's pages make its lines: it is made with the web view host, below.
  let activity: PageActivity | null = null;
  trace.listen((record) => {
    const line = describe(record) ?? activity?.describe(record) ?? null;
    if (line !== null) io.out(line);
  });
  const clock = (): number => performance.now();
  // The header names the browser's version, known once it runs; it is the file's first line.
  trace.holdForHeader();
  trace.write({ kind: 'phase', name: 'start', ms: clock() });
  let finish: (status: number) => void = () => undefined;
  const finished = new Promise<number>((resolve) => {
    finish = resolve;
  });
  trace.onFailure((message) => {
    io.err(`korvana: ${message}; the run stops.`);
    finish(TRACE_FAILED_STATUS);
  });
  // The exit time counts from the command's start, where the clock counts from: a slow
  // launch or screenshot uses it up.
  const exitAt = options.exitAfterMs;
  if (exitAt !== null) {
    setTimeout(
      () => {
        finish(0);
      },
      Math.max(0, exitAt - clock()),
    ).unref();
  }
  const device = {
    locales: options.locales,
    darkMode: options.dark,
    highContrast: options.highContrast,
  };
  // A kept profile's context is made with the browser, before its version is known.
  const profile =
    options.data === null
      ? null
      : {
          dir: options.data,
          context: (await import('./webview/web-view-host.ts')).webViewContextOptions(device, null),
        };
  let tellStarted: () => void = () => undefined;
  const started = new Promise<void>((resolve) => {
    tellStarted = resolve;
  });
  const launching = ChromiumRun.launch({
    headed: options.headed,
    started: tellStarted,
    profile,
    onGone: () => {
      trace.write({ kind: 'host', line: CHROMIUM_GONE_LINE });
      io.err(`korvana: ${CHROMIUM_GONE_LINE}.`);
      finish(CHROMIUM_GONE_STATUS);
    },
    report: (line) => {
      trace.write({ kind: 'host', line });
    },
  });
  // Chromium first: the app and the web view host are read and run while it boots (or
  // once it is up, should its start go untold).
  const loading = Promise.race([started, launching.catch(() => undefined)]).then(() =>
    Promise.all([
      import('./android-host.ts'),
      import('./webview/web-view-host.ts'),
      import('./activity/page-activity.ts'),
    ]),
  );
  const [chromium, [{ AndroidHost }, { WebViewHost }, activities]] = await Promise.all([
    launching,
    loading,
  ]);
  if (!options.quiet) activity = new activities.PageActivity();
  const { browser } = chromium;
  trace.write(traceHeader(options, browser.version()));
  trace.write({ kind: 'phase', name: 'chromium-ready', ms: clock() });
  const host = new AndroidHost({
    device: { ...device, initialRoute: options.initialRoute },
    trace,
    resources: options.resources,
    fault: options.fault,
    print: io.out,
    clock,
    webViews: (platform) =>
      new WebViewHost({
        browser,
        platform,
        trace,
        site: options.site,
        clock,
        device,
        ...(chromium.profileContext === null ? {} : { context: chromium.profileContext }),
        onRendererGone: () => {
          trace.write({ kind: 'host', line: RENDERER_GONE_LINE });
          io.err(`korvana: ${RENDERER_GONE_LINE}.`);
          finish(RENDERER_GONE_STATUS);
        },
      }),
  });
  // The app's own promises that fail with nobody listening go to the toolkit, as on a device.
  const onRejection = (error: unknown): void => {
    host.engine.reportUncaught(error);
  };
  process.on('unhandledRejection', onRejection);

  const run = async (command: StdinCommand): Promise<void> => {
    switch (command.kind) {
      case 'back':
        if (!(await host.back())) {
          io.out('The app has no page to go back to: it leaves the foreground, and the run ends.');
          finish(0);
        }
        return;
      case 'rebuild':
        await host.rebuild();
        return;
      case 'tap':
        await host.tap(command.x, command.y);
        return;
      case 'swipe':
      case 'scroll':
      case 'key':
      case 'type':
        await host.input(command);
        return;
      case 'screenshot':
        await host.screenshot(command.file);
        io.out(`screenshot: ${command.file}`);
        return;
      case 'quit':
        finish(0);
        return;
    }
  };

  // Commands run one after another, whether typed or sent by the inspector's page.
  let commands = Promise.resolve();
  const queue = (task: () => Promise<void>): Promise<void> => {
    const done = commands.then(task);
    commands = done.catch(() => undefined);
    return done;
  };
  let inspector: InspectorServer | null = null;
  let screenshotCut = false;

  try {
    // Listening before the launch: the page shows the launch from its first message.
    if (options.inspect !== null) {
      const { InspectorServer } = await import('./inspect/inspector-server.ts');
      inspector = await InspectorServer.start({
        port: options.inspect,
        trace,
        screen: host.screen,
        clock,
        run: (command) => queue(() => run(command)),
        screenshot: (path) => queue(() => host.screenshot(path)),
      });
      io.out(`inspector: ${inspector.url}`);
    }
    // A launch that outlasts the exit time is left unfinished: the run ends when it is up.
    const launched = await Promise.race([
      host.launch().then(() => true),
      finished.then(() => false),
    ]);
    if (options.screenshot !== null) {
      const path = options.screenshot;
      /** How long a wait may take: its own limit, cut short by the exit time. */
      const allowed = (ms: number): number =>
        exitAt === null ? ms : Math.max(0, Math.min(ms, exitAt - clock()));
      // What the app sent while starting must be on the screen before the screen is judged.
      if (launched) await host.platform.idle();
      const framed = host.screen.scene.frame !== null;
      const phase = (name: string) => (record: TraceRecord) =>
        record.kind === 'phase' && record.name === name;
      const loadWaitMs = allowed(LOAD_WAIT_MS);
      const loaded = framed && (await trace.waitFor(phase('load'), loadWaitMs)) !== null;
      if (!launched || (framed && !loaded && loadWaitMs < LOAD_WAIT_MS)) {
        // A picture of a page still loading would pass for the page: none is written.
        io.err(
          `korvana: the --exit-after time (${String(exitAt)} ms) was up before the page had loaded, so no screenshot was written to ${path}.`,
        );
        screenshotCut = true;
      } else {
        if (framed && !loaded) {
          io.err(
            `The page did not finish loading in ${LOAD_WAIT_MS / 1000} s; taking the screenshot anyway.`,
          );
        }
        // The load event can come before the first paint; a page that never paints is shot blank.
        if (loaded) await trace.waitFor(phase('first-contentful-paint'), allowed(PAINT_WAIT_MS));
        await host.screenshot(path);
        io.out(`screenshot: ${path}`);
      }
    }
    const stopReading = readLines(io.input, {
      line: (line) => {
        trace.write({ kind: 'command', line });
        const parsed = parseCommand(line);
        if (parsed.status === 'invalid') io.err(parsed.message);
        if (parsed.status !== 'command') return;
        queue(() => run(parsed.command)).catch((error: unknown) => {
          io.err(`${parsed.command.kind} failed: ${errorLine(error)}`);
        });
      },
      tooLong: (bytes) => {
        io.err(
          `A line of ${bytes} bytes on standard input was skipped: a command is at most ${MAX_LINE_BYTES} bytes.`,
        );
      },
      end: () => {
        // With an exit time, the end of input does not end the run: the time does.
        if (exitAt === null) {
          void commands.then(() => {
            finish(0);
          });
        }
      },
    });
    const status = await finished;
    stopReading();
    return status === 0 && screenshotCut ? SCREENSHOT_CUT_STATUS : status;
  } finally {
    process.off('unhandledRejection', onRejection);
    await inspector?.close();
    await chromium.close(() => host.close());
  }
}
