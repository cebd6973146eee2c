import { InstanceTable } from '../common/instance-table.ts';
import type { HandleRef } from './invoker/frames.ts';

/**
 * The Java objects behind one api's instance ids: the app addresses objects by instance
 * id, the invoker by handle. An object that a call-back hands over is found by its handle.
 */
export class Instances<T extends HandleRef = HandleRef> extends InstanceTable<T> {
  readonly #byHandle = new Map<number, number>();

  override add(id: number, item: T): void {
    super.add(id, item);
    this.#byHandle.set(item.handle, id);
  }

  idOf(handle: HandleRef): number | undefined {
    return this.#byHandle.get(handle.handle);
  }

  override delete(id: number): void {
    const item = this.find(id);
    super.delete(id);
    if (item !== undefined) this.#byHandle.delete(item.handle);
  }

  /** Forgets `id` and gives its object, for its handle to be released. */
  take(id: number): T {
    const item = this.get(id);
    this.delete(id);
    return item;
  }
}
