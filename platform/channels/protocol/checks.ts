import {
  errorOutcome,
  methodName,
  type ArgsReading,
  type Failure,
  type Outcome,
  type RequestFrame,
} from './envelope.ts';
import { checkOf, explain, fits, t, type Check, type Schema } from './schema.ts';
import { fromApp, fromPlatform, instanceApis, type Sent, type SentTable } from './table.ts';
import type { Value } from './value.ts';
import { remembered } from '../../remembered.ts';
import { UNKNOWN_API, methodOfNumber } from './method-numbers.ts';
import { checkedReadOf, type CheckedRead } from './checked-read.ts';

/** A method's entry in a side's table: a request's argument types, or an answer's type. */
type Entry = Schema | readonly Schema[];

function entryOf(
  table: SentTable,
  api: string,
  direction: keyof Sent,
  method: string,
): Entry | undefined {
  if (!Object.hasOwn(table, api)) return undefined;
  const methods = (table[api] as Sent)[direction];
  return Object.hasOwn(methods, method) ? methods[method] : undefined;
}

/** What is checked of a request of one method. */
interface RequestCheck {
  readonly args: readonly Schema[];
  readonly fits: Check;
  /** Reads the arguments as it checks them. */
  readonly read: CheckedRead;
  /** Whether the api addresses objects, so that a request needs a target. */
  readonly instances: boolean;
}

/** What is checked of the answer to a request of one method. */
interface AnswerCheck {
  readonly answer: Schema;
  readonly fits: Check;
}

/**
 * What one end keeps of each method it has met, by api and method name: two lookups of
 * texts that the codec hands over as the same strings each time. Only methods of the
 * table are kept, so that requests naming others cannot make it grow.
 */
class MethodMemory<C> {
  readonly #byApi = new Map<string, Map<string, C>>();
  readonly #make: (api: string, method: string) => C | undefined;
  /** The method met last, found again without a lookup: requests come in runs of one method. */
  #lastApi = '';
  #lastMethod = '';
  #last: C | undefined = undefined;

  constructor(make: (api: string, method: string) => C | undefined) {
    this.#make = make;
  }

  of(api: string, method: string): C | undefined {
    if (this.#last !== undefined && method === this.#lastMethod && api === this.#lastApi) {
      return this.#last;
    }
    let known = this.#byApi.get(api)?.get(method);
    if (known === undefined) {
      known = this.#make(api, method);
      if (known === undefined) return undefined;
      remembered(this.#byApi, api, () => new Map()).set(method, known);
    }
    this.#lastApi = api;
    this.#lastMethod = method;
    this.#last = known;
    return known;
  }
}

/**
 * What one end checks of what the other end sends, from the other end's table: the
 * requests it takes (calls at the platform side, events at the app) and the answers to
 * its own. Each method's check is made on first use and kept; a text is made only for a
 * request or answer that fails.
 */
export class Checks {
  readonly #table: SentTable;
  readonly #takes: keyof Sent;
  readonly #requests: MethodMemory<RequestCheck>;
  readonly #answers: MethodMemory<AnswerCheck>;

  /** `takes` names the requests that this end takes: the other end's "calls" or "events". */
  constructor(table: SentTable, takes: keyof Sent) {
    this.#table = table;
    this.#takes = takes;
    const asks = takes === 'calls' ? 'events' : 'calls';
    this.#requests = new MethodMemory((api, method) => {
      const args = entryOf(table, api, takes, method) as readonly Schema[] | undefined;
      if (args === undefined) return undefined;
      const instances = instanceApis[api as keyof typeof instanceApis];
      const schema = t.tuple(...args);
      return { args, fits: checkOf(schema), read: checkedReadOf(schema), instances };
    });
    this.#answers = new MethodMemory((api, method) => {
      const answer = entryOf(table, api, asks, method) as Schema | undefined;
      return answer === undefined ? undefined : { answer, fits: checkOf(answer) };
    });
  }

  /** Reads the arguments of a request of the method numbered `number`, checking them. */
  readonly argsReading: ArgsReading = (number) => {
    const { api, method } = methodOfNumber(number);
    return this.#requests.of(api, method)?.read ?? null;
  };

  /**
   * Checks a request against the table: a known api, a known method in the frame's
   * direction, a target exactly when the api addresses objects, and arguments of the
   * declared types, unless `argsFit` says that they were read against them and fit.
   * Answers the problem as text, or null when the frame is sound.
   */
  problemWithRequest(frame: RequestFrame, argsFit = false): string | null {
    const known = this.#requests.of(frame.api, frame.method);
    if (known === undefined || (frame.type === 'call') !== (this.#takes === 'calls')) {
      return unknownMethod(this.#table, frame);
    }
    if (known.instances === (frame.target === null)) {
      const needs = known.instances ? 'needs an instance id' : 'takes no instance id';
      return `${methodName(frame)} ${needs}`;
    }
    if (argsFit || known.fits(frame.args)) return null;
    const { args } = known;
    if (frame.args.length !== args.length) {
      return `${methodName(frame)} takes ${args.length} argument(s), not ${frame.args.length}`;
    }
    let index = 0;
    for (const arg of frame.args) {
      const schema = args[index++];
      if (schema !== undefined && !fits(schema, arg)) {
        return explain(schema, arg, `${methodName(frame)} argument ${index}`);
      }
    }
    return null;
  }

  /** A request that breaks the protocol is answered with this error, and not handled. */
  refusalOf(frame: RequestFrame, argsFit = false): Failure | null {
    const problem = this.problemWithRequest(frame, argsFit);
    return problem === null ? null : errorOutcome('bad-request', problem);
  }

  /**
   * An outcome of this end's request as the requester takes it: an answer of the wrong
   * type for the request becomes a "bad-answer" error.
   */
  checkedOutcome(request: RequestFrame, outcome: Outcome): Outcome {
    if (outcome.status !== 'ok') return outcome;
    const problem = this.problemWithAnswer(request, outcome.value);
    return problem === null ? outcome : errorOutcome('bad-answer', problem);
  }

  /** Checks an answer against the declared answer type of this end's request. */
  problemWithAnswer(request: RequestFrame, value: Value): string | null {
    const known = this.#answers.of(request.api, request.method);
    if (known === undefined) return unknownMethod(this.#table, request);
    return known.fits(value)
      ? null
      : explain(known.answer, value, `the answer to ${methodName(request)}`);
  }
}

function unknownMethod(table: SentTable, frame: RequestFrame): string {
  if (frame.api === UNKNOWN_API) return `unknown method number ${frame.method}`;
  return Object.hasOwn(table, frame.api)
    ? `unknown method ${methodName(frame)}`
    : `unknown api "${frame.api}"`;
}

/** The app's checks: of the platform's events and of the answers to the app's calls. */
export const appChecks = /* @__PURE__ */ new Checks(fromPlatform, 'events');

/** The platform side's checks: of the app's calls and of its answers to events. */
export const platformChecks = /* @__PURE__ */ new Checks(fromApp, 'calls');
