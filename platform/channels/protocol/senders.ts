import { protocol, type ApiName } from './table.ts';
import type { Value } from './value.ts';

/** Hands one request of `api.method` to its side of the boundary. */
export type Send<R> = (
  api: ApiName,
  method: string,
  target: number | null,
  args: readonly Value[],
) => R;

/**
 * A table of senders for each api, one function per method of one direction (the calls
 * the app makes, or the events the platform sends). Each table is made once and kept:
 * callers ask for one at every request.
 */
export class SenderTables<R> {
  readonly #direction: 'calls' | 'events';
  readonly #send: Send<R>;
  readonly #tables = new Map<ApiName, object>();

  constructor(direction: 'calls' | 'events', send: Send<R>) {
    this.#direction = direction;
    this.#send = send;
  }

  of(api: ApiName): object {
    let table = this.#tables.get(api);
    if (table === undefined) {
      const methods = Object.keys(protocol[api][this.#direction]).map((method) => [
        method,
        (target: number | null, args: readonly Value[]) => this.#send(api, method, target, args),
      ]);
      table = Object.fromEntries(methods) as object;
      this.#tables.set(api, table);
    }
    return table;
  }
}
