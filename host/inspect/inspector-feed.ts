import { PageActivity } from '../activity/page-activity.ts';
import type { Trace, TraceRecord } from '../trace.ts';
import type { InspectorEntry } from './inspector-messages.ts';

/** How much of the run a page that connects late still sees, apart from the boundary's flood. */
const KEPT_ENTRIES = 2_000;
/** The boundary's crossings kept for a page that connects late: the launch and more. */
const KEPT_CROSSINGS = 4_000;
/** Arguments and answers longer than this are cut short: the trace file has them whole. */
const VALUE_TEXT_LIMIT = 2_000;

type Crossing = Extract<TraceRecord, { kind: 'call' | 'answer' | 'event' }>;

/** A record as it was written, `seq` in the run's order: made into an entry only when sent. */
interface Kept {
  readonly seq: number;
  readonly ms: number;
  readonly record: TraceRecord | { readonly kind: 'activity'; readonly line: string };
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

function entryOf({ record, ms }: Kept): InspectorEntry | null {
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

/** The last `limit` items; the oldest are dropped in batches, so that a push stays cheap. */
class Ring {
  readonly #items: Kept[] = [];
  readonly #limit: number;
  constructor(limit: number) {
    this.#limit = limit;
  }
  push(item: Kept): void {
    this.#items.push(item);
    if (this.#items.length > this.#limit * 1.5)
      this.#items.splice(0, this.#items.length - this.#limit);
  }
  get items(): readonly Kept[] {
    return this.#items.slice(-this.#limit);
  }
}

/**
 * What the inspector's pages show of the trace: the boundary, analytics, screens, the page's
 * activity and the launch's phases. Records are kept as they are, so that a page opened
 * late sees the launch; they are made into entries only for a page, so a run nobody
 * inspects pays for a push and little else.
 */
export class InspectorFeed {
  readonly #crossings = new Ring(KEPT_CROSSINGS);
  readonly #others = new Ring(KEPT_ENTRIES);
  readonly #activity = new PageActivity();
  readonly #subscribers = new Set<(entries: readonly InspectorEntry[]) => void>();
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

  /** Calls `send` with everything kept so far, then with each entry as it comes; answers the stop. */
  subscribe(send: (entries: readonly InspectorEntry[]) => void): () => void {
    const kept = [...this.#crossings.items, ...this.#others.items].sort((a, b) => a.seq - b.seq);
    send(kept.flatMap((item) => entryOf(item) ?? []));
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

  #keep(ring: Ring, record: Kept['record'], ms: number): void {
    const kept: Kept = { seq: this.#seq++, ms, record };
    ring.push(kept);
    if (this.#subscribers.size === 0) return;
    const entry = entryOf(kept);
    if (entry === null) return;
    for (const send of [...this.#subscribers]) send([entry]);
  }
}
