import type { PendingResult } from '../channels/pending-result.ts';
import { ArgumentError } from './errors.ts';
import {
  WebViewImplementation,
  type JavaScriptMode,
  type PlatformWebViewController,
} from './platform-interface.ts';
import type { Uri } from './uri.ts';

export interface LoadRequestOptions {
  readonly method?: 'get' | 'post';
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array | null;
}

/** The app's handle of one web view; the platform implementation does the work. */
export class WebViewController {
  readonly platform: PlatformWebViewController;

  /** Made through the process's web view implementation; its requests are sent during the call. */
  constructor() {
    this.platform = WebViewImplementation.instance.createController();
  }

  setJavaScriptMode(mode: JavaScriptMode): PendingResult<null> {
    return this.platform.setJavaScriptMode(mode);
  }

  /** Loads `uri`; an address without a scheme is refused before anything is sent. */
  loadRequest(uri: Uri, options: LoadRequestOptions = {}): PendingResult<null> {
    if (!uri.hasScheme) throw new ArgumentError(`Missing scheme in uri: ${uri.toString()}`);
    return this.platform.loadRequest({
      uri,
      method: options.method ?? 'get',
      headers: options.headers ?? {},
      body: options.body ?? null,
    });
  }
}
