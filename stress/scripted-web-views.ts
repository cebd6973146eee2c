import type { WebViewSide } from '../host/android-host.ts';
import type { PlatformSide } from '../platform/channels/protocol/platform-side.ts';
import type { NativeView } from '../host/screen.ts';
import {
  PLATFORM_INSTANCE_IDS,
  protocol,
  WEBVIEW_APIS,
} from '../platform/channels/protocol/table.ts';

const STILL: NativeView = {
  tap: () => Promise.resolve(),
  input: () => Promise.resolve(),
  screenshot: () => Promise.resolve(),
  // No browser draws these views: there is never a frame to send.
  screencast: () => Promise.resolve({ stop: () => Promise.resolve() }),
};

/**
 * A web view side with no browser behind it: it answers every web view request with null
 * and hands out full-screen views on demand, so that a case can play thousands of
 * full-screen closings in the time Chromium takes for a few.
 */
export class ScriptedWebViews implements WebViewSide {
  readonly #platform: PlatformSide;
  readonly #views = new Set<number>();
  #nextId = PLATFORM_INSTANCE_IDS;
  chromeClient: number | null = null;

  constructor(platform: PlatformSide) {
    this.#platform = platform;
  }

  register(): void {
    for (const api of WEBVIEW_APIS) {
      const handlers = Object.fromEntries(
        Object.keys(protocol[api].calls).map((method) => [
          method,
          (target: number | null, args: readonly unknown[]) => {
            if (api === 'WebView' && method === 'create' && target !== null)
              this.#views.add(target);
            if (api === 'WebView' && method === 'setWebChromeClient' && typeof args[0] === 'number')
              this.chromeClient = args[0];
            return null;
          },
        ]),
      );
      // Built from the table for six apis at once, so no single api's handler type applies.
      this.#platform.handle(api, handlers as never);
    }
  }

  start(): Promise<void> {
    return Promise.resolve();
  }

  close(): Promise<void> {
    return Promise.resolve();
  }

  nativeView(instanceId: number): NativeView | undefined {
    return this.#views.has(instanceId) ? STILL : undefined;
  }

  screenshotBlank(): Promise<void> {
    return Promise.resolve();
  }

  /** Tells the app a page went full screen, with a new view and callback; answers the app's reply. */
  async showCustomView(): Promise<void> {
    const client = this.chromeClient;
    if (client === null) throw new Error('the app attached no chrome client');
    const viewId = this.#nextId++;
    const callbackId = this.#nextId++;
    this.#views.add(viewId);
    await this.#platform.events('WebChromeClient').onShowCustomView(client, [viewId, callbackId]);
  }

  /** Tells the app the page left full screen. */
  async hideCustomView(): Promise<void> {
    const client = this.chromeClient;
    if (client === null) throw new Error('the app attached no chrome client');
    await this.#platform.events('WebChromeClient').onHideCustomView(client, []);
  }
}
