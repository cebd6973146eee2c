import { HostError } from '../../platform/channels/protocol/host-error.ts';
import type { PlatformSide } from '../../platform/channels/protocol/platform-side.ts';
import { PLATFORM_INSTANCE_IDS } from '../../platform/channels/protocol/table.ts';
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
  const setting =
    (name: SettingName) =>
    async (target: number, [value]: readonly [boolean]): Promise<null> => {
      await invoker.call(ANDROID.webSettings[name], objects.settings.get(target), [value]);
      return null;
    };
  platform.handle('WebView', {
    create: async (target) => {
      appInstanceId('WebView', target);
      if (objects.webViews.find(target) !== undefined)
        throw new HostError('duplicate-instance', `WebView ${target} exists already`);
      const webView = await invoker.create(ANDROID.webView.new, [ACTIVITY]);
      objects.webViews.add(target, webView);
      // Without a client Android hands every link the user follows to another app; the
      // plain client keeps the site's navigation inside this WebView, as on the local host.
      const client = await invoker.create(ANDROID.webViewClient.new, []);
      await invoker
        .call(ANDROID.webView.setWebViewClient, webView, [client])
        .finally(() => invoker.release(client));
      return null;
    },
    setWebChromeClient: async (target, [clientId]) => {
      const client = objects.chromeClients.get(clientId);
      await invoker.call(ANDROID.webView.setWebChromeClient, objects.webViews.get(target), [
        client,
      ]);
      return null;
    },
    loadUrl: async (target, [url, headers]) => {
      const webView = objects.webViews.get(target);
      const map = await invoker.create(ANDROID.hashMap.new, []);
      try {
        for (const [name, value] of Object.entries(headers))
          await invoker.call(ANDROID.map.put, map, [name, value]);
        await invoker.call(ANDROID.webView.loadUrl, webView, [url, map]);
      } finally {
        await invoker.release(map);
      }
      return null;
    },
    // postUrl takes a byte[], which the invoker's values cannot carry; the app sends none.
    postUrl: () => {
      throw new HostError('unsupported', 'postUrl is not served on the device host');
    },
  });
  platform.handle('WebSettings', {
    create: async (target, [webViewId]) => {
      appInstanceId('WebSettings', target);
      const webView = objects.webViews.get(webViewId);
      const settings = await invoker.callForObject(ANDROID.webView.getSettings, webView, []);
      if (settings === null)
        throw new HostError('no-settings', `WebView ${webViewId} has no settings`);
      objects.settings.add(target, settings);
      return null;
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
    create: async (target) => {
      appInstanceId('WebChromeClient', target);
      objects.chromeClients.add(target, await invoker.create(ANDROID.chromeClient.new, [BRIDGE]));
      return null;
    },
  });
  platform.handle('PermissionRequest', {
    deny: async (target) => {
      const request = objects.permissionRequests.take(target);
      await invoker.callAndRelease(ANDROID.permissionRequest.deny, request, []);
      return null;
    },
  });
  platform.handle('GeolocationPermissionsCallback', {
    invoke: async (target, [origin, allow, retain]) => {
      const prompt = objects.geolocationPrompts.get(target);
      if (origin !== prompt.origin) {
        throw new HostError(
          'origin-mismatch',
          `callback ${target} answers for ${prompt.origin}, not ${origin}`,
        );
      }
      objects.geolocationPrompts.take(target);
      await invoker.callAndRelease(ANDROID.geolocationCallback.invoke, prompt, [
        origin,
        allow,
        retain,
      ]);
      return null;
    },
  });
  platform.handle('CustomViewCallback', {
    onCustomViewHidden: async (target) => {
      const callback = objects.customViewCallbacks.take(target);
      await invoker.callAndRelease(ANDROID.customViewCallback.onCustomViewHidden, callback, []);
      return null;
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
