import type { DeviceSnapshot } from '../../platform/channels/protocol/port.ts';
import { protocol, type ApiName, type Scene } from '../../platform/channels/protocol/table.ts';
import type { Value } from '../../platform/channels/protocol/value.ts';
import { Engine, type AppEntryPoints } from '../../platform/channels/protocol/engine.ts';
import { unstable_IdlePriority, unstable_scheduleCallback } from 'scheduler';

/** One request as the platform side received it. */
export interface RecordedCall {
  readonly api: string;
  readonly method: string;
  readonly target: number | null;
  readonly args: readonly Value[];
}

export type Answer = (target: number | null, args: readonly Value[]) => Value | Promise<Value>;

export interface RecordingOptions {
  readonly device?: Partial<DeviceSnapshot>;
  /** Answers by "Api.method"; every other call is answered null. */
  readonly answers?: Readonly<Record<string, Answer>>;
  /** Apis that have no handler at all. */
  readonly missing?: readonly ApiName[];
  /** Apis that cannot be reached. */
  readonly unreachable?: readonly ApiName[];
  /** The native plug-in halves; the web view's by default. */
  readonly nativePlugins?: readonly string[];
}

export const DEMO_OPTIONS = {
  apiKey: 'demo-api-key',
  appId: '1:000000000000:android:0000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'demo-korvana',
  storageBucket: null,
} as const;

const defaultAnswers: Readonly<Record<string, Answer>> = {
  'FirebaseCore.initializeCore': () => [{ name: '[DEFAULT]', options: DEMO_OPTIONS }],
};

/**
 * An in-process platform side for tests: a real engine, messenger, codec and ordered
 * queue. It records every request as the platform side takes it up, and answers it from
 * a table.
 */
export class RecordingPlatform {
  readonly engine: Engine;
  readonly calls: RecordedCall[] = [];
  /** Every event the platform side sent, as the app answered it, in answer order. */
  readonly events: RecordedCall[] = [];
  readonly logs: string[] = [];
  readonly uncaught: string[] = [];
  readonly scenes: Scene[] = [];
  /** Frames the app side has sent, whether or not the platform side has taken them up yet. */
  framesSent = 0;

  constructor(options: RecordingOptions = {}) {
    this.engine = new Engine({
      traffic: {
        call: ({ api, method, target, args }) => {
          this.calls.push({ api, method, target, args });
          if (api === 'Screen') this.scenes.push(args[0] as unknown as Scene);
        },
        event: ({ api, method, target, args }) => {
          this.events.push({ api, method, target, args });
        },
      },
      device: {
        locales: ['en-US'],
        darkMode: false,
        highContrast: false,
        initialRoute: '/',
        ...options.device,
      },
      nativePlugins: options.nativePlugins ?? ['korvana/webview'],
      log: (line) => {
        this.logs.push(line);
      },
      uncaught: (summary) => {
        this.uncaught.push(summary);
      },
    });
    const send = this.engine.send.bind(this.engine);
    this.engine.send = (frame) => {
      this.framesSent++;
      send(frame);
    };
    const answers = { ...defaultAnswers, ...options.answers };
    for (const api of Object.keys(protocol) as ApiName[]) {
      if (options.missing?.includes(api)) continue;
      if (options.unreachable?.includes(api)) {
        this.engine.platform.cutOff(api);
        continue;
      }
      const handlers = Object.fromEntries(
        Object.keys(protocol[api].calls).map((method) => [
          method,
          (target: number | null, args: readonly Value[]) =>
            answers[`${api}.${method}`]?.(target, args) ?? null,
        ]),
      );
      // Built from the table for every api at once, so no single api's handler type applies.
      this.engine.platform.handle(api, handlers as never);
    }
  }

  run(app: AppEntryPoints): Promise<void> {
    return this.engine.run(app);
  }

  /** "Api.method" of every call so far, in order, leaving out the screen's renders. */
  get names(): string[] {
    return this.calls
      .filter((call) => call.api !== 'Screen')
      .map((call) => `${call.api}.${call.method}`);
  }

  get lastScene(): Scene | undefined {
    return this.scenes.at(-1);
  }

  callsOf(api: string, method?: string): RecordedCall[] {
    return this.calls.filter(
      (call) => call.api === api && (method === undefined || call.method === method),
    );
  }

  /**
   * Waits until both sides are quiet: nothing in flight across the boundary, and nothing
   * sent while the app then ran what its last answers started (its continuations, and the
   * work it scheduled for the next turn of the event loop).
   */
  async settle(): Promise<void> {
    for (;;) {
      await this.engine.quiet();
      const sent = this.framesSent;
      await reactIdle();
      await new Promise((resolve) => setImmediate(resolve));
      if (this.framesSent === sent && this.engine.platform.inFlight === 0) return;
    }
  }
}

/**
 * Resolves once React's scheduler has run every task queued ahead of an idle one. Its
 * tasks yield to the event loop after a few milliseconds, so a render queued behind a slow
 * task can come later than the next turn.
 */
function reactIdle(): Promise<void> {
  return new Promise((resolve) => {
    unstable_scheduleCallback(unstable_IdlePriority, resolve);
  });
}
