/** Past this many slots, an empty queue lets its list go instead of keeping it for reuse. */
const KEEP = 1024;

/**
 * First in, first out. Items are taken from the front by an index, as shifting an array
 * moves everything behind the front, and an emptied list is used again from its start:
 * a queue that empties at every request, as at one request in flight, allocates nothing.
 */
export class Queue<T> {
  #items: (T | undefined)[] = [];
  #head = 0;
  #tail = 0;

  get empty(): boolean {
    return this.#head === this.#tail;
  }

  push(item: T): void {
    this.#items[this.#tail++] = item;
  }

  /** The oldest item, no longer kept; undefined when none is left. */
  shift(): T | undefined {
    if (this.#head === this.#tail) return undefined;
    const items = this.#items;
    const item = items[this.#head];
    items[this.#head++] = undefined;
    if (this.#head === this.#tail) {
      this.#head = 0;
      this.#tail = 0;
      if (items.length > KEEP) this.#items = [];
    }
    return item;
  }
}
