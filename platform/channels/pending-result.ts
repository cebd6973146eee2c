import { isPromiseLike } from './protocol/promise-like.ts';

const PENDING = 0;
const FULFILLED = 1;
const REJECTED = 2;
type State = typeof PENDING | typeof FULFILLED | typeof REJECTED;

/** A handler attached with `then`, and the result that it settles in turn. */
interface Reaction {
  readonly onFulfilled: ((value: never) => unknown) | null | undefined;
  readonly onRejected: ((reason: unknown) => unknown) | null | undefined;
  readonly next: PendingResult<unknown>;
}

const settledPromise = Promise.resolve();

/**
 * What every request to the platform side returns at once. It behaves as a promise, and
 * also knows whether anyone is listening: a failure that nobody observes goes to the
 * toolkit's handling of uncaught errors, as does a failure raised inside a handler
 * attached with `then` or `catch` that nobody observes in turn.
 *
 * Handlers run when the answer arrives, in the turn that delivers it, so that answers and
 * events are handled in the order they arrive; a handler attached to a result already
 * settled runs in a later microtask, never inside `then`. It needs no promise of its own:
 * a promise and a reaction job per request and per handler were most of what a request
 * cost outside the codec.
 */
export class PendingResult<T> implements PromiseLike<T> {
  readonly #unobserved: (error: unknown) => void;
  #state: State = PENDING;
  #value: unknown = undefined;
  /** The handlers waiting for the answer: most results get one or none. */
  #reactions: Reaction | Reaction[] | null = null;
  #observed = false;

  /** `unobserved` takes the failures that nobody observes. */
  constructor(unobserved: (error: unknown) => void) {
    this.#unobserved = unobserved;
  }

  then<R1 = T, R2 = never>(
    onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): PendingResult<R1 | R2> {
    this.#observed = true;
    const next = new PendingResult<R1 | R2>(this.#unobserved);
    const reaction: Reaction = { onFulfilled, onRejected, next };
    if (this.#state !== PENDING) {
      void settledPromise.then(() => {
        this.#react(reaction);
      });
    } else if (this.#reactions === null) {
      this.#reactions = reaction;
    } else if (Array.isArray(this.#reactions)) {
      this.#reactions.push(reaction);
    } else {
      this.#reactions = [this.#reactions, reaction];
    }
    return next;
  }

  catch<R = never>(onRejected: (reason: unknown) => R | PromiseLike<R>): PendingResult<T | R> {
    return this.then(undefined, onRejected);
  }

  /** Settles the result once; later calls change nothing. */
  protected settle(state: typeof FULFILLED | typeof REJECTED, value: unknown): void {
    this.#settle(state, value);
  }

  #settle(state: State, value: unknown): void {
    if (this.#state !== PENDING) return;
    this.#state = state;
    this.#value = value;
    const reactions = this.#reactions;
    this.#reactions = null;
    if (reactions === null) {
      if (state === REJECTED) this.#watch();
    } else if (Array.isArray(reactions)) {
      for (const reaction of reactions) this.#react(reaction);
    } else {
      this.#react(reactions);
    }
  }

  /** Runs one handler on the settled value, and settles its result with what it answers. */
  #react({ onFulfilled, onRejected, next }: Reaction): void {
    const handler = this.#state === FULFILLED ? onFulfilled : onRejected;
    if (handler === null || handler === undefined) {
      next.#settle(this.#state, this.#value);
      return;
    }
    let answer: unknown;
    try {
      answer = handler(this.#value as never);
    } catch (error) {
      next.#settle(REJECTED, error);
      return;
    }
    if (!isPromiseLike(answer)) {
      next.#settle(FULFILLED, answer);
      return;
    }
    // A thenable settles the result in turn, so that a failure there is watched like any other.
    Promise.resolve(answer).then(
      (value) => {
        next.#settle(FULFILLED, value);
      },
      (error: unknown) => {
        next.#settle(REJECTED, error);
      },
    );
  }

  /** Reports the failure if nobody has attached a handler by the next microtask. */
  #watch(): void {
    void settledPromise.then(() => {
      if (!this.#observed) this.#unobserved(this.#value);
    });
  }
}

/**
 * A pending result that the work it stands for settles itself: the answer to one request,
 * which the messenger hands to its endpoint as it is, with no functions made to settle it.
 */
export class PendingAnswer<T> extends PendingResult<T> {
  resolve(value: T): void {
    this.settle(FULFILLED, value);
  }

  reject(error: unknown): void {
    this.settle(REJECTED, error);
  }
}
