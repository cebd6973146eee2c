import type { ApiName, Sent, SentTable } from './table.ts';
import type { Value } from './value.ts';
import { remembered } from '../../remembered.ts';
import { numberedMethod, type NumberedMethod } from './method-numbers.ts';

/** Hands one request of a method to its side of the boundary. */
export type Send<R> = (method: NumberedMethod, target: number | null, args: readonly Value[]) => R;

/**
 * A table of senders for each api, one function per method of one direction (the calls
 * the app makes, or the events the platform sends). Each table is made once and kept:
 * callers ask for one at every request.
 */
export class SenderTables<R> {
  readonly #names: SentTable;
  readonly #direction: keyof Sent;
  readonly #send: Send<R>;
  readonly #tables = new Map<ApiName, object>();

  /** `names` is a table that names every method of `direction`: either side's will do. */
  constructor(names: SentTable, direction: keyof Sent, send: Send<R>) {
    this.#names = names;
    this.#direction = direction;
    this.#send = send;
  }

  of(api: ApiName): object {
    return remembered(this.#tables, api, this.#make);
  }

  /** Made once, so that asking for a table already made allocates nothing. */
  readonly #make = (api: ApiName): object => {
    const methods = Object.keys((this.#names[api] as Sent)[this.#direction]).map((name) => {
      const method = numberedMethod(api, name);
      if (method === undefined) throw new Error(`the protocol has no method ${api}.${name}`);
      return [
        name,
        (target: number | null, args: readonly Value[]) => this.#send(method, target, args),
      ];
    });
    return Object.fromEntries(methods) as object;
  };
}
