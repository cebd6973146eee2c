import { CodecError, Reader, decode, encode } from './codec.ts';
import { explain, t } from './schema.ts';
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

/** An error outcome without details, as a side's own refusals and failures are. */
export function errorOutcome(code: string, message: string): Failure {
  return { status: 'error', code, message, details: null };
}

/** How texts name the method of a request: "Api.method". */
export function methodName(frame: { readonly api: string; readonly method: string }): string {
  return `${frame.api}.${frame.method}`;
}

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

/**
 * Decodes a frame; raises CodecError for anything that is not one. A frame is read item by
 * item, each checked as it is read against the form that its type (and a reply's status)
 * names; only bytes that are no frame are decoded whole, for `frameSchema` to say what
 * is wrong with them.
 */
export function decodeFrame(bytes: Uint8Array): Frame {
  let frame: Frame | undefined;
  try {
    frame = frameOf(new Reader(bytes));
  } catch (error) {
    // Bytes that are no value at all: decoding them whole says where, as for any message.
    if (!(error instanceof CodecError)) throw error;
  }
  if (frame !== undefined) return frame;
  throw new CodecError(explain(frameSchema, decode(bytes), 'the frame'));
}

/** The frame the reader holds, the whole of the bytes; undefined when they are something else. */
function frameOf(reader: Reader): Frame | undefined {
  const count = reader.listHeader();
  const type = reader.intItem();
  const seq = reader.intItem();
  let frame: Frame | undefined;
  if (seq === undefined) return undefined;
  if (count === 6 && (type === TYPE.call || type === TYPE.event)) {
    const api = reader.textItem();
    const method = reader.textItem();
    const target = reader.nullItem() === null ? null : reader.intItem();
    const args = reader.value(1);
    if (api !== undefined && method !== undefined && target !== undefined && Array.isArray(args)) {
      frame = { type: type === TYPE.call ? 'call' : 'event', seq, api, method, target, args };
    }
  } else if (type === TYPE.reply) {
    const outcome = outcomeOf(reader, count, reader.intItem());
    if (outcome !== undefined) frame = { type: 'reply', seq, outcome };
  }
  return reader.done ? frame : undefined;
}

function outcomeOf(
  reader: Reader,
  count: number | undefined,
  status: number | undefined,
): Outcome | undefined {
  if (count === 4 && status === STATUS.ok) return { status: 'ok', value: reader.value(1) };
  if (count === 3 && status === STATUS.missing) return { status: 'missing' };
  if (count === 3 && status === STATUS.unreachable) return { status: 'unreachable' };
  if (count !== 6 || status !== STATUS.error) return undefined;
  const code = reader.textItem();
  const message = reader.nullItem() === null ? null : reader.textItem();
  const details = reader.value(1);
  return code === undefined || message === undefined
    ? undefined
    : { status: 'error', code, message, details };
}
