import { CodecError, decode, encode } from './codec.ts';
import { checkOf, explain, fits, guardOf, t, type Check } from './schema.ts';
import { isApiName, lookup, protocol, type Method } from './table.ts';
import type { Value } from './value.ts';

/**
 * Frames that cross the boundary. A call goes from the app to the platform, an event from
 * the platform to the app; each is answered by one reply with the same sequence number.
 */
export interface RequestFrame {
  readonly type: 'call' | 'event';
  readonly seq: number;
  readonly api: string;
  readonly method: string;
  readonly target: number | null;
  readonly args: readonly Value[];
}

export type Outcome =
  | { readonly status: 'ok'; readonly value: Value }
  | {
      readonly status: 'error';
      readonly code: string;
      readonly message: string | null;
      readonly details: Value;
    }
  /** Nobody handles that api on the receiving side. */
  | { readonly status: 'missing' }
  /** The receiving side could not be reached on that api. */
  | { readonly status: 'unreachable' };

/** Every outcome but success. */
export type Failure = Exclude<Outcome, { readonly status: 'ok' }>;

export interface ReplyFrame {
  readonly type: 'reply';
  readonly seq: number;
  readonly outcome: Outcome;
}

export type Frame = RequestFrame | ReplyFrame;

/** On the wire a frame is a list whose first item is its type, and a reply's third its status. */
const TYPE = { call: 0, event: 1, reply: 2 } as const;
const STATUS = { ok: 0, error: 1, missing: 2, unreachable: 3 } as const;

const seq = t.int;
const requestForm = t.tuple(
  t.literal(TYPE.call, TYPE.event),
  seq,
  t.string,
  t.string,
  t.nullable(t.int),
  t.list(t.any),
);
const reply = t.literal(TYPE.reply);
const okForm = t.tuple(reply, seq, t.literal(STATUS.ok), t.any);
const errorForm = t.tuple(
  reply,
  seq,
  t.literal(STATUS.error),
  t.string,
  t.nullable(t.string),
  t.any,
);
const missingForm = t.tuple(reply, seq, t.literal(STATUS.missing));
const unreachableForm = t.tuple(reply, seq, t.literal(STATUS.unreachable));
/** Every form a frame may take: [type, seq, api, method, target, args] or [type, seq, status, ...]. */
export const frameSchema = t.union(requestForm, okForm, errorForm, missingForm, unreachableForm);

function wireForm(frame: Frame): Value {
  if (frame.type !== 'reply') {
    return [TYPE[frame.type], frame.seq, frame.api, frame.method, frame.target, frame.args];
  }
  const { outcome } = frame;
  switch (outcome.status) {
    case 'ok':
      return [TYPE.reply, frame.seq, STATUS.ok, outcome.value];
    case 'error':
      return [TYPE.reply, frame.seq, STATUS.error, outcome.code, outcome.message, outcome.details];
    default:
      return [TYPE.reply, frame.seq, STATUS[outcome.status]];
  }
}

export function encodeFrame(frame: Frame): Uint8Array {
  return encode(wireForm(frame));
}

const isRequest = guardOf(requestForm);
const isOk = guardOf(okForm);
const isError = guardOf(errorForm);
const isMissing = guardOf(missingForm);
const isUnreachable = guardOf(unreachableForm);

/**
 * Decodes a frame; raises CodecError for anything that is not one. Only the form that the
 * frame's type (and a reply's status) names is checked.
 */
export function decodeFrame(bytes: Uint8Array): Frame {
  const value = decode(bytes);
  if (Array.isArray(value)) {
    const [type, , status] = value as readonly unknown[];
    if (type === TYPE.call || type === TYPE.event) {
      if (isRequest(value)) {
        const [, seq, api, method, target, args] = value;
        return { type: type === TYPE.call ? 'call' : 'event', seq, api, method, target, args };
      }
    } else if (type === TYPE.reply) {
      if (status === STATUS.ok && isOk(value)) {
        return { type: 'reply', seq: value[1], outcome: { status: 'ok', value: value[3] } };
      }
      if (status === STATUS.error && isError(value)) {
        const [, seq, , code, message, details] = value;
        return { type: 'reply', seq, outcome: { status: 'error', code, message, details } };
      }
      if (status === STATUS.missing && isMissing(value)) {
        return { type: 'reply', seq: value[1], outcome: { status: 'missing' } };
      }
      if (status === STATUS.unreachable && isUnreachable(value)) {
        return { type: 'reply', seq: value[1], outcome: { status: 'unreachable' } };
      }
    }
  }
  throw new CodecError(explain(frameSchema, value, 'the frame'));
}

/** What is checked of a request and its answer, made once per method of the table. */
interface MethodChecks {
  readonly instances: boolean;
  readonly method: Method;
  readonly args: Check;
  readonly answer: Check;
}

const methodChecks = new WeakMap<Method, MethodChecks>();

/** The checks of a request's method, or undefined when the table has no such method. */
function checksOf(frame: RequestFrame): MethodChecks | undefined {
  if (!isApiName(frame.api)) return undefined;
  const method = lookup(frame.api, frame.type === 'call' ? 'calls' : 'events', frame.method);
  if (method === undefined) return undefined;
  let checks = methodChecks.get(method);
  if (checks === undefined) {
    checks = {
      instances: protocol[frame.api].instances,
      method,
      args: checkOf(t.tuple(...method.args)),
      answer: checkOf(method.answer),
    };
    methodChecks.set(method, checks);
  }
  return checks;
}

/**
 * Checks a request against the protocol table: a known api, a known method in the
 * frame's direction, a target exactly when the api addresses objects, and arguments of
 * the declared types. Answers the problem as text, or null when the frame is sound; the
 * text is made only for a request that fails.
 */
export function problemWithRequest(frame: RequestFrame): string | null {
  const checks = checksOf(frame);
  if (checks === undefined) return unknownMethod(frame);
  const { instances, method } = checks;
  if (instances === (frame.target === null)) {
    const needs = instances ? 'needs an instance id' : 'takes no instance id';
    return `${frame.api}.${frame.method} ${needs}`;
  }
  if (checks.args(frame.args)) return null;
  if (frame.args.length !== method.args.length) {
    return `${frame.api}.${frame.method} takes ${method.args.length} argument(s), not ${frame.args.length}`;
  }
  let index = 0;
  for (const arg of frame.args) {
    const schema = method.args[index++];
    if (schema !== undefined && !fits(schema, arg)) {
      return explain(schema, arg, `${frame.api}.${frame.method} argument ${index}`);
    }
  }
  return null;
}

function unknownMethod(frame: RequestFrame): string {
  return isApiName(frame.api)
    ? `unknown method ${frame.api}.${frame.method}`
    : `unknown api "${frame.api}"`;
}

/** A request that breaks the protocol is answered with this error, and not handled. */
export function refusalOf(frame: RequestFrame): Failure | null {
  const problem = problemWithRequest(frame);
  return problem === null
    ? null
    : { status: 'error', code: 'bad-request', message: problem, details: null };
}

/**
 * An outcome as the requester takes it: an answer of the wrong type for the request
 * becomes a "bad-answer" error.
 */
export function checkedOutcome(frame: RequestFrame, outcome: Outcome): Outcome {
  if (outcome.status !== 'ok') return outcome;
  const problem = problemWithAnswer(frame, outcome.value);
  return problem === null
    ? outcome
    : { status: 'error', code: 'bad-answer', message: problem, details: null };
}

/** Checks an answer against the declared answer type of a request. */
export function problemWithAnswer(frame: RequestFrame, value: Value): string | null {
  const checks = checksOf(frame);
  if (checks === undefined) return unknownMethod(frame);
  return checks.answer(value)
    ? null
    : explain(checks.method.answer, value, `the answer to ${frame.api}.${frame.method}`);
}
