import type { ReactNode } from 'react';

import type { PendingResult } from '../channels/pending-result.ts';
import type { HitTestBehavior, LayoutDirection } from '../toolkit/native-view.tsx';
import { installedEnginePort, type EnginePort } from '../channels/protocol/port.ts';
import { NoEngineError } from '../toolkit/binding.ts';
import { NoWebViewImplementationError } from './errors.ts';
import type { Uri } from './uri.ts';

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface LoadRequest {
  readonly uri: Uri;
  readonly method: 'get' | 'post';
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array | null;
}

/** Shows a full-screen custom view; `onHidden` is to be called once the view has been hidden. */
export type ShowCustomView = (view: ReactNode, onHidden: () => void) => void;
export type HideCustomView = () => void;

/** A platform's side of one web view controller. */
export interface PlatformWebViewController {
  setJavaScriptMode(mode: JavaScriptMode): PendingResult<null>;
  loadRequest(request: LoadRequest): PendingResult<null>;
  readonly showCustomView: ShowCustomView | null;
  readonly hideCustomView: HideCustomView | null;
  setCustomViewHandlers(show: ShowCustomView, hide: HideCustomView): void;
}

export interface DisplayParams {
  readonly controller: PlatformWebViewController;
  readonly layoutDirection: LayoutDirection;
  readonly gestureRecognizers: ReadonlySet<unknown>;
  readonly hitTestBehavior: HitTestBehavior;
}

/**
 * What a platform provides for the web view component. One implementation serves the
 * whole process; the plug-in registration sets it.
 */
export abstract class WebViewImplementation {
  /** Kept per engine: an engine stands for one process of the app. */
  static readonly #instances = new WeakMap<EnginePort, WebViewImplementation>();

  static get instance(): WebViewImplementation {
    const port = installedEnginePort();
    const implementation =
      port === undefined ? undefined : WebViewImplementation.#instances.get(port);
    if (implementation === undefined) throw new NoWebViewImplementationError();
    return implementation;
  }

  static set instance(implementation: WebViewImplementation) {
    const port = installedEnginePort();
    if (port === undefined) throw new NoEngineError();
    WebViewImplementation.#instances.set(port, implementation);
  }

  abstract createController(): PlatformWebViewController;

  /** The component that shows a controller's web view in the page. */
  abstract display(params: DisplayParams): ReactNode;
}
