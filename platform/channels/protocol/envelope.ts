import { CodecError, decode, encode } from './codec.ts';
import { problemWith } from './schema.ts';
import { isApiName, lookup, protocol } from './table.ts';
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

export interface ReplyFrame {
  readonly type: 'reply';
  readonly seq: number;
  readonly outcome: Outcome;
}

export type Frame = RequestFrame | ReplyFrame;

const TYPES = ['call', 'event', 'reply'] as const;
const STATUSES = ['ok', 'error', 'missing', 'unreachable'] as const;

export function encodeFrame(frame: Frame): Uint8Array {
  if (frame.type === 'reply') {
    const { outcome } = frame;
    const body: Value[] =
      outcome.status === 'ok'
        ? [outcome.value]
        : outcome.status === 'error'
          ? [outcome.code, outcome.message, outcome.details]
          : [];
    return encode([2, frame.seq, STATUSES.indexOf(outcome.status), ...body]);
  }
  return encode([
    TYPES.indexOf(frame.type),
    frame.seq,
    frame.api,
    frame.method,
    frame.target,
    frame.args,
  ]);
}

/** Decodes a frame; raises CodecError for anything that is not one. */
export function decodeFrame(bytes: Uint8Array): Frame {
  const value = decode(bytes);
  if (!Array.isArray(value)) throw new CodecError('a frame must be a list');
  const [typeIndex, seq] = value as readonly Value[];
  const type = TYPES[typeIndex as number];
  if (type === undefined) throw new CodecError('unknown frame type');
  if (!Number.isSafeInteger(seq)) throw new CodecError('a frame needs an integer sequence number');
  if (type === 'reply') return { type, seq: seq as number, outcome: decodeOutcome(value.slice(2)) };
  const [, , api, method, target, args] = value as readonly Value[];
  if (value.length !== 6 || typeof api !== 'string' || typeof method !== 'string') {
    throw new CodecError('a request frame is [type, seq, api, method, target, args]');
  }
  if (!(target === null || Number.isSafeInteger(target)) || !Array.isArray(args)) {
    throw new CodecError('a request frame needs an integer or null target and a list of arguments');
  }
  return {
    type,
    seq: seq as number,
    api,
    method,
    target: target as number | null,
    args: args as Value[],
  };
}

function decodeOutcome(body: readonly Value[]): Outcome {
  const [statusIndex, first, second, third] = body;
  switch (STATUSES[statusIndex as number]) {
    case 'ok':
      if (body.length !== 2) break;
      return { status: 'ok', value: first ?? null };
    case 'error':
      if (body.length !== 4 || typeof first !== 'string') break;
      if (!(second === null || typeof second === 'string')) break;
      return { status: 'error', code: first, message: second ?? null, details: third ?? null };
    case 'missing':
      return { status: 'missing' };
    case 'unreachable':
      return { status: 'unreachable' };
    default:
      break;
  }
  throw new CodecError('malformed reply');
}

/**
 * Checks a request against the protocol table: a known api, a known method in the
 * frame's direction, a target exactly when the api addresses objects, and arguments of
 * the declared types. Answers the problem as text, or null when the frame is sound.
 */
export function problemWithRequest(frame: RequestFrame): string | null {
  if (!isApiName(frame.api)) return `unknown api "${frame.api}"`;
  const direction = frame.type === 'call' ? 'calls' : 'events';
  const entry = lookup(frame.api, direction, frame.method);
  const name = `${frame.api}.${frame.method}`;
  if (entry === undefined) return `unknown method ${name}`;
  const { instances } = protocol[frame.api];
  if (instances && frame.target === null) return `${name} needs an instance id`;
  if (!instances && frame.target !== null) return `${name} takes no instance id`;
  if (frame.args.length !== entry.args.length) {
    return `${name} takes ${entry.args.length} argument(s), not ${frame.args.length}`;
  }
  for (const [index, schema] of entry.args.entries()) {
    const problem = problemWith(
      schema,
      frame.args[index] as Value,
      `${name} argument ${index + 1}`,
    );
    if (problem !== null) return problem;
  }
  return null;
}

/** Checks an answer against the declared answer type of a request. */
export function problemWithAnswer(frame: RequestFrame, value: Value): string | null {
  if (!isApiName(frame.api)) return `unknown api "${frame.api}"`;
  const entry = lookup(frame.api, frame.type === 'call' ? 'calls' : 'events', frame.method);
  if (entry === undefined) return `unknown method ${frame.api}.${frame.method}`;
  return problemWith(entry.answer, value, `the answer to ${frame.api}.${frame.method}`);
}
