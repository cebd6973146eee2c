/**
 * The engine port: what the platform side offers the app's process before any channel
 * exists, in the way a device's engine does. The host puts one under `ENGINE_PORT` before it
 * runs the registration and `main`; the toolkit's binding finds it there.
 */
export interface DeviceSnapshot {
  /** Preferred languages, most preferred first, as BCP 47 tags. */
  readonly locales: readonly string[];
  readonly darkMode: boolean;
  readonly highContrast: boolean;
  /** The route name the platform hands the app at launch. */
  readonly initialRoute: string;
}

/** The half of the port that carries frames: all that a messenger needs. */
export interface FramePort {
  /** Sends one encoded frame to the platform side. */
  send(frame: Uint8Array): void;
  /** Sets who receives the platform side's encoded frames; there is one receiver. */
  receive(receiver: (frame: Uint8Array) => void): void;
}

export interface EnginePort extends FramePort {
  readonly device: DeviceSnapshot;
  /** The native halves of plug-ins that the platform side has, by channel name. */
  readonly nativePlugins: readonly string[];
  /** Writes one line to the platform log. */
  log(line: string): void;
  /**
   * Sets who handles errors that reach the engine uncaught (a rejected `main`, a failure
   * nobody observes). Until one is set the engine prints them itself.
   */
  handleUncaught(handler: (error: unknown) => void): void;
  /** Records an uncaught error that the app side has reported, as one line. */
  uncaught(summary: string): void;
}

const ENGINE_PORT = Symbol.for('korvana.engine-port');
const slot = globalThis as typeof globalThis & { [ENGINE_PORT]?: EnginePort };

/** Installs the engine of this process: the host does this before anything of the app runs. */
export function installEnginePort(port: EnginePort): void {
  slot[ENGINE_PORT] = port;
}

export function installedEnginePort(): EnginePort | undefined {
  return slot[ENGINE_PORT];
}
