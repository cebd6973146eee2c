import type { Route } from 'playwright-core';

import { START_ORIGIN, SiteSourceError } from './site-source.ts';
import type { SiteRequest } from './site-request.ts';

/** Raised when the local server behind the start origin cannot be reached. */
export class ForwardingError extends Error {
  override readonly name = 'ForwardingError';
}

/**
 * Forwards start-origin requests to a local http(s) server: the path and query go to the
 * server under its base path, and redirects into the server come back as start-origin
 * addresses, so the page never leaves the start origin. Certificates are checked as usual.
 */
export class Forwarder {
  readonly #target: URL;
  /** The server's base path without its trailing slash ("" for the root). */
  readonly #prefix: string;

  constructor(url: string) {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      throw new SiteSourceError(`the site "${url}" is not a URL`);
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      throw new SiteSourceError(`the site "${url}" must be an http or https URL`);
    }
    if (target.username !== '' || target.password !== '') {
      throw new SiteSourceError('the site URL must not carry a user name or password');
    }
    this.#target = target;
    this.#prefix = target.pathname.replace(/\/+$/, '');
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

  async respond(route: Route, request: SiteRequest): Promise<void> {
    let response;
    try {
      response = await route.fetch({
        url: this.rewrite(request.url),
        method: request.method,
        headers: { ...request.headers },
        maxRedirects: 0,
        ...(request.body === null ? {} : { postData: request.body }),
      });
    } catch (error) {
      await route.abort('connectionrefused');
      throw new ForwardingError(
        `${this.#target.origin} did not answer ${request.method} ${request.url.pathname}: ${(error as Error).message}`,
      );
    }
    const headers = response.headers();
    const location = headers['location'];
    await route.fulfill({
      response,
      headers: location === undefined ? headers : { ...headers, location: this.restore(location) },
    });
  }
}
