import { closeSync, openSync, writeSync } from 'node:fs';

import type { Value } from '../platform/channels/protocol/value.ts';

/** One line of the trace. Every record has a kind; the rest depends on it. */
export type TraceRecord =
  | {
      kind: 'call';
      seq: number;
      api: string;
      method: string;
      target: number | null;
      args: readonly Value[];
    }
  | { kind: 'answer'; seq: number; api: string; method: string; value?: Value; error?: string }
  | {
      kind: 'event';
      seq: number;
      api: string;
      method: string;
      target: number | null;
      args: readonly Value[];
      answer?: Value;
      error?: string;
    }
  | {
      kind: 'analytics';
      app: string;
      name: string;
      params: { readonly [key: string]: string | number } | null;
    }
  | { kind: 'screen'; pages: readonly { name: string | null }[] }
  | { kind: 'window'; label: string; color: string }
  | { kind: 'request'; method: string; url: string; headers: { readonly [name: string]: string } }
  | { kind: 'log'; line: string }
  | { kind: 'uncaught'; error: string }
  | { kind: 'phase'; name: string; ms: number }
  | { kind: 'host'; line: string };

export type TraceListener = (record: TraceRecord) => void;

/** Bytes have no JSON form: they appear as their length and base64 text. */
function replacer(_key: string, value: unknown): unknown {
  return value instanceof Uint8Array
    ? { bytes: value.length, base64: Buffer.from(value).toString('base64') }
    : value;
}

/**
 * The trace of a run: one JSON object per line, in the order things happen. Each line is
 * written to the file at once, so the file is whole up to its last line however the run ends.
 */
export class Trace {
  readonly #listeners = new Set<TraceListener>();
  readonly #records: TraceRecord[] = [];
  readonly #keepAll: boolean;
  #fd: number | null = null;

  /**
   * `keepAll` keeps every record in memory, for tests that read the run back; without it
   * only the launch's phases are kept, so that a long run with a chatty page does not grow.
   */
  constructor(options: { readonly keepAll?: boolean } = {}) {
    this.#keepAll = options.keepAll ?? true;
  }

  /** Opens the trace file; raises the file system's error when it cannot be written. */
  toFile(path: string): void {
    this.#fd = openSync(path, 'w');
  }

  listen(listener: TraceListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Resolves with the first record, written or to come, that matches; null after `timeoutMs`. */
  waitFor(
    matches: (record: TraceRecord) => boolean,
    timeoutMs: number,
  ): Promise<TraceRecord | null> {
    const found = this.#records.find(matches);
    if (found !== undefined) return Promise.resolve(found);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        stop();
        resolve(null);
      }, timeoutMs);
      const stop = this.listen((record) => {
        if (!matches(record)) return;
        clearTimeout(timer);
        stop();
        resolve(record);
      });
    });
  }

  write(record: TraceRecord): void {
    if (this.#keepAll || record.kind === 'phase') this.#records.push(record);
    // Only the file needs the JSON line; a request's path writes several records.
    if (this.#fd !== null) writeSync(this.#fd, `${JSON.stringify(record, replacer)}\n`);
    if (this.#listeners.size === 0) return;
    // A listener may stop listening while it is told.
    for (const listener of [...this.#listeners]) listener(record);
  }

  /** What is kept of everything written so far, in order. */
  get records(): readonly TraceRecord[] {
    return this.#records;
  }

  close(): void {
    if (this.#fd === null) return;
    closeSync(this.#fd);
    this.#fd = null;
  }
}
