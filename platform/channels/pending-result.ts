import { isPromiseLike } from './protocol/promise-like.ts';

/** Settles a pending result: what `PendingResult` hands to whoever starts the work. */
type Settle<T> = (resolve: (value: T) => void, reject: (error: unknown) => void) => void;

/**
 * What every request to the platform side returns at once. It behaves as a promise, and
 * also knows whether anyone is listening: a failure that nobody observes goes to the
 * toolkit's handling of uncaught errors, as does a failure raised inside a handler
 * attached with `then` or `catch` that nobody observes in turn.
 *
 * Only a failure is watched, from the moment it happens: a result that succeeds costs one
 * promise and no reaction of its own, since every request makes one.
 */
export class PendingResult<T> implements PromiseLike<T> {
  readonly #promise: Promise<T>;
  readonly #unobserved: (error: unknown) => void;
  #observed = false;

  /** `start` begins the work at once; what it raises, the caller of the constructor gets. */
  constructor(start: Settle<T>, unobserved: (error: unknown) => void) {
    this.#unobserved = unobserved;
    let resolve!: (value: T | PromiseLike<T>) => void;
    let reject!: (error: unknown) => void;
    this.#promise = new Promise<T>((promised, refused) => {
      resolve = promised;
      reject = refused;
    });
    start(resolve, (error) => {
      reject(error);
      this.#watch();
    });
  }

  then<R1 = T, R2 = never>(
    onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): PendingResult<R1 | R2> {
    this.#observed = true;
    return new PendingResult<R1 | R2>((resolve, reject) => {
      this.#promise.then(
        (value) => {
          if (onFulfilled) followed(onFulfilled, value, resolve, reject);
          else resolve(value as unknown as R1);
        },
        (reason: unknown) => {
          if (onRejected) followed(onRejected, reason, resolve, reject);
          else reject(reason);
        },
      );
    }, this.#unobserved);
  }

  catch<R = never>(onRejected: (reason: unknown) => R | PromiseLike<R>): PendingResult<T | R> {
    return this.then(undefined, onRejected);
  }

  /** Reports the failure if nobody has attached a handler by the next microtask. */
  #watch(): void {
    this.#promise.then(undefined, (error: unknown) => {
      if (!this.#observed) this.#unobserved(error);
    });
  }
}

/**
 * Settles with what a handler answers: its value, its failure, or, for a thenable, how
 * that settles in turn, so that a failure there is watched like any other.
 */
function followed<I, R>(
  handler: (input: I) => R | PromiseLike<R>,
  input: I,
  resolve: (value: R) => void,
  reject: (error: unknown) => void,
): void {
  let answer: R | PromiseLike<R>;
  try {
    answer = handler(input);
  } catch (error) {
    reject(error);
    return;
  }
  if (isPromiseLike(answer)) Promise.resolve(answer).then(resolve, reject);
  else resolve(answer);
}
