import type { ReactNode } from 'react';

import type { Messenger } from '../../channels/messenger.ts';
import type { ShowCustomView, HideCustomView } from '../platform-interface.ts';

/** Where the chrome client finds the current custom view handlers; null when the controller is gone. */
export interface CustomViewHandlers {
  readonly show: ShowCustomView | null;
  readonly hide: HideCustomView | null;
}

/**
 * Makes the WebChromeClient and gives its answers: every page event is answered at once
 * with a fixed answer, and nothing is shown to the user. The requests that are answers
 * (deny, invoke, onCustomViewHidden) are sent without waiting; a failure of one goes to
 * the toolkit's uncaught-error handling and the ones after it still go out.
 */
export function createChromeClient(
  messenger: Messenger,
  handlers: () => CustomViewHandlers | null,
  customView: (viewId: number) => ReactNode,
): number {
  const clientId = messenger.newInstanceId();
  const permissions = messenger.api('PermissionRequest');
  const geolocation = messenger.api('GeolocationPermissionsCallback');
  const customViews = messenger.api('CustomViewCallback');
  void messenger.api('WebChromeClient').create(clientId, []);
  messenger.listen('WebChromeClient', clientId, {
    onProgressChanged: () => null,
    onShowFileChooser: () => [],
    onPermissionRequest: ([requestId]) => {
      void permissions.deny(requestId, []);
      return null;
    },
    onShowCustomView: ([viewId, callbackId]) => {
      const hidden = (): void => {
        void customViews.onCustomViewHidden(callbackId, []);
      };
      const show = handlers()?.show ?? null;
      // The page must not wait for a full-screen view that never comes.
      if (show === null) hidden();
      else show(customView(viewId), hidden);
      return null;
    },
    onHideCustomView: () => {
      handlers()?.hide?.();
      return null;
    },
    onGeolocationPermissionsShowPrompt: ([origin, callbackId]) => {
      void geolocation.invoke(callbackId, [origin, false, false]);
      return null;
    },
    onGeolocationPermissionsHidePrompt: () => null,
    onConsoleMessage: () => null,
    onJsAlert: () => null,
    onJsConfirm: () => false,
    onJsPrompt: () => '',
  });
  return clientId;
}
