/** Commands run one after another, whether typed or sent by the inspector's page. */
export class CommandQueue {
  #last: Promise<void> = Promise.resolve();

  /** Runs `task` after every task queued before it; a failed task does not stop the next. */
  add(task: () => Promise<void>): Promise<void> {
    const done = this.#last.then(task);
    this.#last = done.catch(() => undefined);
    return done;
  }

  /** Settles once every task queued so far has run. */
  drained(): Promise<void> {
    return this.#last;
  }
}
