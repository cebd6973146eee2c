import { ConnectionError, MissingImplementationError, PlatformError } from './errors.ts';
import { PendingResult } from './pending-result.ts';
import { CodecError } from './protocol/codec.ts';
import {
  decodeFrame,
  encodeFrame,
  problemWithAnswer,
  problemWithRequest,
  type Outcome,
  type RequestFrame,
} from './protocol/envelope.ts';
import type { EnginePort } from './protocol/port.ts';
import type {
  ApiName,
  CallAnswer,
  CallArgs,
  CallName,
  EventAnswer,
  EventArgs,
  EventName,
  Target,
} from './protocol/table.ts';
import { SenderTables } from './protocol/senders.ts';
import type { Value } from './protocol/value.ts';

/** The app side's answers to the events of one api (or one object of it). */
export type EventHandlers<A extends ApiName> = {
  readonly [E in EventName<A>]?: (args: EventArgs<A, E>) => EventAnswer<A, E>;
};

/** Senders of an api's calls, one function per call. */
export type ApiClient<A extends ApiName> = {
  readonly [M in CallName<A>]: (
    target: Target<A>,
    args: CallArgs<A, M>,
  ) => PendingResult<CallAnswer<A, M>>;
};

interface Waiting {
  readonly frame: RequestFrame;
  readonly resolve: (value: Value) => void;
  readonly reject: (error: Error) => void;
}

function errorOf(frame: RequestFrame, outcome: Exclude<Outcome, { status: 'ok' }>): Error {
  const request = `${frame.api}.${frame.method}`;
  switch (outcome.status) {
    case 'error':
      return new PlatformError(outcome.code, outcome.message, outcome.details);
    case 'missing':
      return new MissingImplementationError(request);
    case 'unreachable':
      return new ConnectionError(request);
  }
}

/**
 * The app end of the boundary. Every call is encoded and sent at the moment it is made,
 * in call order, and returns a pending result; answers are checked against the protocol.
 * Events from the platform side are answered in the order they arrive.
 */
export class Messenger {
  readonly #port: EnginePort;
  readonly #uncaught: (error: unknown) => void;
  readonly #waiting = new Map<number, Waiting>();
  readonly #listeners = new Map<string, object>();
  readonly #clients = new SenderTables('calls', (api, method, target, args) =>
    this.#call(api, method, target, args),
  );
  #nextSeq = 1;
  #nextInstanceId = 1;

  /** `uncaught` takes failures that nobody observes, and frames that break the protocol. */
  constructor(port: EnginePort, uncaught: (error: unknown) => void) {
    this.#port = port;
    this.#uncaught = uncaught;
    port.receive((bytes) => {
      this.#receive(bytes);
    });
  }

  /** A new id for an object that the app side makes. */
  newInstanceId(): number {
    return this.#nextInstanceId++;
  }

  /**
   * The calls of one api, typed from the protocol table:
   * `messenger.api('WebSettings').setDomStorageEnabled(settingsId, [true])`.
   */
  api<A extends ApiName>(api: A): ApiClient<A> {
    return this.#clients.of(api) as ApiClient<A>;
  }

  #call(
    api: string,
    method: string,
    target: number | null,
    args: readonly Value[],
  ): PendingResult<Value> {
    const frame: RequestFrame = {
      type: 'call',
      seq: this.#nextSeq++,
      api,
      method,
      target,
      args,
    };
    const promise = new Promise<Value>((resolve, reject) => {
      this.#waiting.set(frame.seq, { frame, resolve, reject });
    });
    const result = new PendingResult(promise, this.#uncaught);
    this.#port.send(encodeFrame(frame));
    return result;
  }

  /** Answers the events of an api; for object apis, of the object with id `target`. */
  listen<A extends ApiName>(api: A, target: Target<A>, handlers: EventHandlers<A>): void {
    this.#listeners.set(`${api}#${String(target)}`, handlers);
  }

  #receive(bytes: Uint8Array): void {
    let frame;
    try {
      frame = decodeFrame(bytes);
    } catch (error) {
      const why = error instanceof CodecError ? error.message : String(error);
      this.#uncaught(
        new PlatformError(
          'malformed-message',
          `the platform side sent a malformed message: ${why}`,
        ),
      );
      return;
    }
    if (frame.type === 'reply') {
      this.#settle(frame.seq, frame.outcome);
    } else if (frame.type === 'event') {
      this.#answer(frame);
    } else {
      this.#uncaught(
        new PlatformError(
          'malformed-message',
          `the platform side sent a call (${frame.api}.${frame.method})`,
        ),
      );
    }
  }

  #settle(seq: number, outcome: Outcome): void {
    const waiting = this.#waiting.get(seq);
    if (waiting === undefined) {
      this.#uncaught(
        new PlatformError(
          'unexpected-reply',
          `the platform side answered request ${seq}, which is not waiting`,
        ),
      );
      return;
    }
    this.#waiting.delete(seq);
    if (outcome.status !== 'ok') {
      waiting.reject(errorOf(waiting.frame, outcome));
      return;
    }
    const problem = problemWithAnswer(waiting.frame, outcome.value);
    if (problem === null) waiting.resolve(outcome.value);
    else waiting.reject(new PlatformError('bad-answer', problem));
  }

  #answer(frame: RequestFrame): void {
    const reply = (outcome: Outcome): void => {
      this.#port.send(encodeFrame({ type: 'reply', seq: frame.seq, outcome }));
    };
    const problem = problemWithRequest(frame);
    if (problem !== null) {
      reply({ status: 'error', code: 'bad-request', message: problem, details: null });
      return;
    }
    const handlers = this.#listeners.get(`${frame.api}#${String(frame.target)}`) as
      { readonly [method: string]: ((args: readonly Value[]) => Value) | undefined } | undefined;
    if (handlers === undefined) {
      const what = frame.target === null ? frame.api : `${frame.api} ${frame.target}`;
      reply({
        status: 'error',
        code: 'unknown-instance',
        message: `no ${what} on the app side`,
        details: null,
      });
      return;
    }
    const handler = handlers[frame.method];
    if (handler === undefined) {
      reply({ status: 'missing' });
      return;
    }
    try {
      reply({ status: 'ok', value: handler(frame.args) });
    } catch (error) {
      reply({
        status: 'error',
        code: 'app-failure',
        message: error instanceof Error ? error.message : String(error),
        details: null,
      });
      this.#uncaught(error);
    }
  }
}
