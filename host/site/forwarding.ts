import type { Route } from 'playwright-core';

import { AnswerBudget } from './answer-budget.ts';
import { MAX_ANSWER_BYTES, MAX_REDIRECTS } from './answer-limits.ts';
import type { ClientRedirects } from './client-redirect.ts';
import { respondWithProblem } from './problem-answer.ts';
import { serverUrl } from './server-url.ts';
import { START_ORIGIN } from './site-source.ts';
import type { SiteRequest } from './site-request.ts';
import { fetchUpstream, type UpstreamAnswer } from './upstream.ts';
import { UpstreamError } from './upstream-error.ts';

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export interface ForwarderOptions {
  /** PEM certificates trusted for this server alone; null for the usual ones. */
  readonly ca?: string | null;
  /** The most bytes of an answer's body, decoded. */
  readonly limitBytes?: number;
  /** What the answers being handed over may take at once; shared with the site's other answers. */
  readonly budget?: AnswerBudget;
}

/**
 * Forwards start-origin requests to a local http(s) server: the path and query go to the
 * server under its base path, and redirects into the server come back as start-origin
 * addresses, so the page never leaves the start origin. Certificates are checked as usual,
 * against the given ones when there are.
 */
export class Forwarder {
  readonly #target: URL;
  /** The server's base path without its trailing slash ("" for the root). */
  readonly #prefix: string;
  readonly #ca: string | null;
  readonly #limitBytes: number;
  readonly #budget: AnswerBudget;
  readonly #stopped = new AbortController();

  /** Raises SiteSourceError for an address that is not a local http(s) server's. */
  constructor(url: string, options: ForwarderOptions = {}) {
    this.#target = serverUrl(url);
    this.#prefix = this.#target.pathname.replace(/\/+$/, '');
    this.#ca = options.ca ?? null;
    this.#limitBytes = options.limitBytes ?? MAX_ANSWER_BYTES;
    this.#budget = options.budget ?? new AnswerBudget();
  }

  /** The certificates trusted for the server; null for the usual ones. */
  get ca(): string | null {
    return this.#ca;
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

  /** Ends the requests still waiting for the server: the host is stopping. */
  stop(): void {
    this.#stopped.abort();
  }

  /**
   * Answers a start-origin request from the server; every outcome answers the route.
   * Redirects that stay on the server are followed here for resources and turned into a
   * new navigation for documents (the browser would send the next request to the network,
   * not back here); a redirect elsewhere goes to the browser as it is. What the server
   * could not give is said with an error status, and returned as one line for the trace.
   */
  async respond(
    route: Route,
    request: SiteRequest,
    redirects: ClientRedirects,
  ): Promise<string | null> {
    let target = new URL(this.rewrite(request.url));
    let method = request.method;
    let body = request.body;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      let answer: UpstreamAnswer;
      try {
        answer = await fetchUpstream(
          { url: target, method, headers: request.headers, body },
          { limitBytes: this.#limitBytes, ca: this.#ca, signal: this.#stopped.signal },
        );
      } catch (error) {
        if (!(error instanceof UpstreamError)) throw error;
        return this.#refuse(route, request, `${method} ${target.pathname}`, error);
      }
      const location = answer.headers['location'];
      const next = location === undefined ? null : new URL(location, target);
      if (!REDIRECTS.has(answer.status) || next === null || next.origin !== this.#target.origin) {
        await this.#budget.spend(answer.body.length, () =>
          route.fulfill({ status: answer.status, headers: answer.headers, body: answer.body }),
        );
        return null;
      }
      if (request.navigation) {
        await redirects.redirect(route, request, this.restore(next.href));
        return null;
      }
      // 301, 302 and 303 turn a POST into a GET; 307 and 308 repeat the request as it was.
      if (answer.status <= 303 && method !== 'HEAD') {
        method = 'GET';
        body = null;
      }
      target = next;
    }
    // Chromium fails a resource whose redirects pass its limit; so does the host.
    await route.abort('failed');
    return `${request.url.href} redirects more than ${MAX_REDIRECTS} times`;
  }

  async #refuse(
    route: Route,
    request: SiteRequest,
    asked: string,
    error: UpstreamError,
  ): Promise<string> {
    const line =
      error.failure === 'unreachable'
        ? `${this.#target.origin} did not answer ${asked}: ${error.message}`
        : `${this.#target.origin} answered ${asked}, refused: ${error.message}`;
    if (error.failure === 'unreachable' && !request.navigation) {
      // A resource fails as it would against a server that is down.
      await route.abort('connectionrefused');
      return line;
    }
    // A document gets a page rather than a network error: Chromium's error page would
    // reload the address again and again, and the app asked for one load.
    await respondWithProblem(route, request.navigation, {
      status: 502,
      title:
        error.failure === 'unreachable' ? 'The local server does not answer' : 'Answer refused',
      detail: `${line}.`,
    });
    return line;
  }
}
