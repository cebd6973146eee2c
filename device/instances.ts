import { HostError } from '../platform/channels/protocol/host-error.ts';
import type { HandleRef } from './invoker/frames.ts';

/**
 * The Java objects behind one api's instance ids: the app addresses objects by instance
 * id, the invoker by handle. An object that a call-back hands over is found by its handle.
 */
export class Instances<T extends HandleRef = HandleRef> {
  readonly #api: string;
  readonly #byId = new Map<number, T>();
  readonly #byHandle = new Map<number, number>();

  constructor(api: string) {
    this.#api = api;
  }

  add(id: number, item: T): void {
    if (this.#byId.has(id))
      throw new HostError('duplicate-instance', `${this.#api} ${id} exists already`);
    this.#byId.set(id, item);
    this.#byHandle.set(item.handle, id);
  }

  /** The object of `id`; answers the app "unknown-instance" when there is none. */
  get(id: number): T {
    const item = this.#byId.get(id);
    if (item === undefined)
      throw new HostError('unknown-instance', `there is no ${this.#api} ${id}`);
    return item;
  }

  find(id: number): T | undefined {
    return this.#byId.get(id);
  }

  idOf(handle: HandleRef): number | undefined {
    return this.#byHandle.get(handle.handle);
  }

  /** Forgets `id` and gives its object, for its handle to be released. */
  take(id: number): T {
    const item = this.get(id);
    this.#byId.delete(id);
    this.#byHandle.delete(item.handle);
    return item;
  }
}
