/** A map that `remembered` keeps values in: a Map or a WeakMap. */
export interface Memory<K, V> {
  get(key: K): V | undefined;
  set(key: K, value: V): unknown;
}

/**
 * The value that `memory` holds for `key`, made by `make` and kept on first use. Every
 * instance or check that is made once per key goes through here.
 */
export function remembered<K, V>(memory: Memory<K, V>, key: K, make: (key: K) => V): V {
  let value = memory.get(key);
  if (value === undefined) {
    value = make(key);
    memory.set(key, value);
  }
  return value;
}
