import { PlatformError } from '../channels/errors.ts';
import { debugPrint } from '../toolkit/binding.ts';
import type { NavigatorObserver } from '../toolkit/navigation/observer.ts';
import type { Route } from '../toolkit/navigation/route.ts';
import type { Analytics } from './analytics.ts';

export interface AnalyticsObserverOptions {
  readonly analytics: Analytics;
  /** Which routes are reported; page routes by default. */
  readonly routeFilter?: (route: Route) => boolean;
  /** The screen name of a route; the name in its settings by default. */
  readonly nameExtractor?: (route: Route) => string | null;
  /** Called for a platform error on a screen view, instead of the default debug line. */
  readonly onError?: (error: PlatformError) => void;
}

const OBSERVER_TYPE = 'AnalyticsObserver';

/**
 * A navigator observer that reports a screen view whenever the navigator brings a
 * reported route to the front: pushed and replacing routes, and the route a pop uncovers.
 */
export class AnalyticsObserver implements NavigatorObserver {
  readonly analytics: Analytics;
  readonly #routeFilter: (route: Route) => boolean;
  readonly #nameExtractor: (route: Route) => string | null;
  readonly #onError: ((error: PlatformError) => void) | null;

  constructor(options: AnalyticsObserverOptions) {
    this.analytics = options.analytics;
    this.#routeFilter = options.routeFilter ?? ((route) => route.isPageRoute);
    this.#nameExtractor = options.nameExtractor ?? ((route) => route.settings.name);
    this.#onError = options.onError ?? null;
  }

  pushed(route: Route): void {
    if (this.#routeFilter(route)) this.#report(route);
  }

  replaced(newRoute: Route): void {
    if (this.#routeFilter(newRoute)) this.#report(newRoute);
  }

  popped(_route: Route, uncovered: Route | null): void {
    if (uncovered !== null && this.#routeFilter(uncovered)) this.#report(uncovered);
  }

  #report(route: Route): void {
    const screenName = this.#nameExtractor(route);
    if (screenName === null) return;
    // Fire and forget: only a platform error is handled; anything else stays uncaught.
    void this.analytics.logScreenView({ screenName }).catch((error: unknown) => {
      if (!(error instanceof PlatformError)) throw error;
      if (this.#onError === null) debugPrint(`${OBSERVER_TYPE}: ${error.toString()}`);
      else this.#onError(error);
    });
  }
}
