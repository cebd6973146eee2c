/*
 * Draws nothing itself: it passes the controller's platform object to the implementation held in
 * `WebViewImplementation.instance` and returns the node that gives back, so an implementation has
 * to be in place before the first render.
 */
import type { ReactNode } from 'react';

import type { LayoutDirection } from '../toolkit/native-view.tsx';
import { WebViewImplementation } from './platform-interface.ts';
import type { WebViewController } from './web-view-controller.ts';

export interface WebViewDisplayProps {
  readonly controller: WebViewController;
  readonly layoutDirection?: LayoutDirection;
  readonly gestureRecognizers?: ReadonlySet<unknown>;
}

/**
 * One shared set, so renders without recognizers pass the same reference rather than a new,
 * seemingly changed set.
 */
const noRecognizers: ReadonlySet<unknown> = new Set();

/** Shows a controller's web view in the page, through the platform implementation. */
export function WebViewDisplay(props: WebViewDisplayProps): ReactNode {
  return WebViewImplementation.instance.display({
    controller: props.controller.platform,
    layoutDirection: props.layoutDirection ?? 'ltr',
    gestureRecognizers: props.gestureRecognizers ?? noRecognizers,
    hitTestBehavior: 'opaque',
  });
}
