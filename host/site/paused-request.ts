import type { CDPSession } from 'playwright-core';

import type { NetworkFailure, SiteAnswer, SiteRoute } from './site-route.ts';

/** The fields of a paused request the host reads. */
export interface PausedRequest {
  readonly requestId: string;
  readonly request: {
    readonly url: string;
    readonly method: string;
    readonly headers: { readonly [name: string]: string };
    readonly postData?: string;
    readonly postDataEntries?: readonly { readonly bytes?: string }[];
  };
  readonly frameId: string;
  readonly resourceType: string;
  /** Set when the browser is following a redirect that answered the request of this id. */
  readonly redirectedRequestId?: string;
}

/** The request's headers with lower-case names, as the rest of the host reads them. */
export function headersOf(paused: PausedRequest): { [name: string]: string } {
  const headers: { [name: string]: string } = {};
  for (const [name, value] of Object.entries(paused.request.headers))
    headers[name.toLowerCase()] = value;
  return headers;
}

/** The request's body, whole; null when it has none. */
export function bodyOf(paused: PausedRequest): Buffer | null {
  const entries = paused.request.postDataEntries;
  if (entries !== undefined && entries.length > 0)
    return Buffer.concat(entries.map((entry) => Buffer.from(entry.bytes ?? '', 'base64')));
  return paused.request.postData === undefined ? null : Buffer.from(paused.request.postData);
}

/**
 * A request paused by the host's own interception on a page. Redirects answered here are
 * followed by the browser, which pauses the next request again, so every hop comes back
 * to the host as it would reach a server.
 */
export class PausedRoute implements SiteRoute {
  readonly #session: CDPSession;
  readonly #requestId: string;

  constructor(session: CDPSession, requestId: string) {
    this.#session = session;
    this.#requestId = requestId;
  }

  async fulfill(answer: SiteAnswer): Promise<void> {
    const body = typeof answer.body === 'string' ? Buffer.from(answer.body) : answer.body;
    await this.#session.send('Fetch.fulfillRequest', {
      requestId: this.#requestId,
      responseCode: answer.status,
      responseHeaders: headerList(answer.headers, body.length),
      body: body.toString('base64'),
    });
  }

  async abort(failure: NetworkFailure): Promise<void> {
    await this.#session.send('Fetch.failRequest', {
      requestId: this.#requestId,
      errorReason: failure,
    });
  }

  /** Lets the request go on to the network, with the method, headers and body given. */
  async continue(
    request: {
      readonly method: string;
      readonly headers: { readonly [name: string]: string };
      readonly body: Buffer | null;
    } | null,
  ): Promise<void> {
    await this.#session.send('Fetch.continueRequest', {
      requestId: this.#requestId,
      ...(request === null
        ? {}
        : {
            method: request.method,
            headers: Object.entries(request.headers).map(([name, value]) => ({ name, value })),
            ...(request.body === null ? {} : { postData: request.body.toString('base64') }),
          }),
    });
  }
}

/** Headers as the browser takes them: one entry per Set-Cookie, and the body's length. */
function headerList(
  headers: { readonly [name: string]: string },
  length: number,
): { name: string; value: string }[] {
  const list: { name: string; value: string }[] = [];
  for (const [name, value] of Object.entries(headers)) {
    const values = name === 'set-cookie' ? value.split('\n') : [value];
    for (const one of values) list.push({ name, value: one });
  }
  if (!('content-length' in headers)) list.push({ name: 'content-length', value: String(length) });
  return list;
}
