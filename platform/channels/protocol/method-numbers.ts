import { remembered } from '../../remembered.ts';
import { fromPlatform, instanceApis, type Sent } from './table.ts';

/** A method of the protocol table as a request names it on the wire. */
export interface NumberedMethod {
  readonly api: string;
  readonly method: string;
  /** Its place in the table, or the number a request gave that the table lacks. */
  readonly number: number;
}

/**
 * The api of a request whose method number the table lacks, which only a peer built from
 * another table sends: it is read as "?" and the number as its method, so that it can be
 * refused by name like any other request outside the protocol.
 */
export const UNKNOWN_API = '?';

/**
 * Every method of the table, calls then events of each api, in the table's order: a
 * request names its method by its place here instead of by two texts. Both sides number
 * the one table the same way, so the numbers need no table of their own.
 */
const numbered: readonly NumberedMethod[] = (
  Object.keys(instanceApis) as (keyof typeof instanceApis)[]
)
  .flatMap((api) =>
    (['calls', 'events'] as const satisfies readonly (keyof Sent)[]).flatMap((direction) =>
      Object.keys(fromPlatform[api][direction]).map((method) => ({ api, method })),
    ),
  )
  .map((method, number) => ({ ...method, number }));

const numbers = new Map<string, Map<string, number>>();
for (const { api, method, number } of numbered) {
  remembered(numbers, api, () => new Map()).set(method, number);
}

/** The method a request's number names; an unknown one reads as `UNKNOWN_API`. */
export function methodOfNumber(number: number): NumberedMethod {
  return numbered[number] ?? { api: UNKNOWN_API, method: String(number), number };
}

/** The method `api.method` of the table, with its number; undefined when it has none such. */
export function numberedMethod(api: string, method: string): NumberedMethod | undefined {
  const number = numbers.get(api)?.get(method);
  return number === undefined ? undefined : numbered[number];
}

/** The number of `api.method`, or undefined when the table has no such method. */
export function numberOfMethod(api: string, method: string): number | undefined {
  const known = numbers.get(api)?.get(method);
  if (known !== undefined || api !== UNKNOWN_API) return known;
  // The other half of an unknown number read back: it writes as the same number.
  return /^(0|[1-9][0-9]{0,8})$/.test(method) ? Number(method) : undefined;
}
