import { HostError } from '../../platform/channels/protocol/host-error.ts';
import { issued, type Issued } from '../../platform/channels/protocol/issued.ts';
import type { PlatformSide } from '../../platform/channels/protocol/platform-side.ts';
import { PLATFORM_INSTANCE_IDS } from '../../platform/channels/protocol/table.ts';
import { unserved } from '../../platform/channels/protocol/unserved.ts';
import { ANDROID } from '../api/android-api.ts';
import { ACTIVITY, BRIDGE } from '../invoker/frames.ts';
import type { Invoker } from '../invoker/invoker.ts';
import type { WebViewObjects } from './web-view-objects.ts';

type SettingName = keyof typeof ANDROID.webSettings;

/**
 * Serves the web view apis by driving android.webkit objects: each call is the Android
 * call of the same name on the object behind the instance id, and an object handed over
 * by a call-back is released once the app's answer has been given to it.
 */
export function serveWebViewApis(
  platform: PlatformSide,
  invoker: Invoker,
  objects: WebViewObjects,
): void {
  // Each handler sends all its frames at once, using the handles it asks Java to hold, and
  // lets the next request go: the launch waits on no answer it does not need.
  const setting =
    (name: SettingName) =>
    (target: number, [value]: readonly [boolean]): Issued<null> =>
      issued(invoker.call(ANDROID.webSettings[name], objects.settings.get(target), [value]));
  platform.handle('WebView', {
    create: (target) => {
      appInstanceId('WebView', target);
      if (objects.webViews.find(target) !== undefined)
        throw new HostError('duplicate-instance', `WebView ${target} exists already`);
      const webView = invoker.createHeld(ANDROID.webView.new, [ACTIVITY]);
      objects.webViews.add(target, webView.ref);
      // Without a client Android hands every link the user follows to another app; the
      // plain client keeps the site's navigation inside this WebView, as on the local host.
      const client = invoker.createHeld(ANDROID.webViewClient.new, []);
      return issued(
        webView.made,
        client.made,
        invoker.call(ANDROID.webView.setWebViewClient, webView.ref, [client.ref]),
        invoker.release(client.ref),
      );
    },
    setWebChromeClient: (target, [clientId]) => {
      const client = objects.chromeClients.get(clientId);
      return issued(
        invoker.call(ANDROID.webView.setWebChromeClient, objects.webViews.get(target), [client]),
      );
    },
    loadUrl: (target, [url, headers]) => {
      const webView = objects.webViews.get(target);
      const map = invoker.createHeld(ANDROID.hashMap.new, []);
      const puts = Object.entries(headers).map(([name, value]) =>
        invoker.call(ANDROID.map.put, map.ref, [name, value]),
      );
      const load = invoker.call(ANDROID.webView.loadUrl, webView, [url, map.ref]);
      return issued(map.made, ...puts, load, invoker.release(map.ref));
    },
    // The app sends none.
    postUrl: unserved("it takes a byte[], which the invoker's values cannot carry"),
  });
  platform.handle('WebSettings', {
    create: (target, [webViewId]) => {
      appInstanceId('WebSettings', target);
      const webView = objects.webViews.get(webViewId);
      const settings = invoker.callHeld(ANDROID.webView.getSettings, webView, []);
      objects.settings.add(target, settings.ref);
      return issued(
        settings.made.then((made) => {
          if (made === null)
            throw new HostError('no-settings', `WebView ${webViewId} has no settings`);
        }),
      );
    },
    setDomStorageEnabled: setting('setDomStorageEnabled'),
    setJavaScriptCanOpenWindowsAutomatically: setting('setJavaScriptCanOpenWindowsAutomatically'),
    setSupportMultipleWindows: setting('setSupportMultipleWindows'),
    setLoadWithOverviewMode: setting('setLoadWithOverviewMode'),
    setUseWideViewPort: setting('setUseWideViewPort'),
    setDisplayZoomControls: setting('setDisplayZoomControls'),
    setBuiltInZoomControls: setting('setBuiltInZoomControls'),
    setJavaScriptEnabled: setting('setJavaScriptEnabled'),
  });
  platform.handle('WebChromeClient', {
    create: (target) => {
      appInstanceId('WebChromeClient', target);
      const client = invoker.createHeld(ANDROID.chromeClient.new, [BRIDGE]);
      objects.chromeClients.add(target, client.ref);
      return issued(client.made);
    },
  });
  platform.handle('PermissionRequest', {
    deny: (target) => {
      const request = objects.permissionRequests.take(target);
      return issued(invoker.callAndRelease(ANDROID.permissionRequest.deny, request, []));
    },
  });
  platform.handle('GeolocationPermissionsCallback', {
    invoke: (target, [origin, allow, retain]) => {
      const prompt = objects.geolocationPrompts.get(target);
      if (origin !== prompt.origin) {
        throw new HostError(
          'origin-mismatch',
          `callback ${target} answers for ${prompt.origin}, not ${origin}`,
        );
      }
      objects.geolocationPrompts.take(target);
      return issued(
        invoker.callAndRelease(ANDROID.geolocationCallback.invoke, prompt, [origin, allow, retain]),
      );
    },
  });
  platform.handle('CustomViewCallback', {
    onCustomViewHidden: (target) => {
      const callback = objects.customViewCallbacks.take(target);
      return issued(
        invoker.callAndRelease(ANDROID.customViewCallback.onCustomViewHidden, callback, []),
      );
    },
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
