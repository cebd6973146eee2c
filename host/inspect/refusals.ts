/** How long after a refusal's line others of its kind are counted instead of each written. */
const QUIET_MS = 1_000;

/**
 * The inspector's refusals as host lines: one line for a refusal, and a flood of them of one
 * kind folded into one line a second saying how many more, so that thousands of connections
 * cannot flood the trace as they could the inspector.
 */
export class Refusals {
  readonly #report: (line: string) => void;
  /** Kinds in their quiet time, with the refusals counted meanwhile. */
  readonly #quiet = new Map<string, { count: number; timer: NodeJS.Timeout }>();
  readonly #quietMs: number;

  constructor(report: (line: string) => void, quietMs = QUIET_MS) {
    this.#report = report;
    this.#quietMs = quietMs;
  }

  /** One refusal of a kind; `line` says what was refused and why. */
  refused(kind: string, line: string): void {
    const quiet = this.#quiet.get(kind);
    if (quiet !== undefined) {
      quiet.count++;
      return;
    }
    this.#report(`the inspector refused ${line}`);
    this.#quieten(kind, line);
  }

  close(): void {
    for (const { timer } of this.#quiet.values()) clearTimeout(timer);
    this.#quiet.clear();
  }

  #quieten(kind: string, line: string): void {
    const timer = setTimeout(() => {
      const count = this.#quiet.get(kind)?.count ?? 0;
      this.#quiet.delete(kind);
      if (count === 0) return;
      this.#report(
        `the inspector refused ${count} more like that in ${this.#quietMs / 1000} s: ${line}`,
      );
      this.#quieten(kind, line);
    }, this.#quietMs);
    timer.unref();
    this.#quiet.set(kind, { count: 0, timer });
  }
}
