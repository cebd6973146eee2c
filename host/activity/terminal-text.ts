/** Names for the control characters a terminal line most often meets. */
const NAMED: { readonly [code: number]: string } = {
  0x09: '\\t',
  0x0a: '\\n',
  0x0d: '\\r',
  0x1b: '\\e',
};

/**
 * Characters a terminal acts on rather than shows: C0 and C1 controls and DEL (escape
 * sequences, bells, carriage returns that overwrite a line, line breaks that forge one),
 * the line and paragraph separators, and the bidirectional controls that reorder text.
 */
function isControl(code: number): boolean {
  return (
    code < 0x20 ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x061c ||
    code === 0x200e ||
    code === 0x200f ||
    (code >= 0x2028 && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

function escaped(code: number): string {
  const named = NAMED[code];
  if (named !== undefined) return named;
  const hex = code.toString(16).padStart(code < 0x100 ? 2 : 4, '0');
  return code < 0x100 ? `\\x${hex}` : `\\u${hex}`;
}

/**
 * One line fit for a terminal: every control character shows as a visible escape ("\e",
 * "\x07", "\u202e"), so text from a page or a site can neither drive the terminal nor
 * forge or hide a line.
 */
export function printable(line: string): string {
  let result = '';
  let from = 0;
  for (let index = 0; index < line.length; index += 1) {
    const code = line.charCodeAt(index);
    if (!isControl(code)) continue;
    result += line.slice(from, index) + escaped(code);
    from = index + 1;
  }
  return from === 0 ? line : result + line.slice(from);
}

/** Text in double quotes for a line: quotes and backslashes escaped, and controls as above. */
export function quoted(text: string): string {
  return `"${printable(text.replace(/[\\"]/g, (c) => `\\${c}`))}"`;
}

/** JSON's escapes of control characters that the escapes above write otherwise. */
const JSON_ESCAPE = /\\(?:u([0-9a-fA-F]{4})|([^u]))/g;

/** What JSON writes out whole: not undefined, a function or a symbol. */
type JsonValue = object | string | number | boolean | null;

/** A value as JSON for a line, its control characters escaped as everywhere else. */
export function printableJson(value: JsonValue): string {
  const json = JSON.stringify(value);
  // Each escape is matched whole, so an escaped backslash before "u001b" stays text.
  const restyled = json.replace(
    JSON_ESCAPE,
    (escape, hex: string | undefined, char: string | undefined) => {
      if (hex !== undefined) {
        const code = Number.parseInt(hex, 16);
        return isControl(code) ? escaped(code) : escape;
      }
      if (char === 'b') return escaped(0x08);
      if (char === 'f') return escaped(0x0c);
      return escape;
    },
  );
  return printable(restyled);
}
