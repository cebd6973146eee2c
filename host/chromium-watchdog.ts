import { spawn } from 'node:child_process';
import { Socket } from 'node:net';
import type { Writable } from 'node:stream';

/**
 * The watcher's whole program: it reads Chromium's process group from its standard input,
 * then waits there. A second line means Chromium was closed; the end of input without it
 * means this process ended some other way (SIGKILL included), so it kills the group.
 */
const WATCHER = 'read -r group || exit 0; read -r _ || kill -s KILL -- "-$group" 2>/dev/null';

/**
 * A small shell process, in a session of its own, that outlives this one just long enough
 * to kill Chromium when nothing else will: Chromium ends by itself when its pipe to us
 * closes, but not when it hangs. Signals sent to the command's process group never reach it.
 */
export class ChromiumWatchdog {
  readonly #input: Writable;
  #watching = false;

  private constructor(input: Writable) {
    this.#input = input;
  }

  /** Starts the watcher; should no shell start, what is written to it goes nowhere. */
  static start(): ChromiumWatchdog {
    const child = spawn('/bin/sh', ['-c', WATCHER], {
      detached: true,
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    child.on('error', () => undefined);
    child.unref();
    const input = child.stdin;
    input.on('error', () => undefined);
    // The watcher must not keep the command alive; the pipe only has to close when it ends.
    if (input instanceof Socket) input.unref();
    return new ChromiumWatchdog(input);
  }

  /** Names the process group to kill if this process ends before `standDown`. */
  watch(group: number): void {
    this.#watching = true;
    this.#input.write(`${group}\n`);
  }

  /** Chromium is closed: the watcher ends without killing anything. */
  standDown(): void {
    this.#input.end(this.#watching ? 'closed\n' : '');
  }
}
