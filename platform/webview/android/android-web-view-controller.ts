/*
 * Drives one Android WebView and its settings object by sending messenger requests addressed to
 * two ids allocated in the constructor. Later calls reuse those ids: JavaScript mode goes to the
 * settings, page loads go to the WebView. The custom view handlers start as null and are held
 * here, where the chrome client looks them up whenever the page asks to show or hide a custom
 * view.
 */
import type { ReactNode } from 'react';

import type { PendingResult } from '../../channels/pending-result.ts';
import { Binding, ensureBinding } from '../../toolkit/binding.ts';
import { ArgumentError } from '../errors.ts';
import type {
  HideCustomView,
  JavaScriptMode,
  LoadRequest,
  PlatformWebViewController,
  ShowCustomView,
} from '../platform-interface.ts';
import { createChromeClient } from './chrome-client.ts';

/** Settings applied to every new WebView, in this order. */
const CREATION_SETTINGS = [
  ['setDomStorageEnabled', true],
  ['setJavaScriptCanOpenWindowsAutomatically', true],
  ['setSupportMultipleWindows', true],
  ['setLoadWithOverviewMode', true],
  ['setUseWideViewPort', true],
  ['setDisplayZoomControls', false],
  ['setBuiltInZoomControls', true],
] as const;

/**
 * The Android System WebView behind one controller. Creating it makes the WebView,
 * obtains its WebSettings once, applies the creation settings and attaches the chrome
 * client, each request sent at once and none awaited.
 */
export class AndroidWebViewController implements PlatformWebViewController {
  readonly webViewId: number;
  readonly #settingsId: number;
  readonly #binding: Binding;
  #show: ShowCustomView | null = null;
  #hide: HideCustomView | null = null;

  constructor(customView: (viewId: number) => ReactNode) {
    this.#binding = ensureBinding();
    const { messenger } = this.#binding;
    const webView = messenger.api('WebView');
    const settings = messenger.api('WebSettings');

    this.webViewId = messenger.newInstanceId();
    void webView.create(this.webViewId, []);
    this.#settingsId = messenger.newInstanceId();
    // The settings are created from the WebView's id, so this request has to follow the WebView's
    // own create and precede every setter below.
    void settings.create(this.#settingsId, [this.webViewId]);
    for (const [setting, value] of CREATION_SETTINGS)
      void settings[setting](this.#settingsId, [value]);

    // The chrome client reaches this controller without keeping it alive.
    const self = new WeakRef(this);
    const clientId = createChromeClient(
      messenger,
      () => {
        // Looked up per event, so handlers installed after construction still take effect. Once
        // the controller has been collected this gives null, and a show request is then answered
        // as hidden straight away.
        const controller = self.deref();
        return controller === undefined ? null : { show: controller.#show, hide: controller.#hide };
      },
      customView,
    );
    void webView.setWebChromeClient(this.webViewId, [clientId]);
    messenger.listen('WebView', this.webViewId, { onScrollChanged: () => null });
  }

  setJavaScriptMode(mode: JavaScriptMode): PendingResult<null> {
    return this.#binding.messenger
      .api('WebSettings')
      .setJavaScriptEnabled(this.#settingsId, [mode === 'unrestricted']);
  }

  /**
   * Both argument checks throw synchronously, before any request is sent, instead of failing the
   * returned result.
   */
  loadRequest(request: LoadRequest): PendingResult<null> {
    if (!request.uri.hasScheme)
      throw new ArgumentError("The load request's URI must have a scheme.");
    const webView = this.#binding.messenger.api('WebView');
    const url = request.uri.toString();
    if (request.method === 'get') return webView.loadUrl(this.webViewId, [url, request.headers]);
    // Android's postUrl takes no headers.
    if (Object.keys(request.headers).length > 0) {
      throw new ArgumentError('A POST request cannot carry additional headers on Android.');
    }
    // A null body becomes a zero-length array, so a POST without a body still passes bytes to
    // postUrl.
    return webView.postUrl(this.webViewId, [url, request.body ?? new Uint8Array()]);
  }

  get showCustomView(): ShowCustomView | null {
    return this.#show;
  }

  get hideCustomView(): HideCustomView | null {
    return this.#hide;
  }

  /**
   * Replaces both handlers together; a second call overwrites the first pair.
   */
  setCustomViewHandlers(show: ShowCustomView, hide: HideCustomView): void {
    this.#show = show;
    this.#hide = hide;
  }
}
