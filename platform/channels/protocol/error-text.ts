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
