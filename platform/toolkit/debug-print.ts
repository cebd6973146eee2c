/**
 * The toolkit's debug print: one line per message, never wrapped, never dropped or
 * reordered. Output is paced to a budget of characters per period, so that a burst
 * cannot flood the platform log; what is over the budget waits for the next period.
 */
export interface DebugPrintOptions {
  readonly sink: (line: string) => void;
  readonly charactersPerPeriod?: number;
  readonly periodMs?: number;
  /** Milliseconds on a clock that never goes back; periods are measured on it. */
  readonly clock?: () => number;
  readonly schedule?: (callback: () => void, ms: number) => void;
}

/** Lines already printed are cut off the front of the queue in one go, once they are this many. */
const COMPACT_AFTER = 1024;

export class DebugPrinter {
  readonly #sink: (line: string) => void;
  readonly #budget: number;
  readonly #periodMs: number;
  readonly #clock: () => number;
  readonly #schedule: (callback: () => void, ms: number) => void;
  /** Lines waiting from `#head` on: taking one is a step of the index, not a copy of the rest. */
  #queue: string[] = [];
  #head = 0;
  #spent = 0;
  /** When the open period began, on the clock; null when none is open. */
  #periodStart: number | null = null;
  #wakeUpSet = false;

  constructor(options: DebugPrintOptions) {
    this.#sink = options.sink;
    this.#budget = options.charactersPerPeriod ?? 12 * 1024;
    this.#periodMs = options.periodMs ?? 1000;
    this.#clock = options.clock ?? (() => performance.now());
    this.#schedule = options.schedule ?? ((callback, ms) => setTimeout(callback, ms));
  }

  /** Prints each line of `message` as a line of its own. */
  print(message: string): void {
    for (const line of message.split('\n')) this.#queue.push(line);
    this.#drain();
  }

  #drain(): void {
    this.#closeEndedPeriod();
    for (let line = this.#queue[this.#head]; line !== undefined; line = this.#queue[this.#head]) {
      // A line longer than the whole budget still goes out whole, as the first of its period.
      if (this.#spent > 0 && this.#spent + line.length > this.#budget) break;
      this.#head++;
      this.#spent += line.length;
      this.#periodStart ??= this.#clock();
      this.#sink(line);
    }
    this.#compact();
    if (this.#queue.length > this.#head) this.#wakeUp();
  }

  /** A period ends by the clock, not by its timer: a timer may fire early under load. */
  #closeEndedPeriod(): void {
    if (this.#periodStart === null || this.#clock() - this.#periodStart < this.#periodMs) return;
    this.#periodStart = null;
    this.#spent = 0;
  }

  #compact(): void {
    if (this.#head === this.#queue.length) {
      this.#queue = [];
      this.#head = 0;
    } else if (this.#head >= COMPACT_AFTER && this.#head * 2 >= this.#queue.length) {
      this.#queue = this.#queue.slice(this.#head);
      this.#head = 0;
    }
  }

  /** Wakes the printer when the open period ends, to print what waits. */
  #wakeUp(): void {
    const start = this.#periodStart;
    if (this.#wakeUpSet || start === null) return;
    this.#wakeUpSet = true;
    const left = Math.max(0, start + this.#periodMs - this.#clock());
    this.#schedule(() => {
      this.#wakeUpSet = false;
      this.#drain();
    }, Math.ceil(left));
  }
}
