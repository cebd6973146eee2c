import type { JavaMember } from '../api/member.ts';
import { Invoker, type JavaBridge } from './invoker.ts';

/** The names the shim and the engine page meet under, on the engine page's global object. */
interface ShimGlobals {
  korvanaBridge?: JavaBridge;
  korvanaShim?: { receive(text: string): void };
}

/** The engine page was opened without the shim's interface: it is not in the engine WebView. */
export class NoBridgeError extends Error {
  override readonly name = 'NoBridgeError';
  constructor() {
    super("korvanaBridge is missing: the engine page runs only in the app's engine WebView");
  }
}

/**
 * Makes the page's invoker over `korvanaBridge` and installs `korvanaShim.receive`, where
 * the shim's evaluateJavascript hands each frame from Java.
 */
export function installInvoker(
  table: readonly JavaMember[],
  fault: (problem: Error) => void,
): Invoker {
  const globals = globalThis as typeof globalThis & ShimGlobals;
  const bridge = globals.korvanaBridge;
  if (bridge === undefined || typeof bridge.post !== 'function') throw new NoBridgeError();
  const invoker = new Invoker({ post: (frame) => bridge.post(frame) }, { table, fault });
  globals.korvanaShim = {
    receive: (text: string) => {
      invoker.receive(text);
    },
  };
  return invoker;
}
