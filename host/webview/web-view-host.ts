import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import type { DeviceSnapshot } from '../../platform/channels/protocol/port.ts';
import { PLATFORM_INSTANCE_IDS } from '../../platform/channels/protocol/table.ts';
import { HostError } from '../../platform/channels/protocol/host-error.ts';
import type { PlatformSide } from '../../platform/channels/protocol/platform-side.ts';
import { SiteRouter } from '../site/site-router.ts';
import type { NativeView } from '../screen.ts';
import { type SiteSource } from '../site/site-source.ts';
import type { Trace } from '../trace.ts';
import {
  ChromiumWebView,
  type PreparedPage,
  type WebViewShared,
  type WebViewState,
} from './chromium-web-view.ts';
import { FirstLoadPhases } from './first-load-phases.ts';
import { InstanceTable } from '../../common/instance-table.ts';
import { extraHeaders, loadableUrl } from './load-request.ts';
import { phoneContextOptions } from './phone.ts';
import { PlatformObjects } from './platform-objects.ts';
import { androidDefaultSettings, type WebSettingsValues } from './web-settings.ts';
import { SiteSourceError } from '../errors.ts';

export interface WebViewHostOptions {
  /** The run's Chromium; the host makes one phone context in it and closes only that. */
  readonly browser: Browser;
  readonly platform: PlatformSide;
  readonly trace: Trace;
  readonly site: SiteSource;
  /** Milliseconds of run time, for the trace's phases. */
  readonly clock: () => number;
  /** The device's languages and display settings as pages see them; en-US and light when absent. */
  readonly device?: Pick<DeviceSnapshot, 'locales' | 'darkMode' | 'highContrast'>;
  /**
   * A web view's renderer process is gone. The app sets no handler for that, so on Android
   * the system ends the app's process: the caller ends the run.
   */
  readonly onRendererGone?: () => void;
  /**
   * The context of a persistent profile (--data), made with webViewContextOptions at the
   * browser's launch; by default the host makes a fresh one.
   */
  readonly context?: BrowserContext;
}

/** The web view context's options; the user agent too when the browser's version is known. */
export function webViewContextOptions(
  device: WebViewHostOptions['device'],
  chromiumVersion: string | null,
): BrowserContextOptions {
  return {
    ...phoneContextOptions(chromiumVersion),
    // No locale: it holds one tag; each page's session sets the device's list instead.
    colorScheme: device?.darkMode === true ? 'dark' : 'light',
    contrast: device?.highContrast === true ? 'more' : 'no-preference',
    // Service workers run, as in Android's WebView; their requests reach the site router.
    serviceWorkers: 'allow',
    // A WebView with no download listener saves nothing.
    acceptDownloads: false,
  };
}

/** A WebView the app made: what it set is kept at once, the view follows once its page exists. */
interface WebViewSlot {
  readonly state: WebViewState;
  readonly view: Promise<ChromiumWebView>;
}

interface Run {
  readonly context: BrowserContext;
  readonly router: SiteRouter;
  readonly shared: WebViewShared;
}

/**
 * The Android WebView API over Chromium: serves WebView, WebSettings, WebChromeClient
 * and the objects the platform hands over (PermissionRequest,
 * GeolocationPermissionsCallback, CustomViewCallback) on the platform side.
 */
export class WebViewHost {
  readonly #options: WebViewHostOptions;
  readonly #objects = new PlatformObjects();
  readonly #phases: FirstLoadPhases;
  readonly #webViews = new InstanceTable<WebViewSlot>('WebView');
  /** The settings of each WebSettings' web view. */
  readonly #settings = new InstanceTable<WebSettingsValues>('WebSettings');
  readonly #chromeClients = new InstanceTable<number>('WebChromeClient');
  /** Pages being made for web views: until they are admitted, a new page may be one of them. */
  readonly #opening = new Set<Promise<Page>>();
  /** A page made and prepared ahead for the first WebView. */
  #spare: Promise<PreparedPage> | null = null;
  #run: Promise<Run> | null = null;

  constructor(options: WebViewHostOptions) {
    this.#options = options;
    this.#phases = new FirstLoadPhases(options.trace, options.clock);
  }

  register(): void {
    const { platform } = this.#options;
    platform.handle('WebView', {
      create: (target) => this.#createWebView(target),
      setWebChromeClient: (target, [clientId]) => {
        this.#webViews.get(target).state.chromeClientId = this.#chromeClients.get(clientId);
        return null;
      },
      loadUrl: async (target, [url, headers]) => {
        const slot = this.#webViews.get(target);
        const address = loadableUrl(url);
        const extra = extraHeaders(headers);
        this.#phases.loadRequested(target);
        await (await slot.view).load(address, extra);
        return null;
      },
      postUrl: async (target, [url, body]) => {
        const slot = this.#webViews.get(target);
        const address = loadableUrl(url);
        if (address.protocol !== 'http:' && address.protocol !== 'https:') {
          throw new HostError('bad-url', 'postUrl sends its form to http(s) URLs only');
        }
        await (await slot.view).post(address, body);
        return null;
      },
    });
    const setter =
      (name: keyof WebSettingsValues) =>
      (target: number, [value]: readonly [boolean]): null => {
        this.#settings.get(target)[name] = value;
        return null;
      };
    platform.handle('WebSettings', {
      create: (target, [webViewId]) => {
        appInstanceId('WebSettings', target);
        this.#settings.add(target, this.#webViews.get(webViewId).state.settings);
        return null;
      },
      setJavaScriptEnabled: setter('javaScriptEnabled'),
      setDomStorageEnabled: setter('domStorageEnabled'),
      setJavaScriptCanOpenWindowsAutomatically: setter('javaScriptCanOpenWindowsAutomatically'),
      setSupportMultipleWindows: setter('supportMultipleWindows'),
      setLoadWithOverviewMode: setter('loadWithOverviewMode'),
      setUseWideViewPort: setter('useWideViewPort'),
      setBuiltInZoomControls: setter('builtInZoomControls'),
      setDisplayZoomControls: setter('displayZoomControls'),
    });
    platform.handle('WebChromeClient', {
      create: (target) => {
        appInstanceId('WebChromeClient', target);
        this.#chromeClients.add(target, target);
        return null;
      },
    });
    platform.handle('PermissionRequest', {
      deny: (target) => {
        this.#objects.permissionRequests.get(target).deny();
        return null;
      },
    });
    platform.handle('GeolocationPermissionsCallback', {
      invoke: (target, [origin, allow, retain]) => {
        const prompt = this.#objects.geolocationCallbacks.get(target);
        if (origin !== prompt.origin) {
          throw new HostError(
            'origin-mismatch',
            `callback ${target} answers for ${prompt.origin}, not ${origin}`,
          );
        }
        prompt.invoke(allow, retain);
        return null;
      },
    });
    platform.handle('CustomViewCallback', {
      onCustomViewHidden: async (target) => {
        await this.#objects.customViewCallbacks.get(target).hidden();
        return null;
      },
    });
  }

  /**
   * Makes the phone context and checks the site now rather than at the first
   * WebView.create; raises SiteSourceError for a site that cannot be served. Resolves once
   * the first page is asked of Chromium: Playwright sends that on the next turn of the
   * event loop, and the app's first build, run right after, would otherwise hold it back.
   */
  async start(): Promise<void> {
    await this.#started();
    await nextTurn();
  }

  /** The surface of a WebView, or of a full-screen View on show; undefined for any other id. */
  nativeView(instanceId: number): NativeView | undefined {
    const owner = this.#objects.customViews.find(instanceId);
    const slot = this.#webViews.find(owner ?? instanceId);
    if (slot === undefined) return undefined;
    return {
      tap: async (x, y) => {
        await (await slot.view).nativeView.tap(x, y);
      },
      input: async (action) => {
        await (await slot.view).nativeView.input(action);
      },
      screenshot: async (path) => {
        await (await slot.view).nativeView.screenshot(path);
      },
      screencast: async (onFrame) => (await slot.view).nativeView.screencast(onFrame),
    };
  }

  /** A PNG of the phone's screen with no native view on it. */
  async screenshotBlank(path: string): Promise<void> {
    const { browser, device } = this.#options;
    const page = await browser.newPage(webViewContextOptions(device, browser.version()));
    try {
      await page.screenshot({ path, type: 'png' });
    } finally {
      await page.context().close();
    }
  }

  /** Closes the phone context and every page in it; the browser stays open. */
  async close(): Promise<void> {
    const run = this.#run;
    this.#run = null;
    if (run === null) return;
    const started = await run.catch(() => null);
    await started?.context.close();
  }

  async #createWebView(id: number): Promise<null> {
    appInstanceId('WebView', id);
    if (this.#webViews.find(id) !== undefined)
      throw new HostError('duplicate-instance', `WebView ${id} exists already`);
    const run = await this.#started();
    const spare = this.#spare;
    this.#spare = null;
    const state: WebViewState = { settings: androidDefaultSettings(), chromeClientId: null };
    // The app's next calls need no page, so they are answered while Chromium makes it.
    const view = (spare ?? this.#preparePage(run))
      .catch(() => this.#preparePage(run))
      .then((prepared) => ChromiumWebView.adopt(id, state, run.shared, prepared));
    // A page that cannot be made fails the calls that need it.
    view.catch(() => undefined);
    this.#webViews.add(id, { state, view });
    return null;
  }

  /** A new page, its host session opening; resolves once the page exists. */
  async #preparePage(run: Run): Promise<PreparedPage> {
    return ChromiumWebView.prepare(run.context, run.shared, await this.#openPage(run));
  }

  /** A new page of the run's context, admitted by the site router as a web view's own. */
  async #openPage(run: Run): Promise<Page> {
    const opening = run.context.newPage().then((page) => {
      run.router.admit(page);
      return page;
    });
    this.#opening.add(opening);
    try {
      return await opening;
    } finally {
      this.#opening.delete(opening);
    }
  }

  #started(): Promise<Run> {
    this.#run ??= this.#start();
    return this.#run;
  }

  async #start(): Promise<Run> {
    const { browser, trace, site, platform } = this.#options;
    const context =
      this.#options.context ??
      (await browser.newContext(webViewContextOptions(this.#options.device, browser.version())));
    // A persistent profile opens with a blank page of its own, which no web view shows.
    const blank = context.pages();
    let router: SiteRouter;
    try {
      router = await SiteRouter.install(context, { site, trace });
    } catch (error) {
      await context.close();
      if (error instanceof SiteSourceError) throw new HostError('site-unavailable', error.message);
      throw error;
    }
    context.on('page', (page) => {
      void this.#refuseStray(router, page);
    });
    const shared: WebViewShared = {
      platform,
      trace,
      objects: this.#objects,
      router,
      phases: this.#phases,
      chromiumVersion: browser.version(),
      languages: this.#options.device?.locales ?? [],
      rendererGone: () => this.#options.onRendererGone?.(),
    };
    const run = { context, router, shared };
    // Making a page is the slowest step of a launch: make the first one while the app starts.
    this.#spare = this.#preparePage(run);
    this.#spare.catch(() => undefined);
    if (blank.length > 0) {
      void this.#spare.then(
        () => Promise.all(blank.map((page) => page.close())),
        () => undefined,
      );
    }
    return run;
  }

  /**
   * A page the host did not make is a window some page opened past the page script:
   * nothing may open one, so it is closed.
   */
  async #refuseStray(router: SiteRouter, page: Page): Promise<void> {
    await Promise.allSettled([...this.#opening]);
    if (router.admits(page)) return;
    this.#options.trace.write({
      kind: 'host',
      line: 'a window opened by a page was closed: the app has none to give',
    });
    await page.close().catch(() => undefined);
  }
}

/** Lets what Playwright has queued for its browser side go out first. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    setImmediate(resolve);
  });
}

/** Ids of objects the app makes count from 1 and stay below the platform's own. */
function appInstanceId(api: string, id: number): void {
  if (id < 1 || id >= PLATFORM_INSTANCE_IDS) {
    throw new HostError(
      'bad-instance',
      `${api} ids made by the app count from 1 to ${PLATFORM_INSTANCE_IDS - 1}, not ${id}`,
    );
  }
}
