import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import type { Trace } from '../trace.ts';
import { AnswerBudget } from './answer-budget.ts';
import { respondFromDirectory } from './directory-responder.ts';
import { Forwarder } from './forwarding.ts';
import { errorLine } from '../../platform/channels/protocol/error-text.ts';
import { bodyOf, headersOf, PausedRoute, type PausedRequest } from './paused-request.ts';
import { RedirectChains } from './redirect-chains.ts';
import { INDEX_FILE, SiteDirectory } from './site-directory.ts';
import type { SiteRoute } from './site-route.ts';
import { WebSocketForwarding } from './websocket-forwarding.ts';
import type { NavigationOverride, SiteRequest } from './site-request.ts';
import { DEMO_SITE_DIR, isStartOrigin, START_ORIGIN, type SiteSource } from './site-source.ts';

/** The host's own session on an admitted page, and the id of the page's main frame. */
interface PageHold {
  readonly session: CDPSession;
  readonly mainFrameId: string;
}

/** Where start-origin requests are answered when the host answers them itself. */
type LocalResponder =
  | { readonly kind: 'directory'; readonly directory: SiteDirectory }
  | { readonly kind: 'forward'; readonly forwarder: Forwarder };

type Responder = LocalResponder | { readonly kind: 'network' };

export interface SiteRouterOptions {
  readonly site: SiteSource;
  readonly trace: Trace;
}

/**
 * Every request of a web view page, and every start-origin request of a service worker,
 * passes here. Requests to the start origin are written to the trace and answered from the
 * site; the others go on to the network. Pages the host did not make (a popup that slipped
 * through) get no session of the host's: they are closed at once.
 */
export class SiteRouter {
  readonly #responder: Responder;
  readonly #trace: Trace;
  readonly #pages = new Set<Page>();
  readonly #expected = new Map<Page, NavigationOverride>();
  readonly #redirects = new RedirectChains();
  readonly #workerRedirects = new RedirectChains();
  readonly #budget: AnswerBudget;
  #closed = false;
  /** Settled once service workers' requests are held; no page navigates before that. */
  #workersHeld: Promise<void> = Promise.resolve();
  /** The start origin's WebSockets go to the server too when the site is forwarded; else null. */
  readonly webSockets: WebSocketForwarding | null;

  private constructor(responder: Responder, trace: Trace, budget: AnswerBudget) {
    this.#budget = budget;
    this.#responder = responder;
    this.#trace = trace;
    this.webSockets =
      responder.kind === 'forward'
        ? new WebSocketForwarding(responder.forwarder, (line) => this.#note(line))
        : null;
  }

  /** Checks the site (a directory must exist, a URL must be http(s)) for the context's pages. */
  static async install(context: BrowserContext, options: SiteRouterOptions): Promise<SiteRouter> {
    const budget = new AnswerBudget();
    const responder = await responderFor(options.site, budget);
    const router = new SiteRouter(responder, options.trace, budget);
    context.once('close', () => {
      router.#closed = true;
      if (responder.kind !== 'forward') return;
      responder.forwarder.stop();
      router.webSockets?.endAll();
    });
    // Under way while the first page is made; each page's interception waits for it.
    if (responder.kind !== 'network') {
      router.#workersHeld = router.#interceptWorkers(context, responder);
      router.#workersHeld.catch(() => undefined);
    }
    if (
      options.site.kind === 'dir' &&
      responder.kind === 'directory' &&
      !(await responder.directory.hasIndex())
    )
      router.#note(
        `${responder.directory.root} has no ${INDEX_FILE}, so the start address answers 404; add one, or load a file of the folder by its path`,
      );
    return router;
  }

  /** Admits a web view page; pages not admitted are refused. */
  admit(page: Page): void {
    this.#pages.add(page);
    page.once('close', () => {
      this.#pages.delete(page);
      this.#expected.delete(page);
    });
  }

  admits(page: Page): boolean {
    return this.#pages.has(page);
  }

  /** Lays method, headers and body over the next main-frame navigation of `page`. */
  expectNavigation(page: Page, override: NavigationOverride): void {
    this.#expected.set(page, override);
  }

  /**
   * Serves the requests of an admitted page from now on: the host's own session on it holds
   * each one, redirects followed by the browser included, until the site has answered. The
   * main frame's id may still be on its way: it comes in the same round trip.
   */
  async intercept(
    page: Page,
    session: CDPSession,
    mainFrameId: string | Promise<string>,
  ): Promise<void> {
    // A page whose frame id never comes has failed to open, and is told so elsewhere.
    const opened = Promise.resolve(mainFrameId).then(
      (id) => ({ session, mainFrameId: id }),
      () => null,
    );
    session.on('Fetch.requestPaused', (paused) => {
      void opened.then((hold) => (hold === null ? undefined : this.#route(page, hold, paused)));
    });
    await Promise.all([
      session.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }),
      this.#workersHeld,
    ]);
  }

  /**
   * A service worker's requests pass through no page's session, and the automation
   * library keeps the workers' sessions to itself: the browser's own session holds the
   * start-origin requests that no page's session has answered, from the worker's script on.
   */
  async #interceptWorkers(context: BrowserContext, responder: LocalResponder): Promise<void> {
    const browser = context.browser();
    if (browser === null) throw new Error('the web view context has no browser');
    const session = await browser.newBrowserCDPSession();
    session.on('Fetch.requestPaused', (paused) => {
      void this.#routeWorker(responder, session, paused);
    });
    context.once('close', () => {
      session.detach().catch(() => undefined);
    });
    await session.send('Fetch.enable', {
      patterns: [{ urlPattern: `${START_ORIGIN}/*`, requestStage: 'Request' }],
    });
  }

  async #route(page: Page, opened: PageHold, paused: PausedRequest): Promise<void> {
    const route = new PausedRoute(opened.session, paused.requestId);
    const { method, url: address } = paused.request;
    try {
      if (isBrowserIcon(paused)) {
        // Chromium's own tab icon, which no web view asks for: not the site's to answer, and
        // any failure would put an error in the page's console.
        await route.fulfill({ status: 204, headers: {}, body: '' });
        return;
      }
      const override = this.#takeOverride(page, opened, paused);
      const url = new URL(address);
      const request = siteRequestOf(paused, url, override);
      if (!isStartOrigin(url)) {
        await route.continue(override === null ? null : request);
        return;
      }
      this.#traceRequest(request);
      const responder = this.#responder;
      if (responder.kind === 'network') {
        await route.continue(override === null ? null : request);
        return;
      }
      await this.#answer(responder, route, request, this.#redirects, paused);
    } catch (error) {
      if (page.isClosed()) return;
      this.#note(`${method} ${address} failed: ${errorLine(error)}`);
      // Answered already when the answer itself failed; then there is nothing left to do.
      await route.abort('Failed').catch(() => undefined);
    }
  }

  /** A start-origin request of a service worker, held by the browser's own session. */
  async #routeWorker(
    responder: LocalResponder,
    session: CDPSession,
    paused: PausedRequest,
  ): Promise<void> {
    const route = new PausedRoute(session, paused.requestId);
    const { method, url: address } = paused.request;
    try {
      const request = siteRequestOf(paused, new URL(address), null);
      this.#traceRequest(request);
      await this.#answer(responder, route, request, this.#workerRedirects, paused);
    } catch (error) {
      if (this.#closed) return;
      this.#note(`${method} ${address} failed: ${errorLine(error)}`);
      await route.abort('Failed').catch(() => undefined);
    }
  }

  #traceRequest(request: SiteRequest): void {
    this.#trace.write({
      kind: 'request',
      method: request.method,
      url: request.url.href,
      headers: request.headers,
    });
  }

  /** A start-origin request answered by the site, its redirects counted along its chain. */
  async #answer(
    responder: LocalResponder,
    route: SiteRoute,
    request: SiteRequest,
    chains: RedirectChains,
    paused: PausedRequest,
  ): Promise<void> {
    const chained = chains.route(route, paused, request, (line) => {
      this.#note(line);
    });
    const problem = await respond(responder, chained, request, this.#budget);
    if (problem !== null) this.#note(`${request.method} ${request.url.href} failed: ${problem}`);
  }

  /** One line about the site, on the terminal and in the trace. */
  #note(line: string): void {
    this.#trace.write({ kind: 'host', line: `site: ${line}` });
  }

  /** The override for this request, when it is the first main-frame navigation since it was set. */
  #takeOverride(page: Page, opened: PageHold, paused: PausedRequest): NavigationOverride | null {
    if (
      paused.resourceType !== 'Document' ||
      paused.frameId !== opened.mainFrameId ||
      paused.redirectedRequestId !== undefined
    )
      return null;
    const expected = this.#expected.get(page);
    if (expected === undefined) return null;
    this.#expected.delete(page);
    return expected.url === paused.request.url ? expected : null;
  }
}

async function respond(
  responder: LocalResponder,
  route: SiteRoute,
  request: SiteRequest,
  budget: AnswerBudget,
): Promise<string | null> {
  switch (responder.kind) {
    case 'directory':
      await respondFromDirectory(route, responder.directory, request, budget);
      return null;
    case 'forward':
      return responder.forwarder.respond(route, request);
  }
}

async function responderFor(site: SiteSource, budget: AnswerBudget): Promise<Responder> {
  switch (site.kind) {
    case 'demo':
      return { kind: 'directory', directory: await SiteDirectory.open(DEMO_SITE_DIR) };
    case 'dir':
      return { kind: 'directory', directory: await SiteDirectory.open(site.path) };
    case 'url':
      return {
        kind: 'forward',
        forwarder: new Forwarder(site.url, { ca: site.ca ?? null, budget }),
      };
    case 'online':
      return { kind: 'network' };
  }
}

/** The browser's fetch of a page's icon, which it asks for as no page element does. */
function isBrowserIcon(paused: PausedRequest): boolean {
  const accept = Object.entries(paused.request.headers).find(
    ([name]) => name.toLowerCase() === 'accept',
  )?.[1];
  return paused.resourceType === 'Other' && accept?.startsWith('image/') === true;
}

function siteRequestOf(
  paused: PausedRequest,
  url: URL,
  override: NavigationOverride | null,
): SiteRequest {
  const own = headersOf(paused);
  const navigation = paused.resourceType === 'Document';
  if (override === null)
    return { url, navigation, method: paused.request.method, headers: own, body: bodyOf(paused) };
  return {
    url,
    navigation,
    method: override.method,
    headers: { ...own, ...override.headers },
    body: override.body,
  };
}
