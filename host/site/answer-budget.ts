import { MAX_ANSWER_BYTES } from './answer-limits.ts';

/**
 * The bytes of answer bodies being handed to the web view at once. Each answer is copied
 * several times on its way (the body, its base64 text, the DevTools message), so ten large
 * answers at once took the host past 3 GB and ended it; they now take turns, first come,
 * first served, while small ones pass as long as there is room.
 */
export class AnswerBudget {
  readonly #limit: number;
  #used = 0;
  readonly #waiting: { readonly bytes: number; readonly go: () => void }[] = [];

  constructor(limit: number = MAX_ANSWER_BYTES) {
    this.#limit = limit;
  }

  /** Runs `hand` once `bytes` (at most the whole budget) are free, and frees them after. */
  async spend<T>(bytes: number, hand: () => Promise<T>): Promise<T> {
    const share = Math.min(bytes, this.#limit);
    if (this.#waiting.length > 0 || this.#used + share > this.#limit)
      await new Promise<void>((go) => this.#waiting.push({ bytes: share, go }));
    else this.#used += share;
    try {
      return await hand();
    } finally {
      this.#used -= share;
      this.#next();
    }
  }

  #next(): void {
    for (;;) {
      const first = this.#waiting[0];
      if (first === undefined || this.#used + first.bytes > this.#limit) return;
      this.#waiting.shift();
      // Counted here, for the waiter: the next in line must see it before the waiter runs.
      this.#used += first.bytes;
      first.go();
    }
  }
}
