import { HostError } from '../platform/channels/protocol/host-error.ts';

/** The objects of one api, addressed by their instance ids. */
export class InstanceTable<T> {
  readonly #api: string;
  readonly #items = new Map<number, T>();

  constructor(api: string) {
    this.#api = api;
  }

  add(id: number, item: T): void {
    if (this.#items.has(id)) {
      throw new HostError('duplicate-instance', `${this.#api} ${id} exists already`);
    }
    this.#items.set(id, item);
  }

  /** The object of `id`; answers the app with "unknown-instance" when there is none. */
  get(id: number): T {
    const item = this.#items.get(id);
    if (item === undefined)
      throw new HostError('unknown-instance', `there is no ${this.#api} ${id}`);
    return item;
  }

  find(id: number): T | undefined {
    return this.#items.get(id);
  }

  delete(id: number): void {
    this.#items.delete(id);
  }
}
