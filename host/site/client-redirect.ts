import type { Route } from 'playwright-core';

const ESCAPES: { readonly [character: string]: string } = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Answers a navigation with a page that moves on to `location` at once. The browser does
 * not hand the request that follows an HTTP redirect back to the host, so a redirect
 * within the start origin would leave for the network; a new navigation is routed again.
 */
export async function redirectNavigation(route: Route, location: string): Promise<void> {
  const address = location.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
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
