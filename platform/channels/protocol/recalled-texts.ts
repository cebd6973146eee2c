/** The longest text looked up among those read before. */
const LONGEST = 32;
/** How many texts are remembered: a power of two, as a place is a hash's low bits. */
const PLACES = 256;

/**
 * Short ASCII texts recur in every message (api and method names, map keys). Each place
 * remembers the last text read there, found again by its bytes without decoding them:
 * comparing a few bytes costs less than a call into the UTF-8 decoder.
 */
export class RecalledTexts {
  readonly #texts: (string | undefined)[] = new Array<string | undefined>(PLACES).fill(undefined);
  /** The bytes of each place's text, at LONGEST bytes a place: bytes compare faster than units. */
  readonly #bytes = new Uint8Array(PLACES * LONGEST);

  /** The text of these bytes when they are short and ASCII; null for any other, to decode in full. */
  text(bytes: Uint8Array, start: number, length: number): string | null {
    if (length > LONGEST) return null;
    if (length === 0) return '';
    const end = start + length - 1;
    // The place comes from the length and three bytes, not from every byte: the bytes are
    // compared in full anyway, and texts that share a place only push each other out.
    const first = bytes[start] as number;
    const middle = bytes[start + (length >> 1)] as number;
    const last = bytes[end] as number;
    const place = (length * 7 + first * 31 + middle * 17 + last * 3) & (PLACES - 1);
    const known = this.#texts[place];
    const remembered = this.#bytes;
    const at = place * LONGEST;
    if (known?.length === length) {
      // A remembered text is ASCII, so bytes equal to it are ASCII too.
      let same = 0;
      while (same < length && remembered[at + same] === bytes[start + same]) same++;
      if (same === length) return known;
    }
    let text = '';
    for (let index = start; index <= end; index++) {
      const byte = bytes[index] as number;
      if (byte >= 0x80) return null;
      text += String.fromCharCode(byte);
    }
    remembered.set(bytes.subarray(start, start + length), at);
    this.#texts[place] = text;
    return text;
  }
}
