import { escapeHtml } from './html-text.ts';
import type { SiteRoute } from './site-route.ts';

/** What the site could not give, in words for the person looking at the page. */
export interface Problem {
  readonly status: number;
  readonly title: string;
  readonly detail: string;
}

/**
 * Answers a request with an error status and says why: a short page for a document, the
 * same words as plain text for anything else (a fetch reads them, a script logs them).
 */
export async function respondWithProblem(
  route: SiteRoute,
  navigation: boolean,
  problem: Problem,
  headers: { readonly [name: string]: string } = {},
): Promise<void> {
  const body = navigation
    ? `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
      `<title>${escapeHtml(problem.title)}</title><h1>${escapeHtml(problem.title)}</h1>` +
      `<p>${escapeHtml(problem.detail)}</p>\n`
    : `${problem.title}: ${problem.detail}\n`;
  await route.fulfill({
    status: problem.status,
    headers: {
      ...headers,
      'content-type': navigation ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    },
    body,
  });
}
