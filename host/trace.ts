import type { Value } from '../platform/channels/protocol/value.ts';
import { messageOf } from '../platform/channels/protocol/error-text.ts';
import { LineWriter, openTraceFile, type LineSink } from './activity/trace-file.ts';

/** One line of the trace. Every record has a kind; the rest depends on it. */
export type TraceRecord =
  | {
      kind: 'header';
      /** The wall-clock time of the host's start, which every line's `ms` counts from. */
      started: string;
      node: string;
      chromium: string;
      app: string;
      options: object;
    }
  | {
      kind: 'call';
      /** The app's own count of its requests, from 1. */
      call: number;
      api: string;
      method: string;
      target: number | null;
      args: readonly Value[];
    }
  | { kind: 'answer'; call: number; api: string; method: string; value?: Value; error?: string }
  | {
      kind: 'event';
      /** The platform side's own count of its events, from 1. */
      event: number;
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
  | {
      /** A download the page started, refused: the app sets no download listener. */
      kind: 'download';
      webView: number;
      url: string;
      /** Bytes, as the answer's Content-Length gave them; null when unknown. */
      size: number | null;
    }
  | {
      /** How a request of a web view's page ended, whichever host it went to. */
      kind: 'response';
      webView: number;
      method: string;
      url: string;
      /** A main-frame navigation: a page load. */
      navigation: boolean;
      /** The HTTP status; null when no response came. */
      status: number | null;
      /** Bytes of the response body as received; null when no response came. */
      size: number | null;
      /** The browser's reason, for a request that got no response. */
      failure?: string;
    }
  | {
      /** An exception or rejection the page did not handle, as the web view reports it. */
      kind: 'page-error';
      webView: number;
      message: string;
      source: string;
      line: number;
    }
  | { kind: 'command'; line: string }
  | { kind: 'log'; line: string }
  | { kind: 'uncaught'; error: string }
  | { kind: 'phase'; name: string; ms: number }
  | { kind: 'host'; line: string };

export type TraceListener = (record: TraceRecord) => void;

/** Told once, with one line to show, when the trace file could not be written. */
export type TraceFailureListener = (message: string) => void;

/** Times on the trace's lines are kept to a tenth of a millisecond. */
const round = (ms: number): number => Math.round(ms * 10) / 10;

/** Bytes have no JSON form: they appear as their length and base64 text. */
function replacer(_key: string, value: unknown): unknown {
  return value instanceof Uint8Array
    ? { bytes: value.length, base64: Buffer.from(value).toString('base64') }
    : value;
}

/**
 * The trace of a run: one JSON object per line, in the order things happen, each with `ms`,
 * the milliseconds since the host's start when it was written (a phase keeps its own).
 * Each line is written to the file at once, so the file is whole up to its last line
 * however the run ends; when the file cannot take a line, it ends there and the failure
 * listeners are told.
 */
export class Trace {
  readonly #listeners = new Set<TraceListener>();
  readonly #failureListeners = new Set<TraceFailureListener>();
  readonly #records: TraceRecord[] = [];
  readonly #keepAll: boolean;
  readonly #clock: () => number;
  #file: { readonly writer: LineWriter; readonly name: string } | null = null;
  #failure: string | null = null;
  /** Lines written before the header, while it is awaited; null when none is. */
  #held: string[] | null = null;

  /**
   * `keepAll` keeps every record in memory, for tests that read the run back; without it
   * only the launch's phases are kept, so that a long run with a chatty page does not grow.
   * `clock` gives the milliseconds since the host's start; by default the process's.
   */
  constructor(options: { readonly keepAll?: boolean; readonly clock?: () => number } = {}) {
    this.#keepAll = options.keepAll ?? true;
    this.#clock = options.clock ?? (() => performance.now());
  }

  /** Opens the trace file; raises TraceFileError when it cannot or may not be written. */
  toFile(path: string): void {
    this.writeTo(openTraceFile(path), path);
  }

  /** Writes the lines to `sink` from now on; `name` says which file it is in a failure. */
  writeTo(sink: LineSink, name: string): void {
    this.#file = { writer: new LineWriter(sink), name };
  }

  /**
   * Keeps the file's lines back until the header record is written, so that it is the
   * first line though what it says (the browser's version) is known only later. Lines
   * kept back are written at close if no header comes.
   */
  holdForHeader(): void {
    this.#held ??= [];
  }

  /** Calls `listener` once the trace file fails, at once if it already has. */
  onFailure(listener: TraceFailureListener): () => void {
    if (this.#failure !== null) listener(this.#failure);
    else this.#failureListeners.add(listener);
    return () => this.#failureListeners.delete(listener);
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
    if (this.#file !== null) {
      const json = JSON.stringify(record, replacer);
      // The time goes first, written into the text: a copy of the record would cost more.
      const line =
        record.kind === 'phase' ? `${json}\n` : `{"ms":${round(this.#clock())},${json.slice(1)}\n`;
      if (record.kind === 'header') {
        this.#writeLine(line);
        this.#release();
      } else if (this.#held === null) this.#writeLine(line);
      else this.#held.push(line);
    }
    if (this.#listeners.size === 0) return;
    // A listener may stop listening while it is told.
    for (const listener of [...this.#listeners]) listener(record);
  }

  /** What is kept of everything written so far, in order. */
  get records(): readonly TraceRecord[] {
    return this.#records;
  }

  close(): void {
    this.#release();
    const file = this.#file;
    if (file === null) return;
    this.#file = null;
    try {
      file.writer.close();
    } catch (error) {
      this.#fail(file.name, error);
    }
  }

  #release(): void {
    const held = this.#held ?? [];
    this.#held = null;
    for (const line of held) this.#writeLine(line);
  }

  #writeLine(line: string): void {
    const file = this.#file;
    if (file === null) return;
    try {
      file.writer.write(line);
    } catch (error) {
      this.#file = null;
      try {
        file.writer.close();
      } catch {
        // The write's error is the one to tell.
      }
      this.#fail(file.name, error);
    }
  }

  #fail(name: string, error: unknown): void {
    this.#failure = `the trace file ${name} could not be written (${messageOf(error)}); it ends at its last whole line`;
    const listeners = [...this.#failureListeners];
    this.#failureListeners.clear();
    for (const listener of listeners) listener(this.#failure);
  }
}
