import { MAX_RANGE_BYTES } from './answer-limits.ts';

/** What a Range header asks of a file of a known size. */
export type ByteRange =
  | { readonly kind: 'whole' }
  /** Inclusive offsets, as Content-Range gives them. */
  | { readonly kind: 'part'; readonly start: number; readonly end: number }
  | { readonly kind: 'unsatisfiable' };

const WHOLE: ByteRange = { kind: 'whole' };
const UNSATISFIABLE: ByteRange = { kind: 'unsatisfiable' };

/**
 * Reads a Range header against a file of `size` bytes. Only one range of bytes is served;
 * anything else gets the whole file, as a server may answer. A part is cut to at most
 * `limit` bytes, which a client takes as it takes any shorter part: it asks for the rest.
 */
export function byteRangeOf(
  header: string | undefined,
  size: number,
  limit: number = MAX_RANGE_BYTES,
): ByteRange {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (match === null) return WHOLE;
  const [, first = '', last = ''] = match;
  let start: number;
  let end: number;
  if (first === '') {
    if (last === '') return WHOLE;
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return UNSATISFIABLE;
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(first);
    end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
    if (last !== '' && Number(last) < start) return WHOLE;
    if (start >= size) return UNSATISFIABLE;
  }
  return { kind: 'part', start, end: Math.min(end, start + limit - 1) };
}
