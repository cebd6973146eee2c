import { installEnginePort, type DeviceSnapshot, type EnginePort } from './port.ts';
import { PlatformSide, type TrafficObserver } from './platform-side.ts';
import { summaryOf } from './error-text.ts';
import { microtaskOf } from './microtask.ts';

/** The two entry points that the engine runs, once each, in this order. */
export interface AppEntryPoints {
  readonly registration: () => void;
  readonly main: () => Promise<void>;
}

export interface EngineOptions {
  readonly device: DeviceSnapshot;
  /** The native halves of plug-ins on this platform side, by channel name. */
  readonly nativePlugins: readonly string[];
  readonly traffic?: TrafficObserver;
  /** A line of the platform log. */
  readonly log: (line: string) => void;
  /** An uncaught error, as one line. */
  readonly uncaught: (summary: string) => void;
  /** The app's binding has taken up its end of the port. */
  readonly bound?: () => void;
}

/** Resolves after the frames handed over so far: the hand-over is first in, first out. */
function handedOver(): Promise<void> {
  return new Promise((resolve) => {
    queueMicrotask(resolve);
  });
}

/**
 * The engine of the app's process: it gives the app its port to the platform side and
 * runs the app's entry points. Frames go both ways through one first-in first-out hand-over,
 * so that each side sees them in the order they were sent, always after the sending call
 * has returned.
 */
export class Engine implements EnginePort {
  readonly device: DeviceSnapshot;
  readonly nativePlugins: readonly string[];
  readonly platform: PlatformSide;
  readonly #options: EngineOptions;
  #receiver: ((frame: Uint8Array) => void) | null = null;
  #uncaughtHandler: ((error: unknown) => void) | null = null;
  #started = false;
  #stopped = false;
  /** Frames of the platform side handed over and not yet taken by the app, oldest first. */
  #handingOver: Uint8Array[] = [];
  readonly #takeSoon = microtaskOf(() => {
    this.#takeHandedOver();
  });

  constructor(options: EngineOptions) {
    this.#options = options;
    this.device = options.device;
    this.nativePlugins = options.nativePlugins;
    this.platform = new PlatformSide((frame) => {
      this.#handOver(frame);
    }, options.traffic);
  }

  /** One microtask takes every frame handed over before it runs, so a burst costs one. */
  #handOver(frame: Uint8Array): void {
    if (this.#stopped) return;
    this.#handingOver.push(frame);
    if (this.#handingOver.length > 1) return;
    this.#takeSoon();
  }

  #takeHandedOver(): void {
    const frames = this.#handingOver;
    let taken = 0;
    try {
      // A frame handed over meanwhile joins the same list, after the ones before it.
      while (taken < frames.length) this.#receiver?.(frames[taken++] as Uint8Array);
    } finally {
      if (taken === frames.length) {
        // A fresh list costs less than emptying this one in place, a call into the runtime.
        this.#handingOver = [];
      } else {
        this.#handingOver = frames.slice(taken);
        this.#takeSoon();
      }
    }
  }

  /**
   * The app's process ends, as when a device stops it: nothing the platform side sends
   * from now on reaches the app, so the answers of work cut short by the shutdown (a page
   * that can no longer open, say) are not taken for the app's own failures.
   */
  stop(): void {
    this.#stopped = true;
    this.#handingOver.length = 0;
  }

  /**
   * Resolves once nothing is in flight across the boundary: no frame being handed over, no
   * call of the app unanswered and no event unanswered by the app. Every request of either
   * side shows at the platform side (the app's calls arrive there at once), so its count
   * and the hand-over tell the whole boundary.
   */
  async quiet(): Promise<void> {
    while (this.#handingOver.length > 0 || this.platform.inFlight > 0) {
      await (this.#handingOver.length > 0 ? handedOver() : this.platform.quiet());
    }
  }

  send(frame: Uint8Array): void {
    this.platform.receive(frame);
  }

  receive(receiver: (frame: Uint8Array) => void): void {
    this.#receiver = receiver;
    this.#options.bound?.();
  }

  log(line: string): void {
    this.#options.log(line);
  }

  handleUncaught(handler: (error: unknown) => void): void {
    this.#uncaughtHandler = handler;
  }

  uncaught(summary: string): void {
    this.#options.uncaught(summary);
  }

  /** An error that reached the engine uncaught: the toolkit's handler takes it if it has one. */
  reportUncaught(error: unknown): void {
    if (this.#uncaughtHandler === null) this.#options.uncaught(summaryOf(error));
    else this.#uncaughtHandler(error);
  }

  /**
   * Installs this engine as the process's and runs the registration, then `main`. What
   * `main` raises goes to the uncaught-error handling; the returned promise settles when
   * `main` has returned or failed.
   */
  async run(app: AppEntryPoints): Promise<void> {
    if (this.#started) throw new Error('the engine runs its app once');
    this.#started = true;
    installEnginePort(this);
    app.registration();
    try {
      await app.main();
    } catch (error) {
      this.reportUncaught(error);
    }
  }
}
