/**
 * A check that any number of hints may ask for, run one at a time with at most one more
 * waiting: hints that come while a run waits join it. The waiting run is needed, as the
 * state may change after the current run has read it; more would read the same state.
 */
export class CoalescedTask {
  /** Must not reject: it reports its own failures. */
  readonly #task: () => Promise<void>;
  #running = false;
  #again = false;

  constructor(task: () => Promise<void>) {
    this.#task = task;
  }

  request(): void {
    if (this.#running) {
      this.#again = true;
      return;
    }
    this.#run();
  }

  #run(): void {
    this.#running = true;
    const done = (): void => {
      this.#running = false;
      if (!this.#again) return;
      this.#again = false;
      this.#run();
    };
    this.#task().then(done, done);
  }
}
