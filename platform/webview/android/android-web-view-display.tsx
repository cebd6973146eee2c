import type { ReactNode } from 'react';
import { useLayoutEffect } from '../../toolkit/react-api.ts';

import { WEBVIEW_VIEW_TYPE } from '../../channels/protocol/constants.ts';
import { useBuildContext } from '../../toolkit/build-context.ts';
import { NativeView } from '../../toolkit/native-view.tsx';
import type { DisplayParams } from '../platform-interface.ts';
import type { AndroidWebViewController } from './android-web-view-controller.ts';
import { defaultCustomViewHandlers } from './default-custom-view-handlers.ts';

/**
 * Shows the controller's WebView in the page, in surface mode. When its first build
 * commits it installs the default custom view handlers, bound to this place's navigator,
 * unless the controller already has a show handler. Keyed by the controller, so rebuilds
 * keep the view.
 */
export function AndroidWebViewDisplay({
  params,
  controller,
}: {
  readonly params: DisplayParams;
  readonly controller: AndroidWebViewController;
}): ReactNode {
  const context = useBuildContext();
  // Found while building, so that a display with no navigator above fails as a build does.
  const navigator = controller.showCustomView === null ? context.navigator : null;
  // Handed over on commit: a build that React discards must not bind the controller to a
  // navigator that never shows.
  useLayoutEffect(() => {
    if (navigator === null || controller.showCustomView !== null) return;
    const { show, hide } = defaultCustomViewHandlers(navigator);
    controller.setCustomViewHandlers(show, hide);
  }, [controller, navigator]);
  return (
    <NativeView
      key={`webview-${controller.webViewId}`}
      viewType={WEBVIEW_VIEW_TYPE}
      creationParams={controller.webViewId}
      layoutDirection={params.layoutDirection}
      gestureRecognizers={params.gestureRecognizers}
      hitTestBehavior={params.hitTestBehavior}
    />
  );
}

/** A view that the WebView handed over to be shown full-screen, embedded like the WebView. */
export function CustomViewDisplay({ viewId }: { readonly viewId: number }): ReactNode {
  return (
    <NativeView
      key={`custom-view-${viewId}`}
      viewType={WEBVIEW_VIEW_TYPE}
      creationParams={viewId}
      layoutDirection="ltr"
      gestureRecognizers={new Set()}
      hitTestBehavior="opaque"
    />
  );
}
