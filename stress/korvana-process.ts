import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';

import type { TraceRecord } from '../host/trace.ts';
import { bundleCommand } from '../tools/bundle/build.ts';
import { until } from './deadline.ts';

const BIN = new URL('../bin/korvana.js', import.meta.url).pathname;

// The command runs its bundle: made from the current sources once, before any case spawns it.
await bundleCommand();

export interface Ending {
  readonly status: number | null;
  readonly signal: NodeJS.Signals | null;
}

/** One `korvana` command run as a child process, its output gathered as it comes. */
export class KorvanaProcess {
  readonly #child: ChildProcess;
  readonly #traceFile: string | null;
  readonly ended: Promise<Ending>;
  stdout = '';
  stderr = '';
  #ending: Ending | null = null;

  /** `nodeArgs` go to Node itself, before the command: a heap limit, say. */
  constructor(
    args: readonly string[],
    traceFile: string | null = null,
    nodeArgs: readonly string[] = [],
  ) {
    this.#traceFile = traceFile;
    const traced = traceFile === null ? [] : ['--trace', traceFile];
    this.#child = spawn(process.execPath, [...nodeArgs, BIN, ...traced, ...args], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    this.#child.stdout?.setEncoding('utf8').on('data', (text: string) => {
      this.stdout += text;
    });
    this.#child.stderr?.setEncoding('utf8').on('data', (text: string) => {
      this.stderr += text;
    });
    // Input to a command that has ended is lost; its ending is what a case checks.
    this.#child.stdin?.on('error', () => undefined);
    this.ended = new Promise((resolve) => {
      this.#child.once('close', (status, signal) => {
        this.#ending = { status, signal };
        resolve(this.#ending);
      });
    });
  }

  get running(): boolean {
    return this.#ending === null;
  }

  get pid(): number | undefined {
    return this.#child.pid;
  }

  write(line: string): void {
    this.#child.stdin?.write(`${line}\n`);
  }

  /** Writes bytes as they are, waiting while the command has yet to read what went before. */
  async writeBytes(bytes: Uint8Array): Promise<void> {
    const stdin = this.#child.stdin;
    if (stdin === null || stdin.write(bytes)) return;
    await Promise.race([once(stdin, 'drain'), this.ended]);
  }

  endInput(): void {
    this.#child.stdin?.end();
  }

  signal(signal: NodeJS.Signals): void {
    this.#child.kill(signal);
  }

  /** The trace file as it is now. */
  traceText(): string {
    if (this.#traceFile === null) return '';
    try {
      return readFileSync(this.#traceFile, 'utf8');
    } catch {
      return '';
    }
  }

  /** The whole lines of the trace so far; a line being written is left for later. */
  traceRecords(): TraceRecord[] {
    const text = this.traceText();
    const whole = text.slice(0, text.lastIndexOf('\n') + 1);
    return whole
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as TraceRecord);
  }

  async waitForTrace(
    ms: number,
    what: string,
    matches: (records: TraceRecord[]) => boolean,
  ): Promise<void> {
    await until(ms, what, () => !this.running || matches(this.traceRecords()), 100);
    if (!matches(this.traceRecords()))
      throw new Error(`${what}: the command ended first (${this.stderr.trim()})`);
  }

  async waitForOutput(ms: number, pattern: RegExp): Promise<void> {
    await until(
      ms,
      `output matching ${String(pattern)}`,
      () => !this.running || pattern.test(this.stdout),
      50,
    );
    if (!pattern.test(this.stdout))
      throw new Error(
        `no output matching ${String(pattern)}: the command ended first (${this.stderr.trim()})`,
      );
  }

  /** Ends the command if it is still running: what a case leaves behind is stopped. */
  async stop(): Promise<Ending> {
    if (this.running) this.#child.kill('SIGKILL');
    return this.ended;
  }
}
