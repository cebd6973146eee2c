import type { BrowserContext, CDPSession, Disposable, Page } from 'playwright-core';

import type { PlatformSide } from '../../platform/channels/protocol/platform-side.ts';
import type { NativeView } from '../screen.ts';
import type { SiteRouter } from '../site/site-router.ts';
import { requestedUrl, type NavigationOverride } from '../site/site-request.ts';
import type { Trace } from '../trace.ts';
import { watchPage } from '../activity/page-watch.ts';
import { startScreencast } from '../inspect/page-screencast.ts';
import type { BridgeHint, BridgeRequest } from './bridge-messages.ts';
import { CoalescedTask } from './coalesced-task.ts';
import { CustomViews } from './custom-views.ts';
import { refuseDownloads } from './downloads.ts';
import { failUnknownSchemes } from './unknown-schemes.ts';
import { answerFileChooser } from './file-choosers.ts';
import type { FirstLoadPhases } from './first-load-phases.ts';
import { requestGeolocation } from './geolocation-prompts.ts';
import { LoadProgress, PROGRESS } from './load-progress.ts';
import { requestResources } from './media-permissions.ts';
import { HOST_BINDING, HOST_RECEIVER, HostBinding } from './host-binding.ts';
import { pageScriptSource } from './page-script.ts';
import { PageSockets, SOCKET_RECEIVER } from '../site/page-sockets.ts';
import { MAX_SOCKET_MESSAGE_BYTES } from './bridge-messages.ts';
import { WebSocketForwarding } from '../site/websocket-forwarding.ts';
import { openPageSession, type PageSession } from './page-session.ts';
import type { PlatformObjects } from './platform-objects.ts';
import { answerDialog } from './script-dialogs.ts';
import { playInput, tapScreen } from './screen-input.ts';
import { ScrollReports } from './scroll-reports.ts';
import { TrustedFrame } from './trusted-frame.ts';
import type { WebSettingsValues } from './web-settings.ts';
import { sendEvent, type WebViewEnvironment } from './web-view-environment.ts';
import { errorLine, messageOf } from '../../platform/channels/protocol/error-text.ts';

/** What the web views of one run share. */
export interface WebViewShared {
  readonly platform: PlatformSide;
  readonly trace: Trace;
  readonly objects: PlatformObjects;
  readonly router: SiteRouter;
  readonly phases: FirstLoadPhases;
  readonly chromiumVersion: string;
  /** The device's preferred languages, most preferred first. */
  readonly languages: readonly string[];
  readonly rendererGone: () => void;
}

/** What the app has set on a WebView; a load reads it as it is then. */
export interface WebViewState {
  readonly settings: WebSettingsValues;
  chromeClientId: number | null;
}

/** A page to be adopted as a web view, its host session on the way or open. */
export interface PreparedPage {
  readonly page: Page;
  readonly session: Promise<PageSession>;
}

/** One Android WebView, played by a Chromium page of the run's phone context. */
export class ChromiumWebView {
  readonly id: number;
  readonly #state: WebViewState;
  readonly #page: Page;
  /** The host's session, with its page events wired: every use of it waits for this. */
  readonly #session: Promise<PageSession>;
  readonly #shared: WebViewShared;
  readonly #env: WebViewEnvironment;
  readonly #customViews: CustomViews;
  /** Full-screen hints, coalesced: a flood of them is a check or two, not one each. */
  readonly #fullscreenChecks: CoalescedTask;
  readonly #scroll: ScrollReports;
  readonly #progress: LoadProgress;
  #script: Disposable | null = null;
  /** Chromium runs scripts in a new page; the Android default (off) is applied at the first load. */
  #scriptsDisabled = false;
  #settingsNoted = false;

  private constructor(
    id: number,
    state: WebViewState,
    shared: WebViewShared,
    prepared: PreparedPage,
  ) {
    const { page } = prepared;
    this.id = id;
    this.#state = state;
    this.#page = page;
    this.#session = prepared.session.then((opened) => {
      this.#wireSession(opened);
      return opened;
    });
    // A session that never opens is reported by the load that waits for it.
    this.#session.catch(() => undefined);
    this.#shared = shared;
    this.#env = {
      id,
      page,
      platform: shared.platform,
      objects: shared.objects,
      trusted: new TrustedFrame(this.#session),
      chromeClient: () => state.chromeClientId,
      report: (line) => {
        // A report often ends in the automation library's message: one clean line of it.
        shared.trace.write({ kind: 'host', line: `WebView ${id}: ${errorLine(line)}` });
      },
    };
    this.#customViews = new CustomViews(this.#env);
    this.#fullscreenChecks = new CoalescedTask(() => this.#customViews.sync());
    this.#scroll = new ScrollReports(this.#env);
    this.#progress = new LoadProgress((progress) => {
      const client = state.chromeClientId;
      if (client === null) return;
      sendEvent(
        this.#env,
        'load progress',
        shared.platform.events('WebChromeClient').onProgressChanged(client, [id, progress]),
      );
    });
  }

  /**
   * Readies a page to become a web view: the host's session on it starts opening now. It
   * needs no id, so it can be done before the app asks for a WebView.
   */
  static prepare(context: BrowserContext, shared: WebViewShared, page: Page): PreparedPage {
    // The site answers the page's requests from its first load, which waits for this.
    const session = openPageSession(
      context,
      page,
      shared.chromiumVersion,
      shared.languages,
      (opened, mainFrameId) => shared.router.intercept(page, opened, mainFrameId),
    );
    session.catch(() => undefined);
    return { page, session };
  }

  /** The web view `id` on a prepared page; its session may still be opening. */
  static adopt(
    id: number,
    state: WebViewState,
    shared: WebViewShared,
    prepared: PreparedPage,
  ): ChromiumWebView {
    const view = new ChromiumWebView(id, state, shared, prepared);
    view.#wirePage();
    return view;
  }

  get nativeView(): NativeView {
    const page = this.#page;
    return {
      tap: async (x, y) => {
        await tapScreen((await this.#session).session, { x, y });
      },
      input: async (action) => {
        await playInput(page, (await this.#session).session, action);
      },
      screenshot: async (path) => {
        await page.screenshot({ path, type: 'png' });
      },
      screencast: async (onFrame) => startScreencast((await this.#session).session, onFrame),
    };
  }

  /** Loads `url` with exactly `headers` added to its request. */
  load(url: URL, headers: { readonly [name: string]: string }): Promise<void> {
    return this.#loadWith(url, { url: requestedUrl(url), method: 'GET', headers, body: null });
  }

  /** Loads `url` with a form POST of `body`, as postUrl does. */
  post(url: URL, body: Uint8Array): Promise<void> {
    return this.#loadWith(url, {
      url: requestedUrl(url),
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: Buffer.from(body),
    });
  }

  /** Applies the settings, then starts the load; resolves once it has started. */
  async #loadWith(url: URL, request: NavigationOverride): Promise<void> {
    // The page script needs only the page, so it is set while the session may still open.
    // Both are awaited: Playwright may send a navigation ahead of a script asked for before.
    await Promise.all([
      this.#replacePageScript(),
      this.#session.then(({ session }) => this.#applyScriptExecution(session)),
    ]);
    this.#noteUnplayedSettings();
    this.#shared.router.expectNavigation(this.#page, request);
    this.#navigate(url);
  }

  #navigate(url: URL): void {
    // loadUrl returns at once on Android too; how the load goes is told by its events.
    this.#page.goto(url.href, { waitUntil: 'commit', timeout: 0 }).catch((error: unknown) => {
      if (!this.#page.isClosed())
        this.#env.report(`loading ${url.href} failed: ${messageOf(error)}`);
    });
  }

  async #applyScriptExecution(session: CDPSession): Promise<void> {
    // A round trip to the browser costs milliseconds: send only a change. It goes by the
    // host's own session, so the load waits for it.
    const disabled = !this.#state.settings.javaScriptEnabled;
    if (this.#scriptsDisabled === disabled) return;
    this.#scriptsDisabled = disabled;
    await session.send('Emulation.setScriptExecutionDisabled', { value: disabled });
  }

  async #replacePageScript(): Promise<void> {
    const { settings } = this.#state;
    const previous = this.#script?.dispose();
    const next = this.#page.addInitScript({
      content: pageScriptSource({
        binding: HOST_BINDING,
        receiver: HOST_RECEIVER,
        domStorageEnabled: settings.domStorageEnabled,
        supportMultipleWindows: settings.supportMultipleWindows,
        javaScriptCanOpenWindowsAutomatically: settings.javaScriptCanOpenWindowsAutomatically,
        sockets:
          this.#shared.router.webSockets === null
            ? null
            : {
                host: WebSocketForwarding.host,
                receiver: SOCKET_RECEIVER,
                maxMessageBytes: MAX_SOCKET_MESSAGE_BYTES,
              },
      }),
    });
    const [, script] = await Promise.all([previous, next]);
    this.#script = script;
  }

  /**
   * Chromium's mobile emulation lays pages out with a wide viewport in overview mode and
   * lets them be pinch-zoomed with no controls drawn; other values are recorded, not played.
   */
  #noteUnplayedSettings(): void {
    const { useWideViewPort, loadWithOverviewMode, builtInZoomControls } = this.#state.settings;
    const unplayed = Object.entries({ useWideViewPort, loadWithOverviewMode, builtInZoomControls })
      .filter(([, value]) => !value)
      .map(([name]) => `${name}=false`);
    if (unplayed.length === 0 || this.#settingsNoted) return;
    this.#settingsNoted = true;
    this.#env.report(
      `${unplayed.join(', ')} recorded only: pages lay out with a wide viewport in overview mode`,
    );
  }

  #wirePage(): void {
    const page = this.#page;
    const env = this.#env;
    page.on('dialog', (dialog) => {
      this.#guard('script dialog', answerDialog(env, dialog));
    });
    page.on('filechooser', (chooser) => {
      this.#guard('file chooser', answerFileChooser(env, chooser));
    });
    watchPage(env, this.#session, this.#shared.trace);
    refuseDownloads(env, this.#shared.trace);
    page.once('crash', () => {
      this.#shared.rendererGone();
    });
  }

  /** The main frame's loading and the host binding, on the host's session; wired before any load. */
  #wireSession(opened: PageSession): void {
    const { session, mainFrameId: main } = opened;
    const forwarding = this.#shared.router.webSockets;
    // The sockets' refusals are the binding's: one host line per kind, made after this.
    const sockets =
      forwarding === null
        ? null
        : new PageSockets(session, forwarding, (kind, line) => {
            binding.refuse(kind, line);
          });
    const binding = HostBinding.serve(
      opened,
      {
        request: (request, origin) => this.#served(request, origin),
        hint: (hint) => {
          this.#hinted(hint);
        },
        socket:
          sockets === null
            ? null
            : (contextId, call) => {
                sockets.call(contextId, call);
              },
      },
      (line) => {
        this.#env.report(line);
      },
    );
    if (sockets !== null) {
      this.#page.once('close', () => {
        sockets.endAll();
      });
    }
    failUnknownSchemes(this.#env, opened, this.#shared.trace);
    session.on('Page.frameStartedLoading', ({ frameId }) => {
      if (frameId === main) this.#progress.started();
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.id !== main) return;
      this.#progress.reached(PROGRESS.committed);
      this.#shared.phases.committed(this.id, frame.loaderId);
      this.#guard('full screen', this.#customViews.documentReplaced());
    });
    session.on('Page.lifecycleEvent', ({ frameId, loaderId, name }) => {
      if (frameId !== main) return;
      if (name === 'DOMContentLoaded') this.#progress.reached(PROGRESS.domContentLoaded);
      if (name === 'load') this.#progress.reached(PROGRESS.loaded);
      this.#shared.phases.lifecycle(this.id, loaderId, name);
    });
    session.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (frameId === main) this.#progress.reached(PROGRESS.loaded);
    });
  }

  /** A request of the host binding; `origin` is the one the calling frame may ask with. */
  #served(request: BridgeRequest, origin: string | null): Promise<'allowed' | 'denied'> {
    switch (request.kind) {
      case 'permission':
        return requestResources(this.#env, origin, request.resources);
      case 'geolocation':
        return requestGeolocation(this.#env, origin);
    }
  }

  /**
   * A hint from the top frame. Its work waits for no request of the app, and the app's
   * requests wait for none of it: each kind has at most one check waiting.
   */
  #hinted(hint: BridgeHint): void {
    if (hint.kind === 'fullscreen') this.#fullscreenChecks.request();
    else this.#scroll.hint();
  }

  /** Page events are handled off to the side: a failure is one host line, never a crash. */
  #guard(what: string, handling: Promise<void>): void {
    handling.catch((error: unknown) => {
      if (this.#page.isClosed()) return;
      this.#env.report(`${what}: ${messageOf(error)}`);
    });
  }
}
