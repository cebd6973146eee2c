import type { Reader } from './codec.ts';
import { checkOf, type Schema } from './schema.ts';
import type { Value } from './value.ts';
import { remembered } from '../../remembered.ts';

/**
 * Reads the next value of a message as a schema describes it, checking each item as it is
 * read; undefined when the value does not fit, or is nested too deep. The reader is then
 * left anywhere: the caller reads the value again as a whole, to say what is wrong with it.
 */
export type CheckedRead = (reader: Reader, depth: number) => Value | undefined;

/** As deep as the codec reads values: a container there may be read, but not hold items. */
const DEEPEST = 64;

/** Whether a container at `depth` with `count` items is within the codec's depth. */
function within(depth: number, count: number): boolean {
  return depth < DEEPEST || (depth === DEEPEST && count === 0);
}

const reads = new WeakMap<Schema, CheckedRead>();
const utf8 = new TextEncoder();

/** The checked read of a schema, made on first use and kept. */
export function checkedReadOf(schema: Schema): CheckedRead {
  return remembered(reads, schema, compile);
}

/** A value read whole, then checked: for the kinds that a value's first byte cannot tell. */
function readThenCheck(schema: Schema): CheckedRead {
  const fits = checkOf(schema);
  return (reader, depth) => {
    const value = reader.value(depth);
    return fits(value) ? value : undefined;
  };
}

function compile(schema: Schema): CheckedRead {
  switch (schema.kind) {
    case 'any':
      return (reader, depth) => reader.value(depth);
    case 'null':
      return (reader) => reader.nullItem();
    case 'bool':
      return (reader) => reader.boolItem();
    case 'int':
      return (reader) => reader.intItem();
    case 'number':
      return (reader) => reader.numberItem();
    case 'string':
      return (reader) => reader.textItem();
    case 'bytes':
      return (reader) => reader.bytesItem();
    case 'literal':
    case 'union':
      return readThenCheck(schema);
    case 'nullable': {
      const inner = checkedReadOf(schema.inner);
      return (reader, depth) => (reader.nullItem() === null ? null : inner(reader, depth));
    }
    case 'list': {
      const item = checkedReadOf(schema.item);
      return (reader, depth) => {
        const count = reader.listHeader();
        if (count === undefined || !within(depth, count)) return undefined;
        // Made at its size, unless the count is more than the bytes left could hold.
        const list: Value[] = count <= reader.left ? new Array<Value>(count) : [];
        for (let index = 0; index < count; index++) {
          const value = item(reader, depth + 1);
          if (value === undefined) return undefined;
          list[index] = value;
        }
        return list;
      };
    }
    case 'tuple': {
      const items = schema.items.map(checkedReadOf);
      return (reader, depth) => {
        const count = reader.listHeader();
        if (count !== items.length || !within(depth, count)) return undefined;
        const list = new Array<Value>(count);
        for (let index = 0; index < count; index++) {
          const value = (items[index] as CheckedRead)(reader, depth + 1);
          if (value === undefined) return undefined;
          list[index] = value;
        }
        return list;
      };
    }
    case 'map':
      // Rare on the wire, and a key named "__proto__" needs care: read whole, then checked.
      return readThenCheck(schema);
    case 'struct': {
      const names = Object.keys(schema.fields);
      const fieldReads = names.map((name) => checkedReadOf(schema.fields[name] as Schema));
      // Fields mostly come in the table's order: each is first matched there, by its bytes.
      const expected = names.map((name) => utf8.encode(name));
      const fields = new Map(names.map((name, index) => [name, index]));
      return (reader, depth) => {
        const count = reader.mapHeader();
        // Each field once, and no other: with no field twice, the count says none is missing.
        if (count !== names.length || !within(depth, count)) return undefined;
        const struct: { [name: string]: Value } = {};
        let inOrder = true;
        for (let index = 0; index < count; index++) {
          let field: number | undefined = index;
          if (!inOrder || !reader.textIs(expected[index] as Uint8Array)) {
            inOrder = false;
            const name = reader.textItem();
            field = name === undefined ? undefined : fields.get(name);
            if (field === undefined || Object.hasOwn(struct, names[field] as string)) {
              return undefined;
            }
          }
          const value = (fieldReads[field] as CheckedRead)(reader, depth + 1);
          if (value === undefined) return undefined;
          struct[names[field] as string] = value;
        }
        return struct;
      };
    }
  }
}
