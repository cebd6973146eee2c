// Page parts run in the page, passed as text: each uses nothing from outside its own body.
import type { BridgeCall } from '../bridge-messages.ts';

/** What the page parts that talk to the host are given. */
export interface HostBridge {
  /** A call to the host binding; throws when there is no host. */
  readonly send: (call: BridgeCall) => void;
  /** A numbered request, settled by the host's answer; a refusal or no host fails it. */
  readonly ask: (kind: string, payload: unknown) => Promise<'allowed' | 'denied'>;
}

/**
 * The page's line to the host: its binding, and the receiver the host answers through.
 * Null when another copy of the script got to this document first.
 */
export function connectHost(config: { binding: string; receiver: string }): HostBridge | null {
  // A document that a load started while the script was being replaced may get both: the
  // first one to run serves it.
  if (Object.getOwnPropertyDescriptor(window, config.receiver) !== undefined) return null;
  // Taken before the page's own scripts run: what they put on `window` later changes nothing.
  const found: unknown = Reflect.get(window, config.binding);
  const binding = typeof found === 'function' ? (found as (call: string) => void) : null;
  const encode = JSON.stringify;
  const unreachable = (): Error => new Error('the host cannot be reached');
  const send = (call: BridgeCall): void => {
    if (binding === null) throw unreachable();
    binding(encode(call));
  };
  const waiting = new Map<
    number,
    { resolve: (answer: 'allowed' | 'denied') => void; reject: (error: Error) => void }
  >();
  let nextSeq = 1;
  Object.defineProperty(window, config.receiver, {
    value: (seq: unknown, answer: unknown): void => {
      if (typeof seq !== 'number') return;
      const request = waiting.get(seq);
      if (request === undefined) return;
      waiting.delete(seq);
      // "refused", or anything else, fails the request.
      if (answer === 'allowed' || answer === 'denied') request.resolve(answer);
      else request.reject(new Error('the host refused the request'));
    },
    writable: false,
    configurable: false,
    enumerable: false,
  });
  const ask = (kind: string, payload: unknown): Promise<'allowed' | 'denied'> =>
    new Promise((resolve, reject) => {
      const seq = nextSeq++;
      waiting.set(seq, { resolve, reject });
      try {
        send([seq, kind, payload]);
      } catch (error) {
        waiting.delete(seq);
        reject(error instanceof Error ? error : unreachable());
      }
    });
  return { send, ask };
}

/** Small helpers the page parts share. */
export interface PageTools {
  /** Puts `value` on `owner` as the page's own assignment would. */
  readonly replace: (owner: object, name: string, value: unknown) => void;
  /**
   * Runs a page's callback outside the promise chain, so an error in it is reported as
   * uncaught (a microtask's error is), and without the wait of a task of its own.
   */
  readonly later: (callback: () => void) => void;
  /** Arguments become strings the way the browser's own bindings convert them. */
  readonly asString: (value: unknown) => string;
  /** The browser's own method `name` of `owner`, taken before the page can change it. */
  readonly original: (owner: object, name: string) => ((...args: unknown[]) => unknown) | null;
}

export function pageTools(): PageTools {
  return {
    replace: (owner, name, value) => {
      Object.defineProperty(owner, name, {
        value,
        writable: true,
        configurable: true,
        enumerable: true,
      });
    },
    later: (callback) => {
      queueMicrotask(callback);
    },
    asString: (value) => String(value),
    original: (owner, name) => {
      const value: unknown = Object.getOwnPropertyDescriptor(owner, name)?.value;
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown) : null;
    },
  };
}
