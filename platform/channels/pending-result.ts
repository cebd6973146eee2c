/**
 * What every request to the platform side returns at once. It behaves as a promise, and
 * also knows whether anyone is listening: a failure that nobody observes goes to the
 * toolkit's handling of uncaught errors, as does a failure raised inside a handler
 * attached with `then` or `catch` that nobody observes in turn.
 */
export class PendingResult<T> implements PromiseLike<T> {
  readonly #promise: Promise<T>;
  readonly #unobserved: (error: unknown) => void;
  #observed = false;

  constructor(promise: Promise<T>, unobserved: (error: unknown) => void) {
    this.#promise = promise;
    this.#unobserved = unobserved;
    promise.then(undefined, (error: unknown) => {
      if (!this.#observed) unobserved(error);
    });
  }

  then<R1 = T, R2 = never>(
    onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): PendingResult<R1 | R2> {
    this.#observed = true;
    return new PendingResult(this.#promise.then(onFulfilled, onRejected), this.#unobserved);
  }

  catch<R = never>(onRejected: (reason: unknown) => R | PromiseLike<R>): PendingResult<T | R> {
    return this.then(undefined, onRejected);
  }
}
