/** The milestones of a load, as Android's onProgressChanged reports them. */
export const PROGRESS = { started: 10, committed: 30, domContentLoaded: 70, loaded: 100 } as const;

/**
 * The progress of the current load of one web view: whole numbers that only rise, from
 * 10 when it starts to exactly 100 when it stops, however it stops.
 */
export class LoadProgress {
  readonly #send: (progress: number) => void;
  #current: number | null = null;

  constructor(send: (progress: number) => void) {
    this.#send = send;
  }

  started(): void {
    this.#current = PROGRESS.started;
    this.#send(PROGRESS.started);
  }

  reached(progress: number): void {
    if (this.#current === null || progress <= this.#current) return;
    this.#current = progress === PROGRESS.loaded ? null : progress;
    this.#send(progress);
  }
}
