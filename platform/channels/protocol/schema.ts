import { isValueMap, type Value } from './value.ts';

/**
 * Wire types of the protocol. One description gives both the TypeScript type (`Infer`)
 * and the check that the receiving side runs on what arrives (`problemWith`).
 */
export type Schema =
  | { readonly kind: 'null' }
  | { readonly kind: 'bool' }
  | { readonly kind: 'int' }
  | { readonly kind: 'number' }
  | { readonly kind: 'string' }
  | { readonly kind: 'bytes' }
  | { readonly kind: 'literal'; readonly values: readonly string[] }
  | { readonly kind: 'nullable'; readonly inner: Schema }
  | { readonly kind: 'union'; readonly options: readonly Schema[] }
  | { readonly kind: 'list'; readonly item: Schema }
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
  literal: <const V extends readonly string[]>(...values: V) =>
    ({ kind: 'literal', values }) as const,
  nullable: <const S extends Schema>(inner: S) => ({ kind: 'nullable', inner }) as const,
  union: <const S extends readonly Schema[]>(...options: S) =>
    ({ kind: 'union', options }) as const,
  list: <const S extends Schema>(item: S) => ({ kind: 'list', item }) as const,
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
  map: S extends { value: infer V } ? { readonly [key: string]: Infer<V> } : never;
  struct: S extends { fields: infer F } ? { readonly [K in keyof F]: Infer<F[K]> } : never;
}

/** The TypeScript type of the values that a schema admits. */
export type Infer<S> = S extends { kind: infer K extends keyof Inferred<S> }
  ? Inferred<S>[K]
  : never;

/** Infers a tuple of argument types from a tuple of schemas. */
export type InferAll<S extends readonly Schema[]> = { readonly [K in keyof S]: Infer<S[K]> };

function describe(value: Value): string {
  if (value === null) return 'null';
  if (value instanceof Uint8Array) return 'bytes';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a map';
  return `${typeof value} ${JSON.stringify(value).slice(0, 40)}`;
}

/** Says what is wrong with `value` at `path`, or null when it fits the schema. */
export function problemWith(schema: Schema, value: Value, path: string): string | null {
  switch (schema.kind) {
    case 'any':
      return null;
    case 'null':
      return value === null ? null : `${path} must be null, not ${describe(value)}`;
    case 'bool':
      return typeof value === 'boolean'
        ? null
        : `${path} must be a boolean, not ${describe(value)}`;
    case 'int':
      return Number.isInteger(value) ? null : `${path} must be an integer, not ${describe(value)}`;
    case 'number':
      return typeof value === 'number' ? null : `${path} must be a number, not ${describe(value)}`;
    case 'string':
      return typeof value === 'string' ? null : `${path} must be a string, not ${describe(value)}`;
    case 'bytes':
      return value instanceof Uint8Array ? null : `${path} must be bytes, not ${describe(value)}`;
    case 'literal':
      return typeof value === 'string' && schema.values.includes(value)
        ? null
        : `${path} must be one of ${schema.values.join(', ')}, not ${describe(value)}`;
    case 'nullable':
      return value === null ? null : problemWith(schema.inner, value, path);
    case 'union':
      return schema.options.some((option) => problemWith(option, value, path) === null)
        ? null
        : `${path} has the wrong type (${describe(value)})`;
    case 'list':
      if (!Array.isArray(value)) return `${path} must be a list, not ${describe(value)}`;
      return firstProblem(value as readonly Value[], (item, index) =>
        problemWith(schema.item, item, `${path}[${index}]`),
      );
    case 'map':
      if (!isValueMap(value)) return `${path} must be a map, not ${describe(value)}`;
      return firstProblem(Object.entries(value), ([key, item]) =>
        problemWith(schema.value, item, `${path}.${key}`),
      );
    case 'struct': {
      if (!isValueMap(value)) return `${path} must be a map, not ${describe(value)}`;
      const unknown = Object.keys(value).find((key) => !(key in schema.fields));
      if (unknown !== undefined) return `${path} has an unknown field "${unknown}"`;
      return firstProblem(Object.entries(schema.fields), ([name, field]) =>
        name in value
          ? problemWith(field, value[name] as Value, `${path}.${name}`)
          : `${path} lacks the field "${name}"`,
      );
    }
  }
}

function firstProblem<T>(
  items: readonly T[],
  check: (item: T, index: number) => string | null,
): string | null {
  for (const [index, item] of items.entries()) {
    const problem = check(item, index);
    if (problem !== null) return problem;
  }
  return null;
}
