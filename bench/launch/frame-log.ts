import { decodeFrame, type Frame } from '../../platform/channels/protocol/envelope.ts';
import type { Engine } from '../../platform/channels/protocol/engine.ts';

/** One frame as it crossed the engine: from the app (`out`) or to it (`in`). */
export interface LoggedFrame {
  readonly direction: 'out' | 'in';
  readonly bytes: Uint8Array;
}

/** What the first frames of a launch show about the app's start. */
export interface StartTraffic {
  /** "Api.method" of each call whose answer reached the app before its first Screen.render. */
  readonly answeredBeforeFirstFrame: readonly string[];
  /** Frames the app sent before its first WebView.loadUrl. */
  readonly sentBeforeLoadUrl: number;
}

/** Decides, for a frame to the app, whether it goes through now; held frames wait for `release`. */
export type FrameGate = (frame: Frame) => 'deliver' | 'hold';

/**
 * Taps an engine's two directions before the app runs, keeping the raw bytes only, so the
 * run pays next to nothing; they are decoded after the launch. A gate may hold frames on
 * their way to the app.
 */
export class FrameLog {
  readonly frames: LoggedFrame[] = [];
  readonly #held: Uint8Array[] = [];
  #receiver: ((bytes: Uint8Array) => void) | null = null;

  constructor(engine: Engine, gate: FrameGate | null = null) {
    const send = engine.send.bind(engine);
    engine.send = (bytes) => {
      this.frames.push({ direction: 'out', bytes });
      send(bytes);
    };
    const receive = engine.receive.bind(engine);
    engine.receive = (receiver) => {
      this.#receiver = receiver;
      receive((bytes) => {
        if (gate !== null && gate(decodeFrame(bytes)) === 'hold') {
          this.#held.push(bytes);
          return;
        }
        this.frames.push({ direction: 'in', bytes });
        receiver(bytes);
      });
    };
  }

  /** Hands every held frame to the app, in the order they were held. */
  release(): void {
    const receiver = this.#receiver;
    if (receiver === null) return;
    for (const bytes of this.#held.splice(0)) {
      this.frames.push({ direction: 'in', bytes });
      receiver(bytes);
    }
  }

  get held(): number {
    return this.#held.length;
  }

  decoded(): { readonly direction: 'out' | 'in'; readonly frame: Frame }[] {
    return this.frames.map(({ direction, bytes }) => ({ direction, frame: decodeFrame(bytes) }));
  }
}

const nameOf = (frame: Frame): string =>
  frame.type === 'reply' ? 'reply' : `${frame.api}.${frame.method}`;

/** True for a frame the app sent that calls `api.method`. */
export function isCall(frame: Frame, name: string): boolean {
  return frame.type === 'call' && nameOf(frame) === name;
}

export function startTraffic(log: FrameLog): StartTraffic {
  const frames = log.decoded();
  const firstFrame = frames.findIndex(
    ({ direction, frame }) => direction === 'out' && isCall(frame, 'Screen.render'),
  );
  const loadUrl = frames.findIndex(
    ({ direction, frame }) => direction === 'out' && isCall(frame, 'WebView.loadUrl'),
  );
  if (firstFrame < 0) throw new Error('the app never sent Screen.render');
  if (loadUrl < 0) throw new Error('the app never sent WebView.loadUrl');
  const calls = new Map<number, string>();
  const answeredBeforeFirstFrame: string[] = [];
  for (const { direction, frame } of frames.slice(0, firstFrame)) {
    if (direction === 'out' && frame.type === 'call') calls.set(frame.seq, nameOf(frame));
    if (direction === 'in' && frame.type === 'reply') {
      const call = calls.get(frame.seq);
      if (call !== undefined) answeredBeforeFirstFrame.push(call);
    }
  }
  const sentBeforeLoadUrl = frames
    .slice(0, loadUrl)
    .filter(({ direction }) => direction === 'out').length;
  return { answeredBeforeFirstFrame, sentBeforeLoadUrl };
}
