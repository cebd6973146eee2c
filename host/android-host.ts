import { main } from '../app/main.tsx';
import { WEBVIEW_PLUGIN } from '../platform/channels/protocol/constants.ts';
import type { Outcome, RequestFrame } from '../platform/channels/protocol/envelope.ts';
import type { DeviceSnapshot } from '../platform/channels/protocol/port.ts';
import { WEBVIEW_APIS } from '../platform/channels/protocol/table.ts';
import { isValueMap, type Value } from '../platform/channels/protocol/value.ts';
import { registerPlugins } from '../platform/registration.ts';
import type { PlatformSide } from '../platform/channels/protocol/platform-side.ts';
import { Engine, type AppEntryPoints } from '../platform/channels/protocol/engine.ts';
import type { PlatformFault } from './faults.ts';
import { FirebaseHost } from './firebase/firebase-host.ts';
import { INPUT_WAIT_MS, deliveredWithin } from './input-deadline.ts';
import { Screen, type DirectInput, type NativeViews } from './screen.ts';
import type { Trace } from './trace.ts';

/** The web view's platform side, as the host needs it. */
export interface WebViewSide extends NativeViews {
  register(): void;
  /** Gets ready to serve before the app runs; raises for a site that cannot be served. */
  start(): Promise<void>;
  close(): Promise<void>;
}

export interface AndroidHostOptions {
  readonly device: DeviceSnapshot;
  readonly trace: Trace;
  readonly resources: string;
  readonly fault: PlatformFault | null;
  readonly print: (line: string) => void;
  /** Milliseconds on a monotonic clock, for the launch's phases. */
  readonly clock: () => number;
  readonly webViews: (platform: PlatformSide) => WebViewSide;
  /** The entry points to run; the app's own by default. */
  readonly app?: AppEntryPoints;
}

/** The start's answer carries the default app's options; the trace keeps the API key out. */
function redacted(frame: RequestFrame, value: Value): Value {
  if (frame.api !== 'FirebaseCore' || !Array.isArray(value)) return value;
  const apps: readonly Value[] = value;
  return apps.map((app): Value => {
    if (!isValueMap(app) || !isValueMap(app.options)) return app;
    return { ...app, options: { ...app.options, apiKey: '[hidden]' } };
  });
}

function outcomeFields(
  frame: RequestFrame,
  outcome: Outcome,
): { value: Value } | { error: string } {
  switch (outcome.status) {
    case 'ok':
      return { value: redacted(frame, outcome.value) };
    case 'error':
      return { error: `${outcome.code}: ${outcome.message ?? ''}` };
    default:
      return { error: outcome.status };
  }
}

/**
 * The Android host of this machine: it plays the device, the screen, Firebase's platform
 * side and the web view's, runs the plug-in registration and then `main` once, and writes
 * everything that crosses the boundary to the trace.
 */
export class AndroidHost {
  readonly engine: Engine;
  readonly screen: Screen;
  readonly #webViews: WebViewSide;
  readonly #trace: Trace;
  readonly #clock: () => number;
  #framed = false;

  constructor(options: AndroidHostOptions) {
    const { trace, fault } = options;
    this.#trace = trace;
    this.#clock = options.clock;
    const phase = (name: string): void => {
      trace.write({ kind: 'phase', name, ms: options.clock() });
    };
    this.engine = new Engine({
      device: options.device,
      nativePlugins: fault === 'webview-registration' ? [] : [WEBVIEW_PLUGIN],
      log: (line) => {
        trace.write({ kind: 'log', line });
      },
      uncaught: (error) => {
        trace.write({ kind: 'uncaught', error });
      },
      bound: () => {
        phase('binding');
      },
      traffic: {
        call: ({ seq, api, method, target, args }) => {
          trace.write({ kind: 'call', call: seq, api, method, target, args });
          if (api === 'Screen' && !this.#framed) {
            this.#framed = true;
            phase('first-frame');
          }
        },
        answer: (frame, outcome) => {
          trace.write({
            kind: 'answer',
            call: frame.seq,
            api: frame.api,
            method: frame.method,
            ...outcomeFields(frame, outcome),
          });
          if (frame.api === 'FirebaseCore') phase('firebase-answered');
        },
        event: (frame, outcome) => {
          const fields = outcomeFields(frame, outcome);
          trace.write({
            kind: 'event',
            event: frame.seq,
            api: frame.api,
            method: frame.method,
            target: frame.target,
            args: frame.args,
            ...('value' in fields ? { answer: fields.value } : fields),
          });
        },
        malformed: (problem) => {
          trace.write({ kind: 'host', line: problem });
        },
      },
    });
    const { platform } = this.engine;
    const firebase = new FirebaseHost({
      trace,
      resources: options.resources,
      fault,
      print: options.print,
    });
    firebase.register(platform);
    this.#webViews = options.webViews(platform);
    this.#webViews.register();
    if (fault === 'webview-unreachable') for (const api of WEBVIEW_APIS) platform.cutOff(api);
    this.screen = new Screen(trace, this.#webViews, options.device.initialRoute);
    this.screen.register(platform);
  }

  /** Gets the platform side ready; raises for a site that cannot be served. */
  start(): Promise<void> {
    return this.#webViews.start();
  }

  /**
   * Starts the platform side, then the app: the web view's first page is being made while
   * the app starts, as a device brings up the web view's engine during an app's start.
   * Raises what start raised, and then the app does not run.
   */
  async launch(app?: AppEntryPoints): Promise<void> {
    await this.start();
    await this.run(app);
  }

  /** Runs the registration, then `main`; resolves when `main` has returned or failed. */
  run(app: AppEntryPoints = { registration: registerPlugins, main }): Promise<void> {
    return this.engine.run({
      registration: () => {
        app.registration();
        this.#trace.write({ kind: 'phase', name: 'registration', ms: this.#clock() });
      },
      main: app.main,
    });
  }

  get platform(): PlatformSide {
    return this.engine.platform;
  }

  /** The system back action; answers whether the app handled it. */
  back(): Promise<boolean> {
    return this.platform.events('System').backPressed(null, []);
  }

  async rebuild(): Promise<void> {
    await this.platform.events('System').rebuild(null, []);
  }

  /**
   * A touch at x, y of the screen, which the app hit-tests and hands to a view; resolves
   * once that view has had it, so that a command typed next comes after it.
   */
  async tap(x: number, y: number): Promise<void> {
    await this.platform.events('System').tap(null, [x, y]);
    await this.#delivered(
      'tap',
      (async () => {
        await this.platform.idle();
        await this.screen.touched();
      })(),
    );
  }

  /** Input other than a tap, to the view the top page shows. */
  async input(action: DirectInput): Promise<void> {
    await this.#delivered(action.kind, this.screen.input(action));
  }

  async #delivered(what: string, delivery: Promise<void>): Promise<void> {
    if (await deliveredWithin(delivery)) return;
    this.#trace.write({
      kind: 'host',
      line: `the page has not taken the ${what} in ${INPUT_WAIT_MS / 1000} s; the next command goes ahead`,
    });
  }

  screenshot(path: string): Promise<void> {
    return this.screen.screenshot(path);
  }

  /** Ends the app's process first, then closes the screen and the web views. */
  close(): Promise<void> {
    this.engine.stop();
    this.screen.close();
    return this.#webViews.close();
  }
}
