import { PLATFORM_INSTANCE_IDS } from '../../platform/channels/protocol/table.ts';
import type { HandleRef } from '../invoker/frames.ts';
import { Instances } from '../instances.ts';

/** A geolocation prompt's callback, and the origin it answers for. */
export interface GeolocationPrompt extends HandleRef {
  readonly origin: string;
}

/**
 * The Java objects of the web view apis: those the app made, by its ids, and those the
 * chrome client handed over, by ids counting up from PLATFORM_INSTANCE_IDS.
 */
export class WebViewObjects {
  readonly webViews = new Instances('WebView');
  readonly settings = new Instances('WebSettings');
  readonly chromeClients = new Instances('WebChromeClient');
  readonly permissionRequests = new Instances('PermissionRequest');
  readonly geolocationPrompts = new Instances<GeolocationPrompt>('GeolocationPermissionsCallback');
  readonly customViewCallbacks = new Instances('CustomViewCallback');
  /** Full-screen views on show, which the screen embeds as it embeds a WebView. */
  readonly customViews = new Instances('View');
  #next = PLATFORM_INSTANCE_IDS;

  nextId(): number {
    return this.#next++;
  }

  /** The Java view behind a native view's instance id: a WebView or a custom view. */
  nativeView(instanceId: number): HandleRef | undefined {
    return this.webViews.find(instanceId) ?? this.customViews.find(instanceId);
  }
}
