import {
  decodeFrame,
  encodeFrame,
  problemWithAnswer,
  problemWithRequest,
  type Outcome,
  type RequestFrame,
} from './envelope.ts';
import type {
  ApiName,
  CallAnswer,
  CallArgs,
  CallName,
  EventAnswer,
  EventArgs,
  EventName,
  Target,
} from './table.ts';
import { SenderTables } from './senders.ts';
import type { Value } from './value.ts';
import { HostError } from './host-error.ts';

/** The platform side's implementation of one api: a handler per call it serves. */
export type ApiHandlers<A extends ApiName> = {
  readonly [M in CallName<A>]?: (
    target: Target<A>,
    args: CallArgs<A, M>,
  ) => Awaitable<CallAnswer<A, M>>;
};

type Awaitable<T> = T | PromiseLike<T>;

/** Senders of an api's events, one function per event. */
export type EventSender<A extends ApiName> = {
  readonly [E in EventName<A>]: (
    target: Target<A>,
    args: EventArgs<A, E>,
  ) => Promise<EventAnswer<A, E>>;
};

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
    super(`the app answered ${frame.api}.${frame.method} with ${why}`);
    this.outcome = outcome;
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
  readonly #senders = new SenderTables('events', (api, method, target, args) =>
    this.#emit(api, method, target, args),
  );
  readonly #pendingEvents = new Map<
    number,
    { frame: RequestFrame; settle: (o: Outcome) => void }
  >();
  readonly #observer: TrafficObserver;
  readonly #deliver: (bytes: Uint8Array) => void;
  #queue: Promise<void> = Promise.resolve();
  #nextEventSeq = 1;

  /** `deliver` hands an encoded frame to the app side. */
  constructor(deliver: (bytes: Uint8Array) => void, observer: TrafficObserver = {}) {
    this.#deliver = deliver;
    this.#observer = observer;
  }

  /** Serves an api; calls on an api nobody serves are answered "missing". */
  handle<A extends ApiName>(api: A, handlers: ApiHandlers<A>): void {
    this.#handlers.set(api, handlers);
  }

  /** Makes an api unreachable: every call on it is answered "unreachable". */
  cutOff(api: ApiName): void {
    this.#unreachable.add(api);
  }

  /** Takes one encoded frame from the app side. */
  receive(bytes: Uint8Array): void {
    let frame;
    try {
      frame = decodeFrame(bytes);
    } catch (error) {
      this.#observer.malformed?.(`undecodable frame from the app: ${(error as Error).message}`);
      return;
    }
    if (frame.type === 'reply') {
      const pending = this.#pendingEvents.get(frame.seq);
      if (pending === undefined) {
        this.#observer.malformed?.(`reply ${frame.seq} answers no event`);
        return;
      }
      this.#pendingEvents.delete(frame.seq);
      pending.settle(frame.outcome);
      return;
    }
    if (frame.type === 'event') {
      this.#observer.malformed?.(`the app sent an event frame (${frame.api}.${frame.method})`);
      return;
    }
    const request = frame;
    this.#queue = this.#queue.then(() => this.#serve(request));
  }

  /** Resolves once every request received so far has been answered. */
  idle(): Promise<void> {
    return this.#queue;
  }

  async #serve(frame: RequestFrame): Promise<void> {
    this.#observer.call?.(frame);
    const outcome = await this.#outcomeOf(frame);
    this.#observer.answer?.(frame, outcome);
    this.#deliver(encodeFrame({ type: 'reply', seq: frame.seq, outcome }));
  }

  async #outcomeOf(frame: RequestFrame): Promise<Outcome> {
    const problem = problemWithRequest(frame);
    if (problem !== null)
      return { status: 'error', code: 'bad-request', message: problem, details: null };
    const api = frame.api as ApiName;
    if (this.#unreachable.has(api)) return { status: 'unreachable' };
    const handlers = this.#handlers.get(api);
    if (handlers === undefined) return { status: 'missing' };
    const handler = (handlers as { readonly [method: string]: unknown })[frame.method];
    if (typeof handler !== 'function') {
      return {
        status: 'error',
        code: 'unsupported',
        message: `${api}.${frame.method} is not served here`,
        details: null,
      };
    }
    try {
      const value = (await (handler as (target: unknown, args: unknown) => unknown)(
        frame.target,
        frame.args,
      )) as Value;
      return { status: 'ok', value: value ?? null };
    } catch (error) {
      if (error instanceof HostError) {
        return {
          status: 'error',
          code: error.code,
          message: error.message,
          details: error.details,
        };
      }
      const message = error instanceof Error ? error.message : String(error);
      return { status: 'error', code: 'host-failure', message, details: null };
    }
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

  #emit(
    api: string,
    method: string,
    target: number | null,
    args: readonly Value[],
  ): Promise<Value> {
    const frame: RequestFrame = {
      type: 'event',
      seq: this.#nextEventSeq++,
      api,
      method,
      target,
      args,
    };
    return new Promise((resolve, reject) => {
      this.#pendingEvents.set(frame.seq, {
        frame,
        settle: (outcome) => {
          const checked: Outcome =
            outcome.status === 'ok' && problemWithAnswer(frame, outcome.value) !== null
              ? {
                  status: 'error',
                  code: 'bad-answer',
                  message: problemWithAnswer(frame, outcome.value),
                  details: null,
                }
              : outcome;
          this.#observer.event?.(frame, checked);
          if (checked.status === 'ok') resolve(checked.value);
          else reject(new EventFailed(frame, checked));
        },
      });
      this.#deliver(encodeFrame(frame));
    });
  }
}
