import { AnswerBudget } from './answer-budget.ts';
import { MAX_ANSWER_BYTES } from './answer-limits.ts';
import { respondWithProblem } from './problem-answer.ts';
import { serverUrl } from './server-url.ts';
import { START_ORIGIN } from './site-source.ts';
import type { SiteRequest } from './site-request.ts';
import type { SiteRoute } from './site-route.ts';
import { fetchUpstream, type UpstreamAnswer } from './upstream.ts';
import { UpstreamError } from './upstream-error.ts';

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
   * Answers a start-origin request from the server; every outcome answers the route. A
   * redirect goes to the browser as the server gave it, Set-Cookie and all, its address
   * turned back into a start-origin one when it points into the server: the browser follows
   * it, and the next request comes back here. What the server could not give is said with
   * an error status, and returned as one line for the trace.
   */
  async respond(route: SiteRoute, request: SiteRequest): Promise<string | null> {
    const target = new URL(this.rewrite(request.url));
    let answer: UpstreamAnswer;
    try {
      answer = await fetchUpstream(
        { url: target, method: request.method, headers: request.headers, body: request.body },
        { limitBytes: this.#limitBytes, ca: this.#ca, signal: this.#stopped.signal },
      );
    } catch (error) {
      if (!(error instanceof UpstreamError)) throw error;
      return this.#refuse(route, request, `${request.method} ${target.pathname}`, error);
    }
    const location = answer.headers['location'];
    const headers =
      location === undefined
        ? answer.headers
        : { ...answer.headers, location: this.restore(new URL(location, target).href) };
    await this.#budget.spend(answer.body.length, () =>
      route.fulfill({ status: answer.status, headers, body: answer.body }),
    );
    return null;
  }

  async #refuse(
    route: SiteRoute,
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
      await route.abort('ConnectionRefused');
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
