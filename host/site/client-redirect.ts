import type { Frame, Route } from 'playwright-core';

import { MAX_REDIRECTS } from './answer-limits.ts';
import { escapeHtml } from './html-text.ts';
import { respondWithProblem } from './problem-answer.ts';
import { requestedUrl, type SiteRequest } from './site-request.ts';

/**
 * Redirects of documents, played as pages that move on at once. The browser does not hand
 * the request that follows an HTTP redirect back to the host, so a redirect within the start
 * origin would leave for the network; a new navigation is routed again. Each frame's chain
 * is counted, so that a loop ends after as many hops as Chromium follows.
 */
export class ClientRedirects {
  /** Where each frame's last client redirect pointed, and how many led there. */
  readonly #next = new WeakMap<Frame, { readonly url: string; readonly hops: number }>();

  /** How many redirects led to this navigation: none unless it follows the frame's last one. */
  hopsTo(frame: Frame, url: string): number {
    const next = this.#next.get(frame);
    this.#next.delete(frame);
    return next?.url === url ? next.hops : 0;
  }

  /** Answers a navigation with a page that moves on to `location`, unless the chain is too long. */
  async redirect(route: Route, request: SiteRequest, location: string): Promise<void> {
    if (request.hops >= MAX_REDIRECTS) {
      await respondWithProblem(route, true, {
        status: 502,
        title: 'Too many redirects',
        detail: `${request.url.href} was redirected more than ${MAX_REDIRECTS} times in a row.`,
      });
      return;
    }
    const target = new URL(location, request.url);
    if (request.frame !== null)
      this.#next.set(request.frame, { url: requestedUrl(target), hops: request.hops + 1 });
    const address = escapeHtml(target.href);
    await route.fulfill({
      status: 200,
      headers: {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      },
      body:
        `<!doctype html><meta charset="utf-8"><meta http-equiv="refresh" content="0; url=${address}">` +
        `<title>Moved</title><p>Moved to <a href="${address}">${address}</a>.</p>\n`,
    });
  }
}
