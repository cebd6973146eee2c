import type { BrowserContext, Page, Request, Route } from 'playwright-core';

import type { Trace } from '../trace.ts';
import { AnswerBudget } from './answer-budget.ts';
import { ClientRedirects } from './client-redirect.ts';
import { respondFromDirectory } from './directory-responder.ts';
import { Forwarder } from './forwarding.ts';
import { errorLine } from '../../platform/channels/protocol/error-text.ts';
import { INDEX_FILE, SiteDirectory } from './site-directory.ts';
import { WebSocketForwarding } from './websocket-forwarding.ts';
import type { NavigationOverride, SiteRequest } from './site-request.ts';
import { DEMO_SITE_DIR, isStartOrigin, type SiteSource } from './site-source.ts';

type Responder =
  | { readonly kind: 'directory'; readonly directory: SiteDirectory }
  | { readonly kind: 'forward'; readonly forwarder: Forwarder }
  | { readonly kind: 'network' };

export interface SiteRouterOptions {
  readonly site: SiteSource;
  readonly trace: Trace;
}

/**
 * Every request of the browser context passes here. Requests of web view pages to the
 * start origin are written to the trace and answered from the site; requests of any
 * other page (a popup that slipped through) are aborted before they reach a server.
 */
export class SiteRouter {
  readonly #responder: Responder;
  readonly #trace: Trace;
  readonly #pages = new Set<Page>();
  readonly #expected = new Map<Page, NavigationOverride>();
  readonly #redirects = new ClientRedirects();
  readonly #budget: AnswerBudget;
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

  /** Checks the site (a directory must exist, a URL must be http(s)) and routes the context. */
  static async install(context: BrowserContext, options: SiteRouterOptions): Promise<SiteRouter> {
    const budget = new AnswerBudget();
    const responder = await responderFor(options.site, budget);
    const router = new SiteRouter(responder, options.trace, budget);
    await context.route('**/*', (route) => router.#route(route));
    if (responder.kind === 'forward') {
      context.once('close', () => {
        responder.forwarder.stop();
        router.webSockets?.endAll();
      });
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

  /** Admits a web view page; requests of pages not admitted are aborted. */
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

  async #route(route: Route): Promise<void> {
    const request = route.request();
    const page = pageOf(request);
    try {
      if (page === null || !this.#pages.has(page)) {
        await route.abort('blockedbyclient');
        return;
      }
      const override = this.#takeOverride(page, request);
      const url = new URL(request.url());
      if (!isStartOrigin(url)) {
        await (override === null
          ? route.fallback()
          : route.fallback(continuationOf(await siteRequestOf(request, url, override))));
        return;
      }
      const hops = request.isNavigationRequest()
        ? this.#redirects.hopsTo(request.frame(), request.url())
        : 0;
      const siteRequest = { ...(await siteRequestOf(request, url, override)), hops };
      this.#trace.write({
        kind: 'request',
        method: siteRequest.method,
        url: request.url(),
        headers: siteRequest.headers,
      });
      const problem = await this.#respond(route, siteRequest, override);
      if (problem !== null) this.#note(`${request.method()} ${request.url()} failed: ${problem}`);
    } catch (error) {
      if (page?.isClosed() === true) return;
      this.#note(`${request.method()} ${request.url()} failed: ${errorLine(error)}`);
      // Answered already when the answer itself failed; then there is nothing left to do.
      await route.abort('failed').catch(() => undefined);
    }
  }

  /** One line about the site, on the terminal and in the trace. */
  #note(line: string): void {
    this.#trace.write({ kind: 'host', line: `site: ${line}` });
  }

  async #respond(
    route: Route,
    request: SiteRequest,
    override: NavigationOverride | null,
  ): Promise<string | null> {
    const responder = this.#responder;
    switch (responder.kind) {
      case 'directory':
        await respondFromDirectory(
          route,
          responder.directory,
          request,
          this.#redirects,
          this.#budget,
        );
        return null;
      case 'forward':
        return responder.forwarder.respond(route, request, this.#redirects);
      case 'network':
        await (override === null ? route.fallback() : route.fallback(continuationOf(request)));
        return null;
    }
  }

  /** The override for this request, when it is the first main-frame navigation since it was set. */
  #takeOverride(page: Page, request: Request): NavigationOverride | null {
    if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return null;
    const expected = this.#expected.get(page);
    if (expected === undefined) return null;
    this.#expected.delete(page);
    return expected.url === request.url() ? expected : null;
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

/** The page a request belongs to; null for requests of no page (service workers). */
function pageOf(request: Request): Page | null {
  try {
    return request.frame().page();
  } catch {
    return null;
  }
}

async function siteRequestOf(
  request: Request,
  url: URL,
  override: NavigationOverride | null,
): Promise<SiteRequest> {
  const own = await request.allHeaders();
  const common = {
    url,
    navigation: request.isNavigationRequest(),
    frame: request.frame(),
    hops: 0,
  };
  if (override === null)
    return { ...common, method: request.method(), headers: own, body: request.postDataBuffer() };
  return {
    ...common,
    method: override.method,
    headers: { ...own, ...override.headers },
    body: override.body,
  };
}

/**
 * How a request with an override laid over it goes on to the network. The headers given
 * replace the browser's whole set, which is why the request carries them all.
 */
function continuationOf(request: SiteRequest): {
  method: string;
  headers: { [name: string]: string };
  postData?: Buffer;
} {
  return {
    method: request.method,
    headers: { ...request.headers },
    ...(request.body === null ? {} : { postData: request.body }),
  };
}
