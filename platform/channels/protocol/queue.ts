/**
 * First in, first out. Items are taken from the front by an index, as shifting an array
 * moves everything behind the front; the list is let go of whenever it empties.
 */
export class Queue<T> {
  #items: (T | undefined)[] = [];
  #head = 0;

  push(item: T): void {
    this.#items.push(item);
  }

  /** The oldest item, no longer kept; undefined when none is left. */
  shift(): T | undefined {
    const items = this.#items;
    if (this.#head === items.length) return undefined;
    const item = items[this.#head];
    items[this.#head++] = undefined;
    if (this.#head === items.length) {
      // A fresh list costs less than emptying this one in place, a call into the runtime.
      this.#items = [];
      this.#head = 0;
    }
    return item;
  }
}
