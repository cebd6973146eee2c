/*
 * Connects the web view component to Android: registration installs one implementation for the
 * current engine, which then makes controllers and the elements that display them. Controllers
 * receive a function that turns a native view id into an element, so they need no import of the
 * display components.
 */
import type { ReactNode } from 'react';

import { WEBVIEW_PLUGIN } from '../../channels/protocol/constants.ts';
import { installedEnginePort } from '../../channels/protocol/port.ts';
import {
  WebViewImplementation,
  type DisplayParams,
  type PlatformWebViewController,
} from '../platform-interface.ts';
import { AndroidWebViewController } from './android-web-view-controller.ts';
import { AndroidWebViewDisplay, CustomViewDisplay } from './android-web-view-display.tsx';

/** The web view component over the Android System WebView. */
export class AndroidWebViewImplementation extends WebViewImplementation {
  /** Makes this the process's web view implementation; raises when the native half is missing. */
  static registerWith(): void {
    // With no engine port installed the list is empty, so registration raises the error below
    // before reaching the instance setter.
    const plugins = installedEnginePort()?.nativePlugins ?? [];
    if (!plugins.includes(WEBVIEW_PLUGIN)) {
      throw new Error(`the platform side has no native half for ${WEBVIEW_PLUGIN}`);
    }
    WebViewImplementation.instance = new AndroidWebViewImplementation();
  }

  createController(): PlatformWebViewController {
    return new AndroidWebViewController((viewId) => <CustomViewDisplay viewId={viewId} />);
  }

  display(params: DisplayParams): ReactNode {
    const controller = params.controller;
    if (!(controller instanceof AndroidWebViewController)) {
      throw new TypeError('the Android web view shows only controllers that it made');
    }
    // Keyed by id, so switching controllers mounts a fresh display.
    return (
      <AndroidWebViewDisplay key={controller.webViewId} params={params} controller={controller} />
    );
  }
}
