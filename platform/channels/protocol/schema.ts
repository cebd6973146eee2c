import type { Value } from './value.ts';
import { remembered } from '../../remembered.ts';

/**
 * Wire types of the protocol. One description gives both the TypeScript type (`Infer`)
 * and the check that the receiving side runs on what arrives (`fits`, and `problemWith`
 * to say what does not fit). Frames and payloads are checked by the same description.
 */
export type Schema =
  | { readonly kind: 'null' }
  | { readonly kind: 'bool' }
  | { readonly kind: 'int' }
  | { readonly kind: 'number' }
  | { readonly kind: 'string' }
  | { readonly kind: 'bytes' }
  | { readonly kind: 'literal'; readonly values: readonly (string | number)[] }
  | { readonly kind: 'nullable'; readonly inner: Schema }
  | { readonly kind: 'union'; readonly options: readonly Schema[] }
  | { readonly kind: 'list'; readonly item: Schema }
  /** A list of exactly these items, in this order. */
  | { readonly kind: 'tuple'; readonly items: readonly Schema[] }
  | { readonly kind: 'map'; readonly value: Schema }
  | { readonly kind: 'struct'; readonly fields: { readonly [name: string]: Schema } }
  | { readonly kind: 'any' };

export const t = {
  null: { kind: 'null' },
  bool: { kind: 'bool' },
  int: { kind: 'int' },
  number: { kind: 'number' },
  string: { kind: 'string' },
  bytes: { kind: 'bytes' },
  any: { kind: 'any' },
  literal: <const V extends readonly (string | number)[]>(...values: V) =>
    ({ kind: 'literal', values }) as const,
  nullable: <const S extends Schema>(inner: S) => ({ kind: 'nullable', inner }) as const,
  union: <const S extends readonly Schema[]>(...options: S) =>
    ({ kind: 'union', options }) as const,
  list: <const S extends Schema>(item: S) => ({ kind: 'list', item }) as const,
  tuple: <const S extends readonly Schema[]>(...items: S) => ({ kind: 'tuple', items }) as const,
  map: <const S extends Schema>(value: S) => ({ kind: 'map', value }) as const,
  struct: <const F extends { readonly [name: string]: Schema }>(fields: F) =>
    ({ kind: 'struct', fields }) as const,
} as const;

interface Inferred<S> {
  null: null;
  bool: boolean;
  int: number;
  number: number;
  string: string;
  bytes: Uint8Array;
  any: Value;
  literal: S extends { values: readonly (infer V)[] } ? V : never;
  nullable: S extends { inner: infer I } ? Infer<I> | null : never;
  union: S extends { options: readonly (infer O)[] } ? Infer<O> : never;
  list: S extends { item: infer I } ? readonly Infer<I>[] : never;
  tuple: S extends { items: infer I extends readonly Schema[] } ? InferAll<I> : never;
  map: S extends { value: infer V } ? { readonly [key: string]: Infer<V> } : never;
  struct: S extends { fields: infer F } ? { readonly [K in keyof F]: Infer<F[K]> } : never;
}

/** The TypeScript type of the values that a schema admits. */
export type Infer<S> = S extends { kind: infer K extends keyof Inferred<S> }
  ? Inferred<S>[K]
  : never;

/** Infers a tuple of argument types from a tuple of schemas. */
export type InferAll<S extends readonly Schema[]> = { readonly [K in keyof S]: Infer<S[K]> };

/** A schema made into a function: whether a value fits it. */
export type Check = (value: unknown) => boolean;

const checks = new WeakMap<Schema, Check>();

/**
 * Whether `value` fits the schema. It runs on every message, so each schema is made into
 * its check once, and a check builds nothing: no arrays of keys, no texts. Fields count
 * only as own properties, of the value and of the schema, so that inherited names such as
 * "constructor" are neither known nor present.
 */
export function fits(schema: Schema, value: unknown): boolean {
  return checkOf(schema)(value);
}

/** The check of a schema, made on first use and kept. */
export function checkOf(schema: Schema): Check {
  return remembered(checks, schema, compile);
}

function compile(schema: Schema): Check {
  switch (schema.kind) {
    case 'any':
      return () => true;
    case 'null':
      return (value) => value === null;
    case 'bool':
      return (value) => typeof value === 'boolean';
    case 'int':
      return (value) => Number.isSafeInteger(value);
    case 'number':
      return (value) => typeof value === 'number';
    case 'string':
      return (value) => typeof value === 'string';
    case 'bytes':
      return (value) => value instanceof Uint8Array;
    case 'literal': {
      const { values } = schema;
      return (value) =>
        (typeof value === 'string' || typeof value === 'number') && values.includes(value);
    }
    case 'nullable': {
      const inner = checkOf(schema.inner);
      return (value) => value === null || inner(value);
    }
    case 'union': {
      const options = schema.options.map(checkOf);
      return (value) => {
        for (const option of options) if (option(value)) return true;
        return false;
      };
    }
    case 'list': {
      const item = checkOf(schema.item);
      return (value) => {
        if (!isList(value)) return false;
        for (const each of value) if (!item(each)) return false;
        return true;
      };
    }
    case 'tuple': {
      const items = schema.items.map(checkOf);
      return (value) => {
        if (!isList(value) || value.length !== items.length) return false;
        let index = 0;
        for (const item of items) if (!item(value[index++])) return false;
        return true;
      };
    }
    case 'map': {
      const item = checkOf(schema.value);
      return (value) => isMap(value) && misfitKey(item, value) === null;
    }
    case 'struct': {
      const names = Object.keys(schema.fields);
      const known = new Set(names);
      const fieldChecks = names.map((name) => checkOf(schema.fields[name] as Schema));
      return (value) => {
        if (!isMap(value)) return false;
        for (let index = 0; index < names.length; index++) {
          const name = names[index] as string;
          const item = Object.hasOwn(value, name) ? value[name] : undefined;
          if (item === undefined || !(fieldChecks[index] as Check)(item)) return false;
        }
        // A set of the names answers faster than the schema's own properties.
        for (const key in value) if (!known.has(key) && Object.hasOwn(value, key)) return false;
        return true;
      };
    }
  }
}

/** `fits` as a type guard, for a schema known in full (a general `Schema` has no finite type). */
export function conforms<const S extends Schema>(schema: S, value: unknown): value is Infer<S> {
  return fits(schema, value);
}

/** The type guard of a schema known in full, made once: `conforms` without the lookup. */
export function guardOf<const S extends Schema>(schema: S): (value: unknown) => value is Infer<S> {
  const check = checkOf(schema);
  return (value): value is Infer<S> => check(value);
}

/** Says what is wrong with `value` at `path`, or null when it fits the schema. */
export function problemWith(schema: Schema, value: Value, path: string): string | null {
  return fits(schema, value) ? null : explain(schema, value, path);
}

/**
 * Says what is wrong with a value that does not fit the schema, naming the innermost
 * place at `path` that does not fit. Only called once a check has failed, so it may build
 * texts.
 */
export function explain(schema: Schema, value: Value, path: string): string {
  switch (schema.kind) {
    case 'literal':
      return `${path} must be one of ${schema.values.join(', ')}, not ${describe(value)}`;
    case 'nullable':
      return explain(schema.inner, value, path);
    case 'union':
      return explainUnion(schema.options, value, path);
    default:
      // The other kinds each say what was expected, then where inside it went wrong.
      break;
  }
  const wrong = `${path} must be ${EXPECTED[schema.kind]}, not ${describe(value)}`;
  switch (schema.kind) {
    case 'list': {
      if (!isList(value)) return wrong;
      let index = 0;
      for (const item of value) {
        if (!fits(schema.item, item)) return explain(schema.item, item, `${path}[${index}]`);
        index++;
      }
      return wrong;
    }
    case 'tuple': {
      if (!isList(value)) return wrong;
      const at = fittingPrefix(schema.items, value);
      const itemSchema = schema.items[at];
      const item = value[at];
      return itemSchema !== undefined && item !== undefined
        ? explain(itemSchema, item, `${path}[${at}]`)
        : `${path} must have ${schema.items.length} item(s), not ${value.length}`;
    }
    case 'map': {
      if (!isMap(value)) return wrong;
      const key = misfitKey(checkOf(schema.value), value);
      const item = key === null ? undefined : value[key];
      return item === undefined ? wrong : explain(schema.value, item, `${path}.${key}`);
    }
    case 'struct': {
      if (!isMap(value)) return wrong;
      const unknown = unknownField(schema.fields, value);
      if (unknown !== null) return `${path} has an unknown field "${unknown}"`;
      const name = misfitField(schema.fields, value);
      if (name === null) return wrong;
      const field = schema.fields[name];
      const item = Object.hasOwn(value, name) ? value[name] : undefined;
      if (item === undefined) return `${path} lacks the field "${name}"`;
      return field === undefined ? wrong : explain(field, item, `${path}.${name}`);
    }
    default:
      return wrong;
  }
}

const EXPECTED = {
  any: 'anything',
  null: 'null',
  bool: 'a boolean',
  int: 'an integer',
  number: 'a number',
  string: 'a string',
  bytes: 'bytes',
  list: 'a list',
  tuple: 'a list',
  map: 'a map',
  struct: 'a map',
} as const satisfies {
  /** Literals, nullables and unions are explained by what they hold instead. */
  readonly [K in Exclude<Schema['kind'], 'literal' | 'nullable' | 'union'>]: string;
};

/**
 * A union of frames or other lists is explained against the form whose leading items fit
 * best, which names the item that is wrong; any other union only by the value's type.
 */
function explainUnion(options: readonly Schema[], value: Value, path: string): string {
  let best: Schema | null = null;
  let longest = -1;
  if (isList(value)) {
    for (const option of options) {
      if (option.kind !== 'tuple') continue;
      const fitting = fittingPrefix(option.items, value);
      if (fitting > longest) {
        best = option;
        longest = fitting;
      }
    }
  }
  return best === null
    ? `${path} has the wrong type (${describe(value)})`
    : explain(best, value, path);
}

/** How many leading values fit the schemas at their places. */
function fittingPrefix(schemas: readonly Schema[], values: readonly unknown[]): number {
  let count = 0;
  for (const value of values) {
    const schema = schemas[count];
    if (schema === undefined || !fits(schema, value)) break;
    count++;
  }
  return count;
}

/** The first own key whose value does not pass `check`, or null. */
function misfitKey(check: Check, map: UntrustedMap): string | null {
  for (const key in map) {
    if (!Object.hasOwn(map, key)) continue;
    const item = map[key];
    if (item === undefined || !check(item)) return key;
  }
  return null;
}

/** The first own key of `map` that is not an own field of the struct, or null. */
function unknownField(
  fields: { readonly [name: string]: Schema },
  map: UntrustedMap,
): string | null {
  for (const key in map) if (Object.hasOwn(map, key) && !Object.hasOwn(fields, key)) return key;
  return null;
}

/** The first field of the struct, in its order, that `map` lacks or gets wrong, or null. */
function misfitField(
  fields: { readonly [name: string]: Schema },
  map: UntrustedMap,
): string | null {
  for (const name in fields) {
    const field = fields[name];
    if (field === undefined || !Object.hasOwn(fields, name)) continue;
    const item = Object.hasOwn(map, name) ? map[name] : undefined;
    if (item === undefined || !fits(field, item)) return name;
  }
  return null;
}

/** A map as it arrives, before anything is known of its values. */
interface UntrustedMap {
  readonly [key: string]: unknown;
}

function isList(value: unknown): value is readonly unknown[] {
  return Array.isArray(value);
}

function isMap(value: unknown): value is UntrustedMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array)
  );
}

function describe(value: Value): string {
  if (value === null) return 'null';
  if (value instanceof Uint8Array) return 'bytes';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a map';
  return `${typeof value} ${JSON.stringify(value).slice(0, 40)}`;
}
