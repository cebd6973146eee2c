import { validateHeaderName, validateHeaderValue } from 'node:http';

import { HostError } from '../../platform/channels/protocol/host-error.ts';

const LOADABLE_SCHEMES = new Set(['http:', 'https:', 'data:']);
/** Headers that frame the message or pick its server: the browser keeps its own. */
const RESERVED_HEADERS = new Set([
  'host',
  'content-length',
  'transfer-encoding',
  'connection',
  'upgrade',
  'te',
  'trailer',
  'keep-alive',
]);

/**
 * The address of a loadUrl or postUrl: http(s), data, or about:blank. There is no device
 * file system to open file: URLs in, and the app runs no scripts in the page by URL.
 */
export function loadableUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HostError('bad-url', `"${text}" is not an absolute URL`);
  }
  if (url.href === 'about:blank' || LOADABLE_SCHEMES.has(url.protocol)) return url;
  throw new HostError('bad-url', `the web view does not load ${url.protocol} URLs`);
}

/** Extra headers of a loadUrl, with lower-case names; refuses any that could alter the request's framing. */
export function extraHeaders(headers: { readonly [name: string]: string }): {
  [name: string]: string;
} {
  const checked = new Map<string, string>();
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (!passes(() => validateHeaderName(name)))
      throw new HostError('bad-header', `"${name}" is not a header name`);
    // Node refuses CR, LF and NUL here, which would split the request.
    if (!passes(() => validateHeaderValue(name, value)))
      throw new HostError(
        'bad-header',
        `the value of ${name} has characters a header cannot carry`,
      );
    if (RESERVED_HEADERS.has(lower))
      throw new HostError('bad-header', `the web view sets ${name} itself`);
    if (checked.has(lower)) throw new HostError('bad-header', `${name} is given twice`);
    checked.set(lower, value);
  }
  return Object.fromEntries(checked);
}

/** Whether one of node:http's header checks accepts; they answer by raising a TypeError. */
function passes(check: () => void): boolean {
  try {
    check();
    return true;
  } catch (error) {
    if (error instanceof TypeError) return false;
    throw error;
  }
}
