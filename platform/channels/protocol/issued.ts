/**
 * A handler's answer once it has sent the platform everything it will send for the request:
 * the platform side goes on to the next request at once, and replies to this one, in order,
 * when `answer` settles. A handler whose next step needs what the platform answers returns a
 * plain promise instead, which holds back the requests behind it.
 */
export class Issued<T> {
  readonly answer: PromiseLike<T>;

  constructor(answer: PromiseLike<T>) {
    this.answer = answer;
  }
}

/** The answer of a request whose platform calls have all gone out: `answers` settle it. */
export function issued(...answers: readonly PromiseLike<unknown>[]): Issued<null> {
  return new Issued(Promise.all(answers).then(() => null));
}
