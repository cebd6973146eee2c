import { AndroidStringError } from '../errors.ts';
/**
 * The value of one Android string resource, worked out from its text the way the Android
 * build does: whitespace runs collapse to one space and the ends are trimmed, except inside
 * double quotes (which are removed); backslash escapes; a leading "@" or "?" makes a
 * reference to another resource.
 */
export type AndroidString =
  | { readonly kind: 'text'; readonly value: string }
  | { readonly kind: 'reference'; readonly to: string };

const SIMPLE_ESCAPES: { readonly [char: string]: string } = {
  n: '\n',
  t: '\t',
  '\\': '\\',
  "'": "'",
  '"': '"',
  '@': '@',
  '?': '?',
};

const LAYOUT_SPACE = /^[ \t\n\r\f\v]$/;

interface Piece {
  readonly char: string;
  /** Whitespace that came from the layout of the file, which trimming may drop. */
  readonly soft: boolean;
}

export function decodeAndroidString(raw: string): AndroidString {
  const pieces: Piece[] = [];
  let quoted = false;
  let reference = false;
  for (let index = 0; index < raw.length; index++) {
    const char = raw[index] as string;
    if (char === '\\') {
      index = escape(raw, index, pieces);
    } else if (char === '"') {
      quoted = !quoted;
    } else if (!quoted && LAYOUT_SPACE.test(char)) {
      if (pieces.at(-1)?.soft !== true) pieces.push({ char: ' ', soft: true });
    } else if (!quoted && char === "'") {
      throw new AndroidStringError(
        "an apostrophe must be escaped as \\' or stand inside double quotes",
      );
    } else {
      if ((char === '@' || char === '?') && !quoted && pieces.every((piece) => piece.soft)) {
        reference = true;
      }
      pieces.push({ char, soft: false });
    }
  }
  if (quoted) throw new AndroidStringError('a double quote is not closed');
  const first = pieces.findIndex((piece) => !piece.soft);
  const last = pieces.findLastIndex((piece) => !piece.soft);
  const value = pieces
    .slice(first === -1 ? 0 : first, last + 1)
    .map((piece) => piece.char)
    .join('');
  return reference ? { kind: 'reference', to: value } : { kind: 'text', value };
}

/** Appends one escape sequence starting at `index`; answers the index of its last character. */
function escape(raw: string, index: number, pieces: Piece[]): number {
  const next = raw[index + 1];
  if (next === undefined) throw new AndroidStringError('the value ends with a lone backslash');
  if (next === 'u') {
    const hex = raw.slice(index + 2, index + 6);
    if (!/^[0-9A-Fa-f]{4}$/.test(hex)) {
      throw new AndroidStringError('\\u must be followed by four hexadecimal digits');
    }
    pieces.push({ char: String.fromCharCode(parseInt(hex, 16)), soft: false });
    return index + 5;
  }
  const value = Object.hasOwn(SIMPLE_ESCAPES, next) ? SIMPLE_ESCAPES[next] : undefined;
  if (value === undefined) {
    throw new AndroidStringError(
      'an unknown backslash escape (Android knows \\\' \\" \\n \\t \\\\ \\@ \\? and \\uXXXX)',
    );
  }
  pieces.push({ char: value, soft: false });
  return index + 1;
}
