import { installEnginePort, type DeviceSnapshot, type EnginePort } from './port.ts';
import { PlatformSide, type TrafficObserver } from './platform-side.ts';
import { summaryOf } from './error-text.ts';
import { microtaskOf } from './microtask.ts';
import { Queue } from './queue.ts';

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

/** Resolves after the hand-over's turn that is due: the hand-over is first in, first out. */
function handedOver(): Promise<void> {
  return new Promise((resolve) => {
    queueMicrotask(resolve);
  });
}

/** What the hand-over holds: a frame for the app, or null for the platform side's queue. */
type HandedOver = Uint8Array | null;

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
  /** What waits for the next turn of the hand-over, oldest first. */
  #due = new Queue<HandedOver>();
  /** What the turn under way works through, or null between turns. */
  #turn: Queue<HandedOver> | null = null;
  /** The queue that the last turn emptied, to take what is due after the next one begins. */
  #spare = new Queue<HandedOver>();
  /** Whether a turn has been asked for and not yet begun. */
  #soon = false;
  /** Serves the platform side's queue: the platform side gives it when it takes up a request. */
  #serve: () => void = () => undefined;
  readonly #turnSoon = microtaskOf(() => {
    this.#takeTurn();
  });

  constructor(options: EngineOptions) {
    this.#options = options;
    this.device = options.device;
    this.nativePlugins = options.nativePlugins;
    this.platform = new PlatformSide(
      (frame) => {
        this.#handOver(frame);
      },
      options.traffic,
      (serve) => {
        this.#serve = serve;
        return () => {
          this.#dueNext(null);
        };
      },
    );
  }

  /**
   * A frame the platform side sends while its queue is served joins that turn, so that an
   * answer reaches the app in the microtask that served its request. Any other waits for the
   * next turn, and one microtask takes every frame due before it runs, so a burst costs one.
   */
  #handOver(frame: Uint8Array): void {
    if (this.#stopped) return;
    if (this.#turn === null) this.#dueNext(frame);
    else this.#turn.push(frame);
  }

  #dueNext(item: HandedOver): void {
    this.#due.push(item);
    // A turn under way asks for the next one as it ends.
    if (this.#soon || this.#turn !== null) return;
    this.#soon = true;
    this.#turnSoon();
  }

  /**
   * Serves the requests and hands over the frames that were due when it began. Requests
   * that the app sends meanwhile wait for the next turn: a chain of requests, each sent
   * from the answer of the one before, never holds back the app's other microtasks.
   */
  #takeTurn(): void {
    this.#soon = false;
    const turn = this.#due;
    this.#due = this.#spare;
    this.#turn = turn;
    try {
      for (let item = turn.shift(); item !== undefined && !this.#stopped; item = turn.shift()) {
        if (item === null) this.#serve();
        else this.#receiver?.(item);
      }
    } finally {
      this.#turn = null;
      if (turn.empty || this.#stopped) {
        this.#spare = turn;
      } else {
        // What a failure left is due first, before what came meanwhile.
        for (let item = this.#due.shift(); item !== undefined; item = this.#due.shift()) {
          turn.push(item);
        }
        this.#spare = this.#due;
        this.#due = turn;
      }
      if (!this.#due.empty && !this.#stopped) {
        this.#soon = true;
        this.#turnSoon();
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
    this.#due = new Queue();
  }

  /**
   * Resolves once nothing is in flight across the boundary: no frame being handed over, no
   * call of the app unanswered and no event unanswered by the app. Every request of either
   * side shows at the platform side (the app's calls arrive there at once), so its count
   * and the hand-over tell the whole boundary.
   */
  async quiet(): Promise<void> {
    while (!this.#due.empty || this.platform.inFlight > 0) {
      await (this.#due.empty ? this.platform.quiet() : handedOver());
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
