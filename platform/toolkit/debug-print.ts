/**
 * The toolkit's debug print: one line per message, never wrapped, never dropped or
 * reordered. Output is paced to a budget of characters per period, so that a burst
 * cannot flood the platform log; what is over the budget waits for the next period.
 */
export interface DebugPrintOptions {
  readonly sink: (line: string) => void;
  readonly charactersPerPeriod?: number;
  readonly periodMs?: number;
  readonly schedule?: (callback: () => void, ms: number) => void;
}

export class DebugPrinter {
  readonly #sink: (line: string) => void;
  readonly #budget: number;
  readonly #periodMs: number;
  readonly #schedule: (callback: () => void, ms: number) => void;
  readonly #queue: string[] = [];
  #spent = 0;
  #periodOpen = false;

  constructor(options: DebugPrintOptions) {
    this.#sink = options.sink;
    this.#budget = options.charactersPerPeriod ?? 12 * 1024;
    this.#periodMs = options.periodMs ?? 1000;
    this.#schedule = options.schedule ?? ((callback, ms) => setTimeout(callback, ms));
  }

  /** Prints each line of `message` as a line of its own. */
  print(message: string): void {
    this.#queue.push(...message.split('\n'));
    this.#drain();
  }

  #drain(): void {
    for (let line = this.#queue[0]; line !== undefined; line = this.#queue[0]) {
      // A line longer than the whole budget still goes out whole, as the first of its period.
      if (this.#spent > 0 && this.#spent + line.length > this.#budget) return;
      this.#queue.shift();
      this.#spent += line.length;
      this.#openPeriod();
      this.#sink(line);
    }
  }

  #openPeriod(): void {
    if (this.#periodOpen) return;
    this.#periodOpen = true;
    this.#schedule(() => {
      this.#periodOpen = false;
      this.#spent = 0;
      this.#drain();
    }, this.#periodMs);
  }
}
