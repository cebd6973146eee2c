/**
 * The most bytes one answer to the web view may carry. Chromium takes an answer as one
 * DevTools message, base64-encoded, and closes the whole connection (the browser with it)
 * when a message passes 100 MB; 64 MiB is 85 MB encoded, which leaves room for the rest.
 */
export const MAX_ANSWER_BYTES = 64 * 1024 * 1024;

/** The most bytes a range answer carries: a player asks again for the rest, as it does anyway. */
export const MAX_RANGE_BYTES = 16 * 1024 * 1024;

/** The redirect in a row at which a chain is given up, as Chromium gives it up. */
export const MAX_REDIRECTS = 20;

export function mebibytes(bytes: number): string {
  return `${Math.round((bytes / 1024 / 1024) * 10) / 10} MiB`;
}
