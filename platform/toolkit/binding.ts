import { Messenger } from '../channels/messenger.ts';
import {
  installedEnginePort,
  type DeviceSnapshot,
  type EnginePort,
} from '../channels/protocol/port.ts';
import { DebugPrinter } from './debug-print.ts';
import { RenderOutbox } from './render-outbox.ts';
import { remembered } from '../remembered.ts';

/** There is no engine to bind to: the app was started outside a host. */
export class NoEngineError extends Error {
  override readonly name = 'NoEngineError';
  constructor() {
    super('No platform engine: start the app with the korvana command.');
  }
}

/** What the running root does with the platform's rebuild and touch actions. */
export interface RunningRoot {
  rebuild(): void;
  tap(x: number, y: number): void;
}

/** One binding per engine, found again by every later call. */
const bindings = new WeakMap<EnginePort, Binding>();

/**
 * The toolkit's binding to the platform: the messenger over the engine's port, the
 * device's settings, the debug print, and the handling of uncaught errors.
 */
export class Binding {
  readonly messenger: Messenger;
  /** What the messenger sends passes through here, so that what render sends waits for its commit. */
  readonly outbox: RenderOutbox;
  readonly device: DeviceSnapshot;
  readonly debugPrinter: DebugPrinter;
  readonly #port: EnginePort;
  #root: RunningRoot | null = null;
  readonly #backHandlers: (() => boolean)[] = [];
  #nextViewId = 0;

  private constructor(port: EnginePort) {
    this.#port = port;
    this.device = port.device;
    this.outbox = new RenderOutbox(port);
    this.messenger = new Messenger(this.outbox.port, (error) => {
      this.reportError(error, 'while waiting for the platform side');
    });
    this.debugPrinter = new DebugPrinter({ sink: (line) => port.log(line) });
    port.handleUncaught((error) => {
      this.reportError(error, 'in the app');
    });
    this.messenger.listen('System', null, {
      backPressed: () => this.#backHandlers.at(-1)?.() ?? false,
      rebuild: () => {
        this.#root?.rebuild();
        return null;
      },
      tap: ([x, y]) => {
        this.#root?.tap(x, y);
        return null;
      },
    });
  }

  /** Makes sure the binding exists, so that the channels to the platform side work. */
  static ensureInitialized(): Binding {
    const port = installedEnginePort();
    if (port === undefined) throw new NoEngineError();
    return remembered(bindings, port, (key) => new Binding(key));
  }

  /** The toolkit's handling of an uncaught error: one report, and the run goes on. */
  reportError(error: unknown, context: string): void {
    this.#port.uncaught(`${describeError(error)} (${context})`);
  }

  /** A new id for a native view embedded in the page. */
  newViewId(): number {
    return this.#nextViewId++;
  }

  setRoot(root: RunningRoot): void {
    this.#root = root;
  }

  /**
   * Adds a handler of the system back action, answering whether it handled it; the latest
   * one added is asked. Answers the function that takes it away again.
   */
  addBackHandler(handler: () => boolean): () => void {
    this.#backHandlers.push(handler);
    return () => {
      const index = this.#backHandlers.lastIndexOf(handler);
      if (index >= 0) this.#backHandlers.splice(index, 1);
    };
  }
}

/** `Binding.ensureInitialized()` for the toolkit's own calls, as a function whose name bundles shorten. */
export function ensureBinding(): Binding {
  return Binding.ensureInitialized();
}

export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const text = error.toString();
    return text.startsWith(error.name) ? text : `${error.name}: ${text}`;
  }
  return String(error);
}

/** Prints through the toolkit's rate-limited debug print. */
export function debugPrint(message: string): void {
  ensureBinding().debugPrinter.print(message);
}
