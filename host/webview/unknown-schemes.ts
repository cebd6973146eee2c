import type { PageSession } from './page-session.ts';
import type { Trace } from '../trace.ts';
import type { WebViewEnvironment } from './web-view-environment.ts';

/**
 * Schemes Chromium loads or refuses itself. Any other (tel:, mailto:, intent:, a custom app's)
 * it hands to the desktop, which here means the navigation is dropped and the page stays.
 */
const BROWSER_SCHEMES = new Set([
  'http:',
  'https:',
  'data:',
  'blob:',
  'about:',
  'javascript:',
  'file:',
  'filesystem:',
  'ws:',
  'wss:',
  'chrome:',
  'chrome-error:',
  'chrome-untrusted:',
  'devtools:',
  'view-source:',
]);

/** What a WebView gives a frame for an address of a scheme it cannot load. */
export const UNKNOWN_SCHEME = 'net::ERR_UNKNOWN_URL_SCHEME';

/** How much of the address the error page shows; a page can make it megabytes long. */
const SHOWN_LENGTH = 2000;

/** Whether a navigation to `url` is one a WebView fails with its unknown-scheme error. */
export function isUnknownScheme(url: string): boolean {
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(url)?.[0].toLowerCase();
  return scheme !== undefined && !BROWSER_SCHEMES.has(scheme);
}

/** The WebView's own error page, as a document the frame can show. */
export function unknownSchemePage(url: string): string {
  const shown = url.length > SHOWN_LENGTH ? `${url.slice(0, SHOWN_LENGTH)}…` : url;
  const html =
    '<!doctype html><meta name="viewport" content="width=device-width">' +
    '<title>Webpage not available</title><body style="font-family:sans-serif;margin:24px">' +
    `<h2>Webpage not available</h2><p>The webpage at <b>${escapeHtml(shown)}</b> could not be ` +
    `loaded because:</p><p>${UNKNOWN_SCHEME}</p></body>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${String(c.charCodeAt(0))};`);
}

/**
 * A page's navigation to an unknown scheme ends, as in a WebView with no handler for it, on
 * the error page in that frame (a history entry that back leaves), with a trace record of
 * the failure, at once: nothing waits for a handler that will never answer.
 */
export function failUnknownSchemes(
  env: WebViewEnvironment,
  opened: PageSession,
  trace: Trace,
): void {
  const { session, mainFrameId } = opened;
  session.on('Page.frameRequestedNavigation', ({ frameId, url }) => {
    if (!isUnknownScheme(url)) return;
    trace.write({
      kind: 'response',
      webView: env.id,
      method: 'GET',
      url,
      navigation: frameId === mainFrameId,
      status: null,
      size: null,
      failure: UNKNOWN_SCHEME,
    });
    session.send('Page.navigate', { frameId, url: unknownSchemePage(url) }).catch(() => {
      // A frame that went away meanwhile shows nothing.
    });
  });
}
