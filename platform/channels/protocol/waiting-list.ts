/** Past this many answered requests at its front, a list is cut down when half of it is answered. */
const CUT_AFTER = 1024;

/**
 * Requests waiting for their replies, by sequence number. Numbers are given in order and
 * the other end answers in order, so the oldest request still waiting is at the front: a
 * list costs far less per request than a map. A reply out of order (only a faulty peer
 * sends one) leaves a gap until the requests before it are answered.
 */
export class WaitingList<W> {
  #items: (W | undefined)[] = [];
  /** The sequence number of `#items[0]`. */
  #first = 1;
  /** Where the first request that may still wait is. */
  #head = 0;
  #count = 0;

  /** The sequence number that `add` gives the next request. */
  get next(): number {
    return this.#first + this.#items.length;
  }

  get size(): number {
    return this.#count;
  }

  /** Keeps a request under the number `next` named. */
  add(item: W): void {
    this.#items.push(item);
    this.#count++;
  }

  /** The request waiting under this number, no longer kept; undefined when none waits. */
  take(seq: number): W | undefined {
    const items = this.#items;
    const index = seq - this.#first;
    if (index < this.#head || index >= items.length) return undefined;
    const item = items[index];
    if (item === undefined) return undefined;
    items[index] = undefined;
    this.#count--;
    while (this.#head < items.length && items[this.#head] === undefined) this.#head++;
    // Cut down only now and then, even when it drains at every reply (at one request in
    // flight): emptying an array in place is a call into the runtime, dearer than a slot.
    if (this.#head >= CUT_AFTER && this.#head * 2 >= items.length) {
      this.#first += this.#head;
      this.#items = items.slice(this.#head);
      this.#head = 0;
    }
    return item;
  }
}
