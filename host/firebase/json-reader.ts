/*
 * Parses JSON text by recursive descent over one cursor, `pos`, which comes from TextReader.
 * `readJson` makes a reader whose `document` asks `#value` for the root; `#value` picks a branch
 * from the first character, and `#object` and `#array` call it back one level deeper. A method
 * that succeeds leaves the cursor just past what it read, so its caller deals with the white space
 * and separators that follow. The first fault throws, so no partial value comes back.
 */
import { TextReader } from './text-reader.ts';

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;

export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/**
 * Bounds the recursion. The root has depth 0, so 129 arrays can stand inside one another, but a
 * value inside the innermost would have depth 129 and is refused.
 */
const MAX_DEPTH = 128;
/**
 * Sticky, so it matches at `lastIndex` or not at all. In `012` it takes just the `0`, and the
 * caller then faults on the `1`.
 */
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const ESCAPES: { readonly [char: string]: string } = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * Reads strict JSON. Its own reader rather than JSON.parse because the engine's messages
 * quote the text around a fault, which may be an API key; these name the line and column.
 */
export function readJson(text: string, file: string): JsonValue {
  return new JsonReader(text, file).document();
}

class JsonReader extends TextReader {
  document(): JsonValue {
    this.skipByteOrderMark();
    const value = this.#value(0);
    this.space();
    if (this.pos < this.text.length) throw this.fail('content after the JSON value');
    return value;
  }

  #value(depth: number): JsonValue {
    if (depth > MAX_DEPTH) throw this.fail(`values nested more than ${MAX_DEPTH} deep`);
    this.space();
    const next = this.text[this.pos];
    if (next === '{') return this.#object(depth);
    if (next === '[') return this.#array(depth);
    if (next === '"') return this.#string();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      // Only the prefix is compared: `truex` gives true here, and the caller then refuses the `x`.
      if (this.text.startsWith(word, this.pos)) {
        this.pos += word.length;
        return value;
      }
    }
    // The pattern is shared by all readers, so its start must be set before each match.
    NUMBER.lastIndex = this.pos;
    const number = NUMBER.exec(this.text);
    if (number !== null) {
      this.pos = NUMBER.lastIndex;
      return Number(number[0]);
    }
    throw this.fail(
      next === undefined ? 'the file ends where a value should be' : 'expected a value',
    );
  }

  #object(depth: number): JsonObject {
    const entries: [string, JsonValue][] = [];
    const seen = new Set<string>();
    this.pos++;
    this.space();
    // The empty object is settled before the loop, so after a comma the loop can insist on a key:
    // `{"a":1,}` is refused.
    if (this.text[this.pos] === '}') {
      this.pos++;
      return {};
    }
    for (;;) {
      this.space();
      if (this.text[this.pos] !== '"') throw this.fail('expected a quoted key');
      const at = this.pos;
      const key = this.#string();
      if (seen.has(key)) throw this.fail('a key given twice in one object', at);
      seen.add(key);
      this.space();
      if (this.text[this.pos] !== ':') throw this.fail('expected ":" after a key');
      this.pos++;
      entries.push([key, this.#value(depth + 1)]);
      this.space();
      const next = this.text[this.pos];
      this.pos++;
      // fromEntries defines own properties, so a "__proto__" key stays a plain key.
      if (next === '}') return Object.fromEntries(entries);
      // The cursor has already moved over `next`, hence the step back to the character at fault.
      if (next !== ',') throw this.fail('expected "," or "}"', this.pos - 1);
    }
  }

  #array(depth: number): JsonValue[] {
    const items: JsonValue[] = [];
    this.pos++;
    this.space();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return items;
    }
    for (;;) {
      // After a trailing comma, `#value` meets the `]` and refuses it.
      items.push(this.#value(depth + 1));
      this.space();
      const next = this.text[this.pos];
      this.pos++;
      if (next === ']') return items;
      if (next !== ',') throw this.fail('expected "," or "]"', this.pos - 1);
    }
  }

  #string(): string {
    const start = this.pos;
    this.pos++;
    let value = '';
    for (;;) {
      const next = this.text[this.pos];
      if (next === undefined) throw this.fail('the string is not closed', start);
      if (next === '"') {
        this.pos++;
        return value;
      }
      if (next < ' ') throw this.fail('a control character inside a string');
      if (next === '\\') {
        value += this.#escape();
      } else {
        value += next;
        this.pos++;
      }
    }
  }

  #escape(): string {
    const next = this.text[this.pos + 1] ?? '';
    if (next === 'u') {
      const hex = this.text.slice(this.pos + 2, this.pos + 6);
      if (!/^[0-9A-Fa-f]{4}$/.test(hex))
        throw this.fail('\\u must be followed by four hexadecimal digits');
      // Six characters are the backslash, the `u` and four digits. A character beyond U+FFFF takes
      // two such escapes, whose halves join when `#string` appends them in turn.
      this.pos += 6;
      return String.fromCharCode(parseInt(hex, 16));
    }
    const value = Object.hasOwn(ESCAPES, next) ? ESCAPES[next] : undefined;
    if (value === undefined) throw this.fail('an unknown backslash escape');
    this.pos += 2;
    return value;
  }
}
