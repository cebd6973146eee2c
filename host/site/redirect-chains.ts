import { MAX_REDIRECTS } from './answer-limits.ts';
import type { PausedRequest } from './paused-request.ts';
import { respondWithProblem } from './problem-answer.ts';
import type { SiteRequest } from './site-request.ts';
import type { SiteAnswer, SiteRoute } from './site-route.ts';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * Counts the redirects the browser follows in a row, request by request, so that a loop
 * ends after as many hops as Chromium allows, with a page that says so for a document
 * rather than the browser's error page.
 */
export class RedirectChains {
  /** The hops that led to each request answered with a redirect, until the browser follows it. */
  readonly #hops = new Map<string, number>();

  /**
   * The route of a paused request, whose next redirect is refused once the chain is long
   * enough; `refused` gets the one line that says so.
   */
  route(
    route: SiteRoute,
    paused: PausedRequest,
    request: SiteRequest,
    refused: (line: string) => void,
  ): SiteRoute {
    const previous = paused.redirectedRequestId;
    const hops = previous === undefined ? 0 : (this.#hops.get(previous) ?? 0) + 1;
    if (previous !== undefined) this.#hops.delete(previous);
    return {
      fulfill: async (answer: SiteAnswer) => {
        if (!REDIRECT_STATUSES.has(answer.status) || !('location' in answer.headers)) {
          await route.fulfill(answer);
          return;
        }
        // Chromium gives up at the 20th redirect in a row; the host answers that one itself.
        if (hops + 1 < MAX_REDIRECTS) {
          this.#hops.set(paused.requestId, hops);
          await route.fulfill(answer);
          return;
        }
        refused(`${request.url.href} redirects ${MAX_REDIRECTS} times in a row`);
        if (!request.navigation) {
          await route.abort('Failed');
          return;
        }
        await respondWithProblem(route, true, {
          status: 502,
          title: 'Too many redirects',
          detail: `${request.url.href} was redirected ${MAX_REDIRECTS} times in a row.`,
        });
      },
      abort: (failure) => route.abort(failure),
    };
  }
}
