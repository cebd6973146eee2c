/**
 * Text for anything thrown or rejected. A rejection need not be an Error (a page may throw
 * a string, a library may reject with a plain object), so neither reads `.message` blindly.
 */

/** The message of an Error, or the thrown value as text. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** "Name: message" for an Error, as an uncaught one is reported; other values as text. */
export function summaryOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The stack of an Error, for a developer reading a failure; other values as text. */
export function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

/** The longest line a failure is worded in; anything longer is cut, so one line stays one. */
const MAX_LINE_CHARS = 1_000;

/** Terminal escape sequences: CSI (colours, cursor moves) and OSC (titles, links). */
// eslint-disable-next-line no-control-regex -- escape sequences are made of control characters
const ESCAPE_SEQUENCE = /\u001b\[[0-?]*[ -/]*[@-~]|\u001b\][^\u0007\u001b]*(?:\u0007|\u001b\\)?/g;

// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * A failure worded as one clean line for a terminal or a trace: its first line only (the
 * automation library appends its call log below, with every request header and cookie, in
 * colour), escape sequences removed, other control characters shown as \xNN.
 */
export function errorLine(error: unknown): string {
  const text = messageOf(error).replace(ESCAPE_SEQUENCE, '');
  const first =
    text
      .split(/\r?\n|\r/)
      .map((line) => line.trim())
      .find((line) => line !== '') ?? '';
  const clean = first.replace(
    CONTROL,
    (char) => `\\x${char.charCodeAt(0).toString(16).padStart(2, '0')}`,
  );
  return clean.length > MAX_LINE_CHARS ? `${clean.slice(0, MAX_LINE_CHARS)}…` : clean;
}
