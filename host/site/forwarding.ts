import type { APIResponse, Route } from 'playwright-core';

import { redirectNavigation } from './client-redirect.ts';
import { serverUrl } from './server-url.ts';
import { START_ORIGIN } from './site-source.ts';
import type { SiteRequest } from './site-request.ts';
import { messageOf } from '../../platform/channels/protocol/error-text.ts';

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 10;

/**
 * Forwards start-origin requests to a local http(s) server: the path and query go to the
 * server under its base path, and redirects into the server come back as start-origin
 * addresses, so the page never leaves the start origin. Certificates are checked as usual.
 */
export class Forwarder {
  readonly #target: URL;
  /** The server's base path without its trailing slash ("" for the root). */
  readonly #prefix: string;

  /** Raises SiteSourceError for an address that is not a local http(s) server's. */
  constructor(url: string) {
    this.#target = serverUrl(url);
    this.#prefix = this.#target.pathname.replace(/\/+$/, '');
  }

  /** The server address a start-origin URL is forwarded to. */
  rewrite(url: URL): string {
    return `${this.#target.origin}${this.#prefix}${url.pathname}${url.search}`;
  }

  /** A server address in a response (a redirect) turned back into a start-origin one. */
  restore(location: string): string {
    let url: URL;
    try {
      url = new URL(location, this.#target);
    } catch {
      return location;
    }
    if (url.origin !== this.#target.origin) return location;
    const path = url.pathname;
    if (this.#prefix !== '' && path !== this.#prefix && !path.startsWith(`${this.#prefix}/`))
      return location;
    return `${START_ORIGIN}${path.slice(this.#prefix.length) || '/'}${url.search}${url.hash}`;
  }

  /**
   * Answers a start-origin request from the server. Redirects that stay on the server are
   * followed here for resources and turned into a new navigation for documents (the
   * browser would send the next request to the network, not back here); a redirect
   * elsewhere goes to the browser as it is.
   */
  async respond(route: Route, request: SiteRequest): Promise<void> {
    let target = new URL(this.rewrite(request.url));
    let method = request.method;
    let body = request.body;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      const response = await this.#fetch(route, target, method, request.headers, body);
      const location = response.headers()['location'];
      if (!REDIRECTS.has(response.status()) || location === undefined) {
        await route.fulfill({ response });
        return;
      }
      const next = new URL(location, target);
      if (next.origin !== this.#target.origin) {
        await route.fulfill({ response });
        return;
      }
      if (request.navigation) {
        await redirectNavigation(route, this.restore(next.href));
        return;
      }
      // 301, 302 and 303 turn a POST into a GET; 307 and 308 repeat the request as it was.
      if (response.status() <= 303 && method !== 'HEAD') {
        method = 'GET';
        body = null;
      }
      target = next;
    }
    await route.abort('toomanyredirects');
    throw new Error(`${request.url.href} redirects more than ${MAX_REDIRECTS} times`);
  }

  async #fetch(
    route: Route,
    target: URL,
    method: string,
    headers: { readonly [name: string]: string },
    body: Buffer | null,
  ): Promise<APIResponse> {
    try {
      return await route.fetch({
        url: target.href,
        method,
        headers: { ...headers },
        maxRedirects: 0,
        ...(body === null ? {} : { postData: body }),
      });
    } catch (error) {
      await route.abort('connectionrefused');
      throw new Error(
        `${this.#target.origin} did not answer ${method} ${target.pathname}: ${messageOf(error)}`,
        { cause: error },
      );
    }
  }
}
