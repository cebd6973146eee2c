import { PageActivity } from '../activity/page-activity.ts';
import type { Trace, TraceRecord } from '../trace.ts';
import type { InspectorEntry } from './inspector-messages.ts';

/** How much of the run a page that connects late still sees, apart from the boundary's flood. */
const KEPT_ENTRIES = { count: 2_000, bytes: 1024 * 1024 };
/** The boundary's crossings kept for a page that connects late: the launch and more. */
const KEPT_CROSSINGS = { count: 4_000, bytes: 2 * 1024 * 1024 };
/** Arguments and answers longer than this are cut short: the trace file has them whole. */
const VALUE_TEXT_LIMIT = 2_000;

type Crossing = Extract<TraceRecord, { kind: 'call' | 'answer' | 'event' }>;

type FeedRecord = TraceRecord | { readonly kind: 'activity'; readonly line: string };

/**
 * An entry as its JSON text, made once for every page that is sent it; `seq` is its place
 * in the run. Only text is kept: a record the page made huge is cut short by then.
 */
export interface FeedEntry {
  readonly seq: number;
  readonly json: string;
}

/** Bytes have no JSON form: they appear as their length, as in the trace. */
function replacer(_key: string, value: unknown): unknown {
  return value instanceof Uint8Array ? { bytes: value.length } : value;
}

function valueText(value: unknown): string {
  const text = JSON.stringify(value, replacer);
  return text.length <= VALUE_TEXT_LIMIT ? text : `${text.slice(0, VALUE_TEXT_LIMIT)}…`;
}

function crossingEntry(record: Crossing, ms: number): InspectorEntry {
  const base = { type: 'boundary', ms, api: record.api, method: record.method } as const;
  switch (record.kind) {
    case 'call':
      return {
        ...base,
        kind: 'call',
        n: record.call,
        target: record.target,
        args: valueText(record.args),
        result: null,
        error: null,
      };
    case 'answer':
      return {
        ...base,
        kind: 'answer',
        n: record.call,
        target: null,
        args: '',
        result: 'value' in record ? valueText(record.value) : null,
        error: record.error ?? null,
      };
    case 'event':
      return {
        ...base,
        kind: 'event',
        n: record.event,
        target: record.target,
        args: valueText(record.args),
        result: 'answer' in record ? valueText(record.answer) : null,
        error: record.error ?? null,
      };
  }
}

function entryOf(record: FeedRecord, ms: number): InspectorEntry | null {
  switch (record.kind) {
    case 'call':
    case 'answer':
    case 'event':
      return crossingEntry(record, ms);
    case 'analytics':
      return { type: 'analytics', ms, name: record.name, params: record.params };
    case 'screen':
      return { type: 'screen', ms, pages: record.pages.map((page) => page.name) };
    case 'activity':
      return { type: 'activity', ms, line: record.line };
    case 'phase':
      return { type: 'phase', ms: record.ms, name: record.name };
    default:
      return null;
  }
}

/** The newest entries, no more than so many nor so many characters; the oldest go first. */
class History {
  #items: FeedEntry[] = [];
  #head = 0;
  #chars = 0;
  readonly #limit: { readonly count: number; readonly bytes: number };
  constructor(limit: { readonly count: number; readonly bytes: number }) {
    this.#limit = limit;
  }
  push(item: FeedEntry): void {
    this.#items.push(item);
    this.#chars += item.json.length;
    while (this.#items.length - this.#head > this.#limit.count || this.#chars > this.#limit.bytes) {
      this.#chars -= this.#items[this.#head]?.json.length ?? 0;
      this.#head++;
    }
    // Dropped items are cut off in batches, so that a push stays cheap.
    if (this.#head > this.#limit.count / 2) {
      this.#items = this.#items.slice(this.#head);
      this.#head = 0;
    }
  }
  get items(): readonly FeedEntry[] {
    return this.#items.slice(this.#head);
  }
}

/**
 * What the inspector's pages show of the trace: the boundary, analytics, screens, the page's
 * activity and the launch's phases. Each record is made into its entry's text as it comes,
 * once for every page; the newest are kept, within a count and a size, so that a page
 * opened late sees the launch and a long run holds no more than that.
 */
export class InspectorFeed {
  readonly #crossings = new History(KEPT_CROSSINGS);
  readonly #others = new History(KEPT_ENTRIES);
  readonly #activity = new PageActivity();
  readonly #subscribers = new Set<(entries: readonly FeedEntry[]) => void>();
  readonly #clock: () => number;
  readonly #stop: () => void;
  #seq = 0;

  constructor(trace: Trace, clock: () => number) {
    this.#clock = clock;
    // The phases reached before the feed began are kept by the trace itself.
    for (const record of trace.records) if (record.kind === 'phase') this.#take(record);
    this.#stop = trace.listen((record) => {
      this.#take(record);
    });
  }

  /** Calls `send` with what is kept so far, then with each entry as it comes; answers the stop. */
  subscribe(send: (entries: readonly FeedEntry[]) => void): () => void {
    send([...this.#crossings.items, ...this.#others.items].sort((a, b) => a.seq - b.seq));
    this.#subscribers.add(send);
    return () => this.#subscribers.delete(send);
  }

  close(): void {
    this.#stop();
    this.#subscribers.clear();
  }

  #take(record: TraceRecord): void {
    const ms = this.#clock();
    const line = this.#activity.describe(record);
    if (line !== null) this.#keep(this.#others, { kind: 'activity', line }, ms);
    switch (record.kind) {
      case 'call':
      case 'answer':
      case 'event':
        this.#keep(this.#crossings, record, ms);
        return;
      case 'analytics':
      case 'screen':
      case 'phase':
        this.#keep(this.#others, record, ms);
        return;
      default:
        return;
    }
  }

  #keep(history: History, record: FeedRecord, ms: number): void {
    const entry = entryOf(record, ms);
    if (entry === null) return;
    const kept: FeedEntry = { seq: this.#seq++, json: JSON.stringify(entry) };
    history.push(kept);
    for (const send of [...this.#subscribers]) send([kept]);
  }
}
