import { CodecError } from './codec.ts';
import { Endpoint, type Answer, type Misplaced } from './endpoint.ts';
import { platformChecks } from './checks.ts';
import {
  errorOutcome,
  methodName,
  type Failure,
  type Outcome,
  type RequestFrame,
} from './envelope.ts';
import { fromApp, type ApiName } from './table.ts';
import type { ApiHandlers, EventSender } from './typed-tables.ts';
import { SenderTables } from './senders.ts';
import type { Value } from './value.ts';
import { HostError } from './host-error.ts';
import { errorLine } from './error-text.ts';
import { microtaskOf } from './microtask.ts';
import { isPromiseLike } from './promise-like.ts';
import { Issued } from './issued.ts';
import { Unserved } from './unserved.ts';
import { Queue } from './queue.ts';
import type { NumberedMethod } from './method-numbers.ts';

export type { ApiHandlers, EventSender } from './typed-tables.ts';

/** What the platform side reports of the traffic, in the order it happens. */
export interface TrafficObserver {
  call?(frame: RequestFrame): void;
  answer?(frame: RequestFrame, outcome: Outcome): void;
  event?(frame: RequestFrame, outcome: Outcome): void;
  /** A frame from the app that could not be decoded or answered. */
  malformed?(problem: string): void;
}

/** Raised on the platform side when the app answers an event with an error or not at all. */
export class EventFailed extends Error {
  override readonly name = 'EventFailed';
  readonly outcome: Outcome;
  constructor(frame: RequestFrame, outcome: Outcome) {
    const why =
      outcome.status === 'error' ? `${outcome.code}: ${outcome.message ?? ''}` : outcome.status;
    super(`the app answered ${methodName(frame)} with ${why}`);
    this.outcome = outcome;
  }
}

function success(answer: unknown): Outcome {
  return { status: 'ok', value: (answer as Value | undefined) ?? null };
}

/** A handler's failure: its own error for a HostError, a "host-failure" for anything else. */
function failureOf(error: unknown): Outcome {
  if (error instanceof HostError) {
    return { status: 'error', code: error.code, message: error.message, details: error.details };
  }
  // It reaches the app's uncaught-error line: one clean line, without a library's call log.
  return errorOutcome('host-failure', errorLine(error));
}

function lineOf(problem: Misplaced): string {
  switch (problem.kind) {
    case 'undecodable':
      return `undecodable frame from the app: ${problem.why}`;
    case 'unexpected-reply':
      return `reply ${problem.seq} answers no event`;
    case 'wrong-direction':
      return `the app sent an event frame (${methodName(problem.frame)})`;
  }
}

/**
 * The platform end of the boundary. Requests from the app are handled strictly in the
 * order sent: a slow handler holds back the ones behind it. Each request is checked
 * against the protocol table first, and a malformed one is answered with an error, never
 * a crash.
 */
export class PlatformSide {
  readonly #handlers = new Map<ApiName, object>();
  readonly #unreachable = new Set<ApiName>();
  readonly #senders = new SenderTables(fromApp, 'events', (method, target, args) =>
    this.#emit(method, target, args),
  );
  readonly #observer: TrafficObserver;
  readonly #endpoint: Endpoint;
  /** Requests taken up and not yet served, oldest first, and what the checks refused of each. */
  readonly #queue = new Queue<RequestFrame>();
  readonly #refusals = new Queue<Failure | null>();
  /** Whether the queue is being worked through, or waits for a handler's answer. */
  #serving = false;
  /** The last reply still waiting for an issued request's answer; later replies go after it. */
  #replying: Promise<void> | null = null;
  #received = 0;
  #answered = 0;
  /** Who waits for the requests received up to `received` to be answered. */
  #idleWaiters: { readonly received: number; readonly resolve: () => void }[] = [];
  #quietWaiters: (() => void)[] = [];
  readonly #serveSoon: () => void;

  /**
   * `deliver` hands an encoded frame to the app side. `schedule` makes the work of serving
   * the queue into the function that has it done after the sender's call has returned, as a
   * device's platform thread would: by default in a microtask of its own.
   */
  constructor(
    deliver: (bytes: Uint8Array) => void,
    observer: TrafficObserver = {},
    schedule: (serve: () => void) => () => void = microtaskOf,
  ) {
    this.#observer = observer;
    this.#serveSoon = schedule(() => {
      this.#serveQueue();
    });
    this.#endpoint = new Endpoint({
      sends: 'event',
      checks: platformChecks,
      deliver,
      serve: (request, refusal) => {
        this.#take(request, refusal);
      },
      failure: (frame, outcome) => new EventFailed(frame, outcome),
      answered: (frame, outcome) => {
        observer.event?.(frame, outcome);
        this.#noteQuiet();
      },
      misplaced: (problem) => {
        observer.malformed?.(lineOf(problem));
      },
    });
  }

  /**
   * Serves an api: every call has a handler or is refused by name (`unserved`). Calls on
   * an api nobody serves are answered "missing", as when a plug-in is not installed.
   */
  handle<A extends ApiName>(api: A, handlers: ApiHandlers<A>): void {
    this.#handlers.set(api, handlers);
  }

  /** Makes an api unreachable: every call on it is answered "unreachable". */
  cutOff(api: ApiName): void {
    this.#unreachable.add(api);
  }

  /** Takes one encoded frame from the app side. */
  receive(bytes: Uint8Array): void {
    this.#endpoint.receive(bytes);
  }

  /** Resolves once every request received so far has been answered. */
  idle(): Promise<void> {
    if (this.#answered === this.#received) return Promise.resolve();
    const received = this.#received;
    return new Promise((resolve) => {
      this.#idleWaiters.push({ received, resolve });
    });
  }

  /** Calls of the app not yet answered, and events not yet answered by the app. */
  get inFlight(): number {
    return this.#endpoint.waiting + this.#received - this.#answered;
  }

  /** Resolves once nothing is in flight at this end: see `inFlight`. */
  quiet(): Promise<void> {
    if (this.inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => {
      this.#quietWaiters.push(resolve);
    });
  }

  #noteQuiet(): void {
    if (this.#quietWaiters.length === 0 || this.inFlight > 0) return;
    const waiters = this.#quietWaiters;
    this.#quietWaiters = [];
    for (const resolve of waiters) resolve();
  }

  #take(request: RequestFrame, refusal: Failure | null): void {
    this.#queue.push(request);
    this.#refusals.push(refusal);
    this.#received++;
    if (this.#serving) return;
    this.#serving = true;
    this.#serveSoon();
  }

  /**
   * Serves the queue in order. A handler that answers at once is replied to at once, and
   * the next request served in the same turn; one that answers later holds the rest back,
   * unless it has issued all it will send, when the next is served and the reply follows in
   * its turn.
   */
  #serveQueue(): void {
    for (let frame = this.#queue.shift(); frame !== undefined; frame = this.#queue.shift()) {
      const refusal = this.#refusals.shift() ?? null;
      this.#observer.call?.(frame);
      const outcome = refusal ?? this.#outcomeOf(frame);
      if (outcome instanceof Issued) {
        void this.#replyInTurn(frame, outcome.answer);
        continue;
      }
      // A later answer is always this side's own promise: telling it so is cheaper than a thenable.
      if (outcome instanceof Promise) {
        const request = frame;
        if (this.#replying === null) {
          void outcome.then((later) => {
            this.#reply(request, later);
            this.#serveQueue();
          });
        } else {
          // The next request waits for this one's answer, not for the replies before it.
          void this.#replyInTurn(request, outcome);
          void outcome.then(() => {
            this.#serveQueue();
          });
        }
        return;
      }
      if (this.#replying === null) this.#reply(frame, outcome);
      else void this.#replyInTurn(frame, Promise.resolve(outcome));
    }
    this.#serving = false;
  }

  /** Replies once `outcome` settles and every earlier reply has gone: replies keep the order. */
  #replyInTurn(frame: RequestFrame, outcome: PromiseLike<Outcome>): Promise<void> {
    const before = this.#replying;
    const replied = Promise.all([before, outcome]).then(([, settled]) => {
      this.#reply(frame, settled);
      if (this.#replying === replied) this.#replying = null;
    });
    this.#replying = replied;
    return replied;
  }

  #reply(frame: RequestFrame, outcome: Outcome): void {
    this.#observer.answer?.(frame, outcome);
    this.#endpoint.reply(frame, outcome);
    this.#answered++;
    while (this.#idleWaiters[0] !== undefined && this.#idleWaiters[0].received <= this.#answered) {
      this.#idleWaiters.shift()?.resolve();
    }
    this.#noteQuiet();
  }

  /** What serving a request that the checks let through comes to. */
  #outcomeOf(frame: RequestFrame): Outcome | Promise<Outcome> | Issued<Outcome> {
    const api = frame.api as ApiName;
    if (this.#unreachable.has(api)) return { status: 'unreachable' };
    const handlers = this.#handlers.get(api);
    if (handlers === undefined) return { status: 'missing' };
    const handler = (handlers as { readonly [method: string]: unknown })[frame.method];
    if (handler instanceof Unserved) {
      return errorOutcome('unsupported', `${methodName(frame)} is not served here: ${handler.why}`);
    }
    if (typeof handler !== 'function') {
      return errorOutcome('unsupported', `${methodName(frame)} is not served here`);
    }
    let answer: unknown;
    try {
      answer = (handler as (target: unknown, args: unknown) => unknown)(frame.target, frame.args);
    } catch (error) {
      return failureOf(error);
    }
    if (answer instanceof Issued) {
      return new Issued(Promise.resolve(answer.answer).then(success, failureOf));
    }
    return isPromiseLike(answer)
      ? Promise.resolve(answer).then(success, failureOf)
      : success(answer);
  }

  /**
   * The events of one api, typed from the protocol table:
   * `platform.events('WebChromeClient').onJsConfirm(clientId, [webViewId, url, message])`.
   * Each sends the event to the app and resolves with its answer, checked against the
   * protocol; it rejects with EventFailed when the app answers an error or a wrong type.
   */
  events<A extends ApiName>(api: A): EventSender<A> {
    return this.#senders.of(api) as EventSender<A>;
  }

  #emit(method: NumberedMethod, target: number | null, args: readonly Value[]): Promise<Value> {
    let answer!: Answer;
    const answered = new Promise<Value>((resolve, reject) => {
      answer = { resolve, reject };
    });
    try {
      this.#endpoint.request(method, target, args, answer);
    } catch (error) {
      // An event with no wire form fails as its promise, like every other failure of an event.
      if (error instanceof CodecError) return Promise.reject(error);
      throw error;
    }
    return answered;
  }
}
