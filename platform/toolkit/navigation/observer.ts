import type { Route } from './route.ts';

/** Told synchronously after each change to a navigator's stack. */
export interface NavigatorObserver {
  /** `route` was pushed on top of `below` (null for the first route). */
  pushed?(route: Route, below: Route | null): void;
  /** `newRoute` took the place of `oldRoute`. */
  replaced?(newRoute: Route, oldRoute: Route | null): void;
  /** `route` was popped, uncovering `uncovered` (null when none is left). */
  popped?(route: Route, uncovered: Route | null): void;
  /** `route` was taken out of the stack; `below` is the route under it. */
  removed?(route: Route, below: Route | null): void;
}
