import type { ReactNode } from 'react';

import { FullScreenDialogRoute, type Route } from '../../toolkit/navigation/route.ts';
import type { RouteStack } from '../../toolkit/navigation/route-stack.ts';
import type { HideCustomView, ShowCustomView } from '../platform-interface.ts';

interface Shown {
  readonly route: Route;
  /** Set while the hide handler closes the page, so the web view is not told again. */
  closingOnRequest: boolean;
}

/**
 * The default pair of handlers: show pushes an unnamed full-screen dialog page holding the
 * custom view onto `navigator`; hide closes it. When the page leaves the navigator any
 * other way (the system back action), the web view is told the view was hidden, so it
 * leaves full screen; a later hide request then finds nothing to close and does nothing.
 */
export function defaultCustomViewHandlers(navigator: RouteStack): {
  show: ShowCustomView;
  hide: HideCustomView;
} {
  const shown: Shown[] = [];
  const show: ShowCustomView = (view: ReactNode, onHidden: () => void) => {
    const entry: Shown = {
      route: new FullScreenDialogRoute({ builder: () => view }),
      closingOnRequest: false,
    };
    entry.route.onLeave(() => {
      shown.splice(shown.indexOf(entry), 1);
      if (!entry.closingOnRequest) onHidden();
    });
    shown.push(entry);
    navigator.push(entry.route);
  };
  const hide: HideCustomView = () => {
    const entry = shown.at(-1);
    if (entry === undefined || !navigator.contains(entry.route)) return;
    entry.closingOnRequest = true;
    if (navigator.top === entry.route) navigator.pop();
    else navigator.remove(entry.route);
  };
  return { show, hide };
}
