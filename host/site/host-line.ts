/** Matches an ANSI escape sequence (colours, cursor moves) as a terminal would read it. */
// eslint-disable-next-line no-control-regex -- the escape character is what is being matched
const ANSI_ESCAPE = /\u001b\[[0-?]*[ -/]*[@-~]|\u001b[@-_]/g;
// eslint-disable-next-line no-control-regex -- control characters are what is being matched
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * An error message made fit for one host line: only its first line (the automation
 * library appends a call log that names every request header, the page's cookie among
 * them), without colour escapes, and any other control character shown as an escape.
 */
export function oneLine(message: string): string {
  const first = message.replace(ANSI_ESCAPE, '').split(/\r?\n/, 1)[0] ?? '';
  return first
    .replace(CONTROL, (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`)
    .trim();
}
