import { CodecError } from './codec.ts';
import { Endpoint, type Misplaced } from './endpoint.ts';
import { refusalOf, type Outcome, type RequestFrame } from './envelope.ts';
import type { ApiName } from './table.ts';
import type { ApiHandlers, EventSender } from './typed-tables.ts';
import { SenderTables } from './senders.ts';
import type { Value } from './value.ts';
import { HostError } from './host-error.ts';
import { messageOf } from './error-text.ts';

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
    super(`the app answered ${frame.api}.${frame.method} with ${why}`);
    this.outcome = outcome;
  }
}

function lineOf(problem: Misplaced): string {
  switch (problem.kind) {
    case 'undecodable':
      return `undecodable frame from the app: ${problem.why}`;
    case 'unexpected-reply':
      return `reply ${problem.seq} answers no event`;
    case 'wrong-direction':
      return `the app sent an event frame (${problem.frame.api}.${problem.frame.method})`;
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
  readonly #observer: TrafficObserver;
  readonly #endpoint: Endpoint;
  #queue: Promise<void> = Promise.resolve();

  /** `deliver` hands an encoded frame to the app side. */
  constructor(deliver: (bytes: Uint8Array) => void, observer: TrafficObserver = {}) {
    this.#observer = observer;
    this.#endpoint = new Endpoint({
      sends: 'event',
      deliver,
      serve: (request) => {
        this.#queue = this.#queue.then(() => this.#serve(request));
      },
      failure: (frame, outcome) => new EventFailed(frame, outcome),
      answered: (frame, outcome) => {
        observer.event?.(frame, outcome);
      },
      misplaced: (problem) => {
        observer.malformed?.(lineOf(problem));
      },
    });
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
    this.#endpoint.receive(bytes);
  }

  /** Resolves once every request received so far has been answered. */
  idle(): Promise<void> {
    return this.#queue;
  }

  /** Calls of the app not yet answered, and events not yet answered by the app. */
  get inFlight(): number {
    return this.#endpoint.inFlight;
  }

  /** Resolves once nothing is in flight at this end: see `inFlight`. */
  quiet(): Promise<void> {
    return this.#endpoint.quiet();
  }

  async #serve(frame: RequestFrame): Promise<void> {
    this.#observer.call?.(frame);
    const outcome = await this.#outcomeOf(frame);
    this.#observer.answer?.(frame, outcome);
    this.#endpoint.reply(frame, outcome);
  }

  async #outcomeOf(frame: RequestFrame): Promise<Outcome> {
    const refusal = refusalOf(frame);
    if (refusal !== null) return refusal;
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
      const message = messageOf(error);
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
    try {
      return this.#endpoint.request(api, method, target, args);
    } catch (error) {
      // An event with no wire form fails as its promise, like every other failure of an event.
      if (error instanceof CodecError) return Promise.reject(error);
      throw error;
    }
  }
}
