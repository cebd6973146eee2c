import { CodecError, Reader, decode, encodeWith, type Writer } from './codec.ts';
import { methodOfNumber, numberOfMethod } from './method-numbers.ts';
import type { CheckedRead } from './checked-read.ts';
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

/**
 * On the wire a frame is a list whose first item is its type, and a reply's third its
 * status. A request names its method by its number in the protocol table.
 */
const TYPE = { call: 0, event: 1, reply: 2 } as const;
const STATUS = { ok: 0, error: 1, missing: 2, unreachable: 3 } as const;

const seq = t.int;
const requestForm = t.tuple(
  t.literal(TYPE.call, TYPE.event),
  seq,
  t.int,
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
/** Every form a frame may take: [type, seq, method, target, args] or [type, seq, status, ...]. */
export const frameSchema = t.union(requestForm, okForm, errorForm, missingForm, unreachableForm);

/** A number or null, as a target is written. */
function writeTarget(writer: Writer, target: number | null): void {
  if (target === null) writer.null();
  else writer.number(target);
}

/** Writes a request item by item, naming its method by `number`. */
function writeRequest(writer: Writer, frame: RequestFrame, number: number): void {
  writer.list(5);
  writer.number(TYPE[frame.type]);
  writer.number(frame.seq);
  writer.number(number);
  writeTarget(writer, frame.target);
  writer.value(frame.args);
}

/** Writes the frame item by item: its form is known, so it is not walked as a value. */
function writeFrame(writer: Writer, frame: Frame): void {
  if (frame.type !== 'reply') {
    const number = numberOfMethod(frame.api, frame.method);
    if (number === undefined) {
      throw new CodecError(`the protocol has no method ${methodName(frame)}`);
    }
    writeRequest(writer, frame, number);
    return;
  }
  writeReply(writer, frame.seq, frame.outcome);
}

/** Writes a reply item by item. */
function writeReply(writer: Writer, seq: number, outcome: Outcome): void {
  switch (outcome.status) {
    case 'ok':
      writer.list(4);
      writer.number(TYPE.reply);
      writer.number(seq);
      writer.number(STATUS.ok);
      writer.value(outcome.value);
      return;
    case 'error':
      writer.list(6);
      writer.number(TYPE.reply);
      writer.number(seq);
      writer.number(STATUS.error);
      writer.text(outcome.code);
      if (outcome.message === null) writer.null();
      else writer.text(outcome.message);
      writer.value(outcome.details);
      return;
    default:
      writer.list(3);
      writer.number(TYPE.reply);
      writer.number(seq);
      writer.number(STATUS[outcome.status]);
  }
}

/** Raises CodecError for a value with no wire form, and for a method the table lacks. */
export function encodeFrame(frame: Frame): Uint8Array {
  return encodeWith(frame, null, writeFrame);
}

/** A reply to the request numbered `seq`, written without a frame made for it. */
export function encodeReply(seq: number, outcome: Outcome): Uint8Array {
  return encodeWith(seq, outcome, writeReply);
}

/** A request whose method's number the sender knows: what the sides send. */
export function encodeRequest(frame: RequestFrame, number: number): Uint8Array {
  return encodeWith(frame, number, writeRequest);
}

/**
 * How an end reads the arguments of a request of the method numbered `number`, checking
 * them as they are read; null when it does not take requests of that method.
 */
export type ArgsReading = (number: number) => CheckedRead | null;

/**
 * Decodes a frame; raises CodecError for anything that is not one. A frame is read item by
 * item, each checked as it is read against the form that its type (and a reply's status)
 * names; only bytes that are no frame are decoded whole, for `frameSchema` to say what
 * is wrong with them.
 */
export function decodeFrame(bytes: Uint8Array): Frame {
  return new FrameReader(null).read(bytes);
}

/**
 * Decodes the frames that arrive at one end, as `decodeFrame` does, reading a request's
 * arguments as `args` tells: arguments that do not fit are read again as a whole, for the
 * checks to say why. One serves every frame of its end, so that a frame costs no reader.
 */
export class FrameReader {
  readonly #args: ArgsReading | null;
  readonly #reader = new Reader(new Uint8Array(0));
  #argsFit = false;

  constructor(args: ArgsReading | null) {
    this.#args = args;
  }

  /** Whether the arguments of the request read last were read against their types, and fit. */
  get argsFit(): boolean {
    return this.#argsFit;
  }

  read(bytes: Uint8Array): Frame {
    let frame: Frame | undefined;
    this.#argsFit = false;
    this.#reader.readFrom(bytes);
    try {
      frame = this.#frameOf(this.#reader);
    } catch (error) {
      // Bytes that are no value at all: decoding them whole says where, as for any message.
      if (!(error instanceof CodecError)) throw error;
    }
    if (frame !== undefined) return frame;
    this.#argsFit = false;
    throw new CodecError(explain(frameSchema, decode(bytes), 'the frame'));
  }

  /** The frame the reader holds, the whole of the bytes; undefined when they are something else. */
  #frameOf(reader: Reader): Frame | undefined {
    const count = reader.listHeader();
    const type = reader.intItem();
    const seq = reader.intItem();
    let frame: Frame | undefined;
    if (seq === undefined) return undefined;
    if (count === 5 && (type === TYPE.call || type === TYPE.event)) {
      const number = reader.intItem();
      const target = reader.nullItem() === null ? null : reader.intItem();
      const checked = number === undefined || this.#args === null ? null : this.#args(number);
      let args = checked === null ? undefined : checkedArgs(reader, checked);
      this.#argsFit = args !== undefined;
      args ??= reader.value(1);
      if (number !== undefined && target !== undefined && Array.isArray(args)) {
        const { api, method } = methodOfNumber(number);
        frame = { type: type === TYPE.call ? 'call' : 'event', seq, api, method, target, args };
      }
    } else if (type === TYPE.reply) {
      const outcome = outcomeOf(reader, count, reader.intItem());
      if (outcome !== undefined) frame = { type: 'reply', seq, outcome };
    }
    return reader.done ? frame : undefined;
  }
}

/** A request's arguments read by `read`; undefined, with the reader back where it was, when they do not fit. */
function checkedArgs(reader: Reader, read: CheckedRead): Value | undefined {
  const at = reader.at;
  let args: Value | undefined;
  try {
    args = read(reader, 1);
  } catch (error) {
    // Bytes that break off or are no value: the whole read says so, as for any frame.
    if (!(error instanceof CodecError)) throw error;
  }
  if (args === undefined) reader.restart(at);
  return args;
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
