import { ConnectionError, MissingImplementationError, PlatformError } from './errors.ts';
import { PendingAnswer } from './pending-result.ts';
import { Endpoint, type Misplaced } from './protocol/endpoint.ts';
import { appChecks } from './protocol/checks.ts';
import {
  errorOutcome,
  methodName,
  type Failure,
  type Outcome,
  type RequestFrame,
} from './protocol/envelope.ts';
import type { FramePort } from './protocol/port.ts';
import { fromPlatform, type ApiName, type Target } from './protocol/table.ts';
import { SenderTables } from './protocol/senders.ts';
import type { ApiClient, EventHandlers } from './protocol/typed-tables.ts';
import type { Value } from './protocol/value.ts';
import { messageOf } from './protocol/error-text.ts';

export type { ApiClient, EventHandlers } from './protocol/typed-tables.ts';

function errorOf(frame: RequestFrame, outcome: Failure): Error {
  const request = methodName(frame);
  switch (outcome.status) {
    case 'error':
      return new PlatformError(outcome.code, outcome.message, outcome.details);
    case 'missing':
      return new MissingImplementationError(request);
    case 'unreachable':
      return new ConnectionError(request);
  }
}

function errorOfMisplaced(problem: Misplaced): PlatformError {
  switch (problem.kind) {
    case 'undecodable':
      return new PlatformError(
        'malformed-message',
        `the platform side sent a malformed message: ${problem.why}`,
      );
    case 'unexpected-reply':
      return new PlatformError(
        'unexpected-reply',
        `the platform side answered request ${problem.seq}, which is not waiting`,
      );
    case 'wrong-direction':
      return new PlatformError(
        'malformed-message',
        `the platform side sent a call (${methodName(problem.frame)})`,
      );
  }
}

/**
 * The app end of the boundary. Every call is encoded and sent at the moment it is made,
 * in call order, and returns a pending result; answers are checked against the protocol.
 * Events from the platform side are answered in the order they arrive.
 */
export class Messenger {
  readonly #endpoint: Endpoint;
  readonly #uncaught: (error: unknown) => void;
  readonly #listeners = new Map<string, object>();
  readonly #clients = new SenderTables(fromPlatform, 'calls', (method, target, args) => {
    const answer = new PendingAnswer<Value>(this.#uncaught);
    this.#endpoint.request(method, target, args, answer);
    return answer;
  });
  #nextInstanceId = 1;

  /** `uncaught` takes failures that nobody observes, and frames that break the protocol. */
  constructor(port: FramePort, uncaught: (error: unknown) => void) {
    this.#uncaught = uncaught;
    this.#endpoint = new Endpoint({
      sends: 'call',
      checks: appChecks,
      deliver: (bytes) => {
        port.send(bytes);
      },
      serve: (frame, refusal) => {
        this.#answer(frame, refusal);
      },
      failure: errorOf,
      misplaced: (problem) => {
        uncaught(errorOfMisplaced(problem));
      },
    });
    port.receive((bytes) => {
      this.#endpoint.receive(bytes);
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

  /** Answers the events of an api; for object apis, of the object with id `target`. */
  listen<A extends ApiName>(api: A, target: Target<A>, handlers: EventHandlers<A>): void {
    this.#listeners.set(`${api}#${String(target)}`, handlers);
  }

  /** Answers one event at once, in arrival order. */
  #answer(frame: RequestFrame, refusal: Failure | null): void {
    const reply = (outcome: Outcome): void => {
      this.#endpoint.reply(frame, outcome);
    };
    if (refusal !== null) {
      reply(refusal);
      return;
    }
    const handlers = this.#listeners.get(`${frame.api}#${String(frame.target)}`) as
      { readonly [method: string]: ((args: readonly Value[]) => Value) | undefined } | undefined;
    if (handlers === undefined) {
      const what = frame.target === null ? frame.api : `${frame.api} ${frame.target}`;
      reply(errorOutcome('unknown-instance', `no ${what} on the app side`));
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
      reply(errorOutcome('app-failure', messageOf(error)));
      this.#uncaught(error);
    }
  }
}
