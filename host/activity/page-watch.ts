import type { Request, Response } from 'playwright-core';

import type { Trace } from '../trace.ts';
import { LoggedObjects } from './logged-objects.ts';
import { forwardConsoleMessage, forwardPageError } from '../webview/console-messages.ts';
import type { PageSession } from '../webview/page-session.ts';
import type { WebViewEnvironment } from '../webview/web-view-environment.ts';
import { errorLine, messageOf } from '../../platform/channels/protocol/error-text.ts';

/**
 * Wires what a web view's page does that the app hears of or the trace records: its
 * console lines and uncaught errors go to the chrome client, and every request's outcome
 * (status and size, or the browser's reason) to the trace. What the page logged is let go
 * once forwarded.
 */
export function watchPage(
  env: WebViewEnvironment,
  session: Promise<PageSession>,
  trace: Trace,
): void {
  const logged = new LoggedObjects(session);
  env.page.on('console', (message) => {
    forwardConsoleMessage(env, message);
    logged.forwarded(message);
  });
  // Uncaught errors come by the host's own session: it tells a rejection from a throw.
  session
    .then(({ session: opened }) => {
      opened.on('Runtime.exceptionThrown', ({ exceptionDetails }) => {
        forwardPageError(env, trace, exceptionDetails);
        logged.thrown();
      });
    })
    .catch((error: unknown) => {
      // A session that never opens is reported by the load that waits for it.
      if (!env.page.isClosed()) env.report(`page errors not watched: ${messageOf(error)}`);
    });
  recordResponses(env, trace);
}

function recordResponses(env: WebViewEnvironment, trace: Trace): void {
  const { page } = env;
  const answered = new WeakSet<Request>();
  const fields = (request: Request) => ({
    kind: 'response' as const,
    webView: env.id,
    method: request.method(),
    url: request.url(),
    navigation: request.isNavigationRequest() && request.frame() === page.mainFrame(),
  });
  page.on('response', (response: Response) => {
    const request = response.request();
    answered.add(request);
    void ended(response).then(({ size, failure }) => {
      trace.write({
        ...fields(request),
        status: response.status(),
        size,
        ...(failure === null ? {} : { failure }),
      });
    });
  });
  page.on('requestfailed', (request) => {
    // One whose body broke off is written with its response.
    if (answered.has(request)) return;
    trace.write({
      ...fields(request),
      status: null,
      size: null,
      failure: request.failure()?.errorText ?? 'failed',
    });
  });
}

/** A body length as the content-length header gives it. */
const LENGTH = /^\d{1,15}$/;

/**
 * Waits for a response's body; answers its size, and the reason when it broke off. A whole
 * body has the length its answer declared; the browser's own count, which Playwright can
 * only estimate for answers the host serves itself, is the size of any other.
 */
async function ended(response: Response): Promise<{ size: number | null; failure: string | null }> {
  // A browser that goes away mid-body rejects rather than answering how the body ended.
  const broken = await response.finished().catch((error: unknown) => error);
  const failure = broken === null ? null : errorLine(broken);
  const request = response.request();
  if (failure === null && request.method() === 'HEAD') return { size: 0, failure };
  const declared = response.headers()['content-length'];
  if (failure === null && declared !== undefined && LENGTH.test(declared))
    return { size: Number(declared), failure };
  const size = await request.sizes().then(
    (sizes) => sizes.responseBodySize,
    () => null,
  );
  return { size, failure };
}
