import type { Value, ValueMap } from './value.ts';

/** Raised for a value that has no wire form, or bytes that are not a well-formed message. */
export class CodecError extends Error {
  override readonly name = 'CodecError';
}

const Tag = {
  Null: 0,
  True: 1,
  False: 2,
  Int32: 3,
  Float64: 4,
  String: 5,
  Bytes: 6,
  List: 7,
  Map: 8,
} as const;

const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder('utf-8', { fatal: true });

/** The longest string whose UTF-8 form surely fits a one-byte length: 3 bytes per UTF-16 unit. */
const SHORT_STRING = 42;
/** The encoder keeps its buffer between messages up to this size. */
const KEPT_BUFFER = 64 * 1024;

class Writer {
  #buffer: Uint8Array;
  #view: DataView;
  #length = 0;

  constructor(buffer: Uint8Array) {
    this.#buffer = buffer;
    this.#view = new DataView(buffer.buffer);
  }

  get buffer(): Uint8Array {
    return this.#buffer;
  }

  #reserve(extra: number): void {
    if (this.#length + extra <= this.#buffer.length) return;
    let size = this.#buffer.length * 2;
    while (size < this.#length + extra) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.#buffer.subarray(0, this.#length));
    this.#buffer = grown;
    this.#view = new DataView(grown.buffer);
  }

  byte(value: number): void {
    this.#reserve(1);
    this.#buffer[this.#length++] = value;
  }

  /** Unsigned LEB128, for lengths and counts. */
  size(value: number): void {
    let rest = value;
    while (rest >= 0x80) {
      this.byte((rest & 0x7f) | 0x80);
      rest = Math.floor(rest / 0x80);
    }
    this.byte(rest);
  }

  int32(value: number): void {
    this.#reserve(4);
    this.#view.setInt32(this.#length, value, true);
    this.#length += 4;
  }

  float64(value: number): void {
    this.#reserve(8);
    this.#view.setFloat64(this.#length, value, true);
    this.#length += 8;
  }

  bytes(value: Uint8Array): void {
    this.size(value.length);
    this.#reserve(value.length);
    this.#buffer.set(value, this.#length);
    this.#length += value.length;
  }

  /** A string as its UTF-8 bytes; most are names and short texts, encoded in place. */
  text(value: string): void {
    if (value.length > SHORT_STRING) {
      this.bytes(utf8.encode(value));
      return;
    }
    this.#reserve(1 + value.length * 3);
    const { written } = utf8.encodeInto(value, this.#buffer.subarray(this.#length + 1));
    this.#buffer[this.#length] = written;
    this.#length += 1 + written;
  }

  result(): Uint8Array {
    return this.#buffer.slice(0, this.#length);
  }
}

/** One buffer serves every message: encoding never calls out, so it is never shared. */
let scratch: Uint8Array = new Uint8Array(256);

class Reader {
  readonly #bytes: Uint8Array;
  readonly #view: DataView;
  #offset = 0;

  constructor(bytes: Uint8Array) {
    this.#bytes = bytes;
    this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get done(): boolean {
    return this.#offset === this.#bytes.length;
  }

  #need(count: number): void {
    if (this.#offset + count > this.#bytes.length) {
      throw new CodecError(`message ends early at byte ${this.#offset}`);
    }
  }

  byte(): number {
    this.#need(1);
    return this.#bytes[this.#offset++] as number;
  }

  size(): number {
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
    const value = this.#view.getInt32(this.#offset, true);
    this.#offset += 4;
    return value;
  }

  float64(): number {
    this.#need(8);
    const value = this.#view.getFloat64(this.#offset, true);
    this.#offset += 8;
    return value;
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
    try {
      return utf8Strict.decode(this.#bytes.subarray(start, start + length));
    } catch {
      throw new CodecError('string is not valid UTF-8');
    }
  }
}

function write(writer: Writer, value: Value | undefined, depth: number): void {
  if (depth > 64) throw new CodecError('value nested more than 64 levels deep');
  if (value === null) {
    writer.byte(Tag.Null);
  } else if (typeof value === 'boolean') {
    writer.byte(value ? Tag.True : Tag.False);
  } else if (typeof value === 'number') {
    if (Number.isInteger(value) && value >= -(2 ** 31) && value < 2 ** 31) {
      writer.byte(Tag.Int32);
      writer.int32(value);
    } else {
      writer.byte(Tag.Float64);
      writer.float64(value);
    }
  } else if (typeof value === 'string') {
    writer.byte(Tag.String);
    writer.text(value);
  } else if (value instanceof Uint8Array) {
    writer.byte(Tag.Bytes);
    writer.bytes(value);
  } else if (Array.isArray(value)) {
    const list: readonly Value[] = value;
    writer.byte(Tag.List);
    writer.size(list.length);
    for (const item of list) write(writer, item, depth + 1);
  } else if (typeof value === 'object' && isPlainObject(value)) {
    const entries = Object.entries(value);
    writer.byte(Tag.Map);
    writer.size(entries.length);
    for (const [key, item] of entries) {
      writer.byte(Tag.String);
      writer.text(key);
      write(writer, item, depth + 1);
    }
  } else {
    throw new CodecError(`cannot encode ${describe(value)}`);
  }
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
  if (depth > 64) throw new CodecError('value nested more than 64 levels deep');
  const tag = reader.byte();
  switch (tag) {
    case Tag.Null:
      return null;
    case Tag.True:
      return true;
    case Tag.False:
      return false;
    case Tag.Int32:
      return reader.int32();
    case Tag.Float64:
      return reader.float64();
    case Tag.String:
      return reader.text();
    case Tag.Bytes:
      return reader.bytes();
    case Tag.List: {
      const count = reader.size();
      const list: Value[] = [];
      for (let index = 0; index < count; index++) list.push(read(reader, depth + 1));
      return list;
    }
    case Tag.Map: {
      const count = reader.size();
      const entries: [string, Value][] = [];
      for (let index = 0; index < count; index++) {
        const key = read(reader, depth + 1);
        if (typeof key !== 'string') throw new CodecError('map key is not a string');
        entries.push([key, read(reader, depth + 1)]);
      }
      // fromEntries defines own properties, so a "__proto__" key stays a plain key.
      return Object.fromEntries(entries);
    }
    default:
      throw new CodecError(`unknown type tag ${tag}`);
  }
}

export function encode(value: Value): Uint8Array {
  const writer = new Writer(scratch);
  try {
    write(writer, value, 0);
    return writer.result();
  } finally {
    if (writer.buffer.length <= KEPT_BUFFER) scratch = writer.buffer;
  }
}

export function decode(bytes: Uint8Array): Value {
  const reader = new Reader(bytes);
  const value = read(reader, 0);
  if (!reader.done) throw new CodecError('bytes left over after the message');
  return value;
}
