import { RecalledTexts } from './recalled-texts.ts';
import type { Value, ValueMap } from './value.ts';

/** Raised for a value that has no wire form, or bytes that are not a well-formed message. */
export class CodecError extends Error {
  override readonly name = 'CodecError';
}

/** The first byte of every value. */
const TAG_NULL = 0;
const TAG_TRUE = 1;
const TAG_FALSE = 2;
const TAG_INT32 = 3;
const TAG_FLOAT64 = 4;
const TAG_STRING = 5;
const TAG_BYTES = 6;
const TAG_LIST = 7;
const TAG_MAP = 8;

/** Values nest at most 64 levels deep, so that a hostile message cannot exhaust the stack. */
const TOO_DEEP = 'value nested more than 64 levels deep';

const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder('utf-8', { fatal: true });

/** The longest string whose UTF-8 form surely fits a one-byte length: 3 bytes per UTF-16 unit. */
const SHORT_STRING = 42;
/**
 * Messages are cut from slabs of this size: a typed array of more than 64 bytes gets memory
 * of its own, which costs far more than a view of a slab. A message too big for one gets a
 * slab of its own.
 */
const SLAB = 8 * 1024;

/**
 * Numbers of eight bytes pass through this buffer. Typed arrays that small live on V8's
 * heap, and a DataView over one makes V8 move its bytes out first, on every message; so the
 * codec never makes one over a message, and copies the eight bytes here instead.
 */
const float64View = new DataView(new ArrayBuffer(8));

/**
 * Writes each message after the last one in the current slab; no message is written over.
 * Besides whole values it writes single items, for a caller that knows the form of what it
 * writes (a frame's header) and need not walk it as a value.
 */
export class Writer {
  #buffer = new Uint8Array(SLAB);
  /** The slab's memory and size, kept beside it: asking a typed array for either is a call. */
  #memory: ArrayBufferLike = this.#buffer.buffer;
  #capacity = SLAB;
  /** Where the message being written starts, and where it ends so far. */
  #start = 0;
  #length = 0;

  /**
   * Makes room for `extra` more bytes and answers the buffer to write them in. Each item
   * asks once for all its bytes, so that a write is a check and stores, not a call a byte.
   */
  #room(extra: number): Uint8Array {
    if (this.#length + extra > this.#capacity) this.#grow(extra);
    return this.#buffer;
  }

  #grow(extra: number): void {
    const written = this.#length - this.#start;
    let size = SLAB;
    while (size < written + extra) size *= 2;
    const fresh = new Uint8Array(size);
    fresh.set(this.#buffer.subarray(this.#start, this.#length));
    this.#buffer = fresh;
    this.#memory = fresh.buffer;
    this.#capacity = size;
    this.#start = 0;
    this.#length = written;
  }

  /** A value that is its tag alone: null, true, false. */
  tag(tag: number): void {
    const buffer = this.#room(1);
    buffer[this.#length++] = tag;
  }

  /** A tag and a count or length: unsigned LEB128, one byte below 128. */
  sized(tag: number, value: number): void {
    const buffer = this.#room(11);
    let at = this.#length;
    buffer[at++] = tag;
    let rest = value;
    while (rest >= 0x80) {
      buffer[at++] = (rest & 0x7f) | 0x80;
      rest = Math.floor(rest / 0x80);
    }
    buffer[at++] = rest;
    this.#length = at;
  }

  /** Little-endian; a typed array keeps the low eight bits of each shifted value. */
  int32(value: number): void {
    const buffer = this.#room(5);
    const at = this.#length;
    buffer[at] = TAG_INT32;
    buffer[at + 1] = value;
    buffer[at + 2] = value >> 8;
    buffer[at + 3] = value >> 16;
    buffer[at + 4] = value >> 24;
    this.#length = at + 5;
  }

  float64(value: number): void {
    const buffer = this.#room(9);
    let at = this.#length;
    buffer[at++] = TAG_FLOAT64;
    float64View.setFloat64(0, value, true);
    for (let index = 0; index < 8; index++) buffer[at++] = float64View.getUint8(index);
    this.#length = at;
  }

  bytes(value: Uint8Array): void {
    this.sized(TAG_BYTES, value.length);
    this.#room(value.length).set(value, this.#length);
    this.#length += value.length;
  }

  /**
   * A string as its UTF-8 bytes. Most are names and short texts: ASCII ones are copied
   * unit by unit, other short ones encoded in place behind a one-byte length.
   */
  text(value: string): void {
    const count = value.length;
    if (count > SHORT_STRING) {
      const encoded = utf8.encode(value);
      this.sized(TAG_STRING, encoded.length);
      this.#room(encoded.length).set(encoded, this.#length);
      this.#length += encoded.length;
      return;
    }
    const buffer = this.#room(2 + count * 3);
    const start = this.#length + 2;
    buffer[start - 2] = TAG_STRING;
    let index = 0;
    while (index < count) {
      const unit = value.charCodeAt(index);
      if (unit >= 0x80) break;
      buffer[start + index++] = unit;
    }
    // Past the ASCII prefix the encoder takes over: it also writes a lone surrogate as U+FFFD.
    const written =
      index === count
        ? count
        : index + utf8.encodeInto(value.slice(index), buffer.subarray(start + index)).written;
    buffer[start - 1] = written;
    this.#length = start + written;
  }

  /** The item count of a list whose items follow. */
  list(count: number): void {
    this.sized(TAG_LIST, count);
  }

  /** A number, in the shorter of its wire forms. */
  number(value: number): void {
    if ((value | 0) === value) this.int32(value);
    else this.float64(value);
  }

  null(): void {
    this.tag(TAG_NULL);
  }

  /** A whole value, as an item of a list. */
  value(value: Value): void {
    write(this, value, 1);
  }

  /** Starts a message over: what a failed one left is written over. */
  begin(): void {
    this.#length = this.#start;
  }

  /** Ends the message begun last; the bytes answered are the caller's own, never written again. */
  end(): Uint8Array {
    // A view made from the slab's memory: cheaper than subarray, which looks up the species.
    const message = new Uint8Array(this.#memory, this.#start, this.#length - this.#start);
    this.#start = this.#length;
    // A slab grown for one big message is left to it.
    if (this.#capacity > SLAB) {
      this.#buffer = new Uint8Array(SLAB);
      this.#memory = this.#buffer.buffer;
      this.#capacity = SLAB;
      this.#start = 0;
      this.#length = 0;
    }
    return message;
  }
}

/** Shared by every reader: the same names arrive in message after message. */
const recalled = new RecalledTexts();

/**
 * Reads one message. Besides whole values it reads single items of a form the caller
 * expects (a frame's header): each answers undefined when the next item is of another
 * kind, and the message is then read no further.
 */
export class Reader {
  #bytes: Uint8Array;
  /** The length of the bytes, kept beside them: asking a typed array for it is a call. */
  #length: number;
  #offset = 0;

  constructor(bytes: Uint8Array) {
    this.#bytes = bytes;
    this.#length = bytes.length;
  }

  /** Reads another message from its start: one reader can serve message after message. */
  readFrom(bytes: Uint8Array): void {
    this.#bytes = bytes;
    this.#length = bytes.length;
    this.#offset = 0;
  }

  get done(): boolean {
    return this.#offset === this.#length;
  }

  /** How many bytes are left to read. */
  get left(): number {
    return this.#length - this.#offset;
  }

  /** The whole of the next value, found at this depth of nesting. */
  value(depth: number): Value {
    return read(this, depth);
  }

  /** The item count of a list that comes next. */
  listHeader(): number | undefined {
    return this.#tag(TAG_LIST) ? this.size() : undefined;
  }

  /** A whole number, of either wire form, within the safe integers. */
  intItem(): number | undefined {
    if (this.#tag(TAG_INT32)) return this.int32();
    if (!this.#tag(TAG_FLOAT64)) return undefined;
    const value = this.float64();
    return Number.isSafeInteger(value) ? value : undefined;
  }

  textItem(): string | undefined {
    return this.#tag(TAG_STRING) ? this.text() : undefined;
  }

  /**
   * Steps over the text that comes next when it is `ascii`, given as its bytes (fewer than
   * 128): comparing bytes in place costs less than reading a text to compare it.
   */
  textIs(ascii: Uint8Array): boolean {
    const bytes = this.#bytes;
    const start = this.#offset + 2;
    const length = ascii.length;
    if (start + length > this.#length) return false;
    if (bytes[start - 2] !== TAG_STRING || bytes[start - 1] !== length) return false;
    for (let index = 0; index < length; index++) {
      if (bytes[start + index] !== ascii[index]) return false;
    }
    this.#offset = start + length;
    return true;
  }

  /** Null when a null comes next; undefined for anything else. */
  nullItem(): null | undefined {
    return this.#tag(TAG_NULL) ? null : undefined;
  }

  /** The entry count of a map that comes next. */
  mapHeader(): number | undefined {
    return this.#tag(TAG_MAP) ? this.size() : undefined;
  }

  boolItem(): boolean | undefined {
    if (this.#tag(TAG_TRUE)) return true;
    return this.#tag(TAG_FALSE) ? false : undefined;
  }

  /** A number of either wire form. */
  numberItem(): number | undefined {
    if (this.#tag(TAG_INT32)) return this.int32();
    return this.#tag(TAG_FLOAT64) ? this.float64() : undefined;
  }

  bytesItem(): Uint8Array | undefined {
    return this.#tag(TAG_BYTES) ? this.bytes() : undefined;
  }

  /** Where the reader is, to come back to with `restart`. */
  get at(): number {
    return this.#offset;
  }

  /** Reads on from `at`, as after an item read in a form that it turned out not to have. */
  restart(at: number): void {
    this.#offset = at;
  }

  /** Steps over the next byte when it is this tag. */
  #tag(tag: number): boolean {
    if (this.#bytes[this.#offset] !== tag) return false;
    this.#offset++;
    return true;
  }

  #need(count: number): void {
    if (this.#offset + count > this.#length) {
      throw new CodecError(`message ends early at byte ${this.#offset}`);
    }
  }

  byte(): number {
    this.#need(1);
    return this.#bytes[this.#offset++] as number;
  }

  size(): number {
    // Most counts and lengths are below 128: one byte.
    const first = this.#bytes[this.#offset];
    if (first !== undefined && first < 0x80) {
      this.#offset++;
      return first;
    }
    let value = 0;
    let scale = 1;
    for (;;) {
      const next = this.byte();
      value += (next & 0x7f) * scale;
      if ((next & 0x80) === 0) return value;
      scale *= 0x80;
      if (scale > 2 ** 49) throw new CodecError(`length too large at byte ${this.#offset}`);
    }
  }

  int32(): number {
    this.#need(4);
    const bytes = this.#bytes;
    const at = this.#offset;
    this.#offset += 4;
    return (
      (bytes[at] as number) |
      ((bytes[at + 1] as number) << 8) |
      ((bytes[at + 2] as number) << 16) |
      ((bytes[at + 3] as number) << 24)
    );
  }

  float64(): number {
    this.#need(8);
    for (let index = 0; index < 8; index++) {
      float64View.setUint8(index, this.#bytes[this.#offset++] as number);
    }
    return float64View.getFloat64(0, true);
  }

  bytes(): Uint8Array {
    const length = this.size();
    this.#need(length);
    const value = this.#bytes.slice(this.#offset, this.#offset + length);
    this.#offset += length;
    return value;
  }

  /** UTF-8 text, decoded where it lies. */
  text(): string {
    const length = this.size();
    this.#need(length);
    const start = this.#offset;
    this.#offset += length;
    const known = recalled.text(this.#bytes, start, length);
    if (known !== null) return known;
    try {
      return utf8Strict.decode(this.#bytes.subarray(start, start + length));
    } catch {
      throw new CodecError('string is not valid UTF-8');
    }
  }
}

function write(writer: Writer, value: Value | undefined, depth: number): void {
  if (depth > 64) throw new CodecError(TOO_DEEP);
  switch (typeof value) {
    case 'string':
      writer.text(value);
      return;
    case 'number':
      writer.number(value);
      return;
    case 'boolean':
      writer.tag(value ? TAG_TRUE : TAG_FALSE);
      return;
    case 'object':
      if (value === null) {
        writer.tag(TAG_NULL);
        return;
      }
      // Lists first: they are the commonest containers, and the cheapest to tell.
      if (Array.isArray(value)) {
        const list: readonly Value[] = value;
        writer.sized(TAG_LIST, list.length);
        for (let index = 0; index < list.length; index++) {
          write(writer, list[index], depth + 1);
        }
        return;
      }
      if (value instanceof Uint8Array) {
        writer.bytes(value);
        return;
      }
      if (isPlainObject(value)) {
        const keys = Object.keys(value);
        writer.sized(TAG_MAP, keys.length);
        for (const key of keys) {
          writer.text(key);
          write(writer, value[key], depth + 1);
        }
        return;
      }
      break;
    default:
      // undefined, and what slips past the types at run time (a function, a bigint).
      break;
  }
  throw new CodecError(`cannot encode ${describe(value)}`);
}

function isPlainObject(value: object): value is ValueMap {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function describe(value: unknown): string {
  if (typeof value === 'object' && value !== null)
    return `an instance of ${value.constructor.name}`;
  return `a value of type ${typeof value}`;
}

function read(reader: Reader, depth: number): Value {
  if (depth > 64) throw new CodecError(TOO_DEEP);
  const tag = reader.byte();
  switch (tag) {
    case TAG_NULL:
      return null;
    case TAG_TRUE:
      return true;
    case TAG_FALSE:
      return false;
    case TAG_INT32:
      return reader.int32();
    case TAG_FLOAT64:
      return reader.float64();
    case TAG_STRING:
      return reader.text();
    case TAG_BYTES:
      return reader.bytes();
    case TAG_LIST: {
      const count = reader.size();
      // Made at its size, unless the count is more than the bytes left could hold.
      const list: Value[] = count <= reader.left ? new Array<Value>(count) : [];
      for (let index = 0; index < count; index++) list[index] = read(reader, depth + 1);
      return list;
    }
    case TAG_MAP: {
      const count = reader.size();
      const map: { [key: string]: Value } = {};
      for (let index = 0; index < count; index++) {
        const key = read(reader, depth + 1);
        if (typeof key !== 'string') throw new CodecError('map key is not a string');
        const item = read(reader, depth + 1);
        // Assigning "__proto__" would set the prototype: it is defined as a plain own key.
        if (key === '__proto__') {
          Object.defineProperty(map, key, {
            value: item,
            enumerable: true,
            writable: true,
            configurable: true,
          });
        } else {
          map[key] = item;
        }
      }
      return map;
    }
    default:
      throw new CodecError(`unknown type tag ${tag}`);
  }
}

/** One writer serves every message; one that a value's own code encodes meanwhile gets its own. */
const shared = new Writer();
let sharedBusy = false;

/**
 * Encodes one message that `fill` writes of `input` and `extra`: a function of the caller's
 * that needs no closure made at every message.
 */
export function encodeWith<I, E>(
  input: I,
  extra: E,
  fill: (writer: Writer, input: I, extra: E) => void,
): Uint8Array {
  if (sharedBusy) return written(new Writer(), input, extra, fill);
  sharedBusy = true;
  try {
    return written(shared, input, extra, fill);
  } finally {
    sharedBusy = false;
  }
}

function written<I, E>(
  writer: Writer,
  input: I,
  extra: E,
  fill: (writer: Writer, input: I, extra: E) => void,
): Uint8Array {
  writer.begin();
  fill(writer, input, extra);
  return writer.end();
}

function writeWhole(writer: Writer, value: Value): void {
  write(writer, value, 0);
}

export function encode(value: Value): Uint8Array {
  return encodeWith(value, null, writeWhole);
}

export function decode(bytes: Uint8Array): Value {
  const reader = new Reader(bytes);
  const value = reader.value(0);
  if (!reader.done) throw new CodecError('bytes left over after the message');
  return value;
}
