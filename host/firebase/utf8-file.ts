import { readFileSync } from 'node:fs';

import { MalformedResourceError } from '../errors.ts';

// The readers step over a byte order mark themselves, so it is kept.
const STRICT = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Reads a resource file as UTF-8, refusing bytes that are not: a lenient read would turn
 * them into U+FFFD, and a key so changed would reach Firebase as a different key.
 */
export function readUtf8File(file: string): string {
  const bytes = readFileSync(file);
  try {
    return STRICT.decode(bytes);
  } catch {
    const at = firstInvalidByte(bytes);
    let line = 1;
    for (let index = 0; index < at; index++) if (bytes[index] === 0x0a) line++;
    // Columns count characters, as everywhere else; what precedes on the line is valid.
    const lineStart = at === 0 ? 0 : bytes.lastIndexOf(0x0a, at - 1) + 1;
    const column = STRICT.decode(bytes.subarray(lineStart, at)).length + 1;
    throw new MalformedResourceError(file, line, column, 'bytes that are not UTF-8');
  }
}

type Range = readonly [low: number, high: number];

const TAIL: Range = [0x80, 0xbf];

/** Each lead byte's range, with the ranges of the bytes that must follow it (RFC 3629). */
const SEQUENCES: readonly { readonly lead: Range; readonly next: readonly Range[] }[] = [
  { lead: [0x00, 0x7f], next: [] },
  { lead: [0xc2, 0xdf], next: [TAIL] },
  { lead: [0xe0, 0xe0], next: [[0xa0, 0xbf], TAIL] },
  { lead: [0xe1, 0xec], next: [TAIL, TAIL] },
  { lead: [0xed, 0xed], next: [[0x80, 0x9f], TAIL] },
  { lead: [0xee, 0xef], next: [TAIL, TAIL] },
  { lead: [0xf0, 0xf0], next: [[0x90, 0xbf], TAIL, TAIL] },
  { lead: [0xf1, 0xf3], next: [TAIL, TAIL, TAIL] },
  { lead: [0xf4, 0xf4], next: [[0x80, 0x8f], TAIL, TAIL] },
];

const within = (byte: number | undefined, [low, high]: Range): boolean =>
  byte !== undefined && byte >= low && byte <= high;

/** The offset of the first byte that does not belong to a well-formed UTF-8 sequence. */
function firstInvalidByte(bytes: Uint8Array): number {
  let index = 0;
  while (index < bytes.length) {
    const sequence = SEQUENCES.find(({ lead }) => within(bytes[index], lead));
    if (sequence === undefined) return index;
    if (!sequence.next.every((range, offset) => within(bytes[index + 1 + offset], range))) {
      return index;
    }
    index += 1 + sequence.next.length;
  }
  return bytes.length;
}
