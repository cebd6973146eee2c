import { PlatformError } from '../channels/errors.ts';
import { debugPrint } from '../toolkit/binding.ts';
import type { NavigatorObserver } from '../toolkit/navigation/observer.ts';
import type { Route } from '../toolkit/navigation/route.ts';
import type { Analytics } from './analytics.ts';

export interface AnalyticsObserverOptions {
  readonly analytics: Analytics;
}

/**
 * A navigator observer that reports a screen view, named by the route's settings, whenever
 * the navigator brings a page route to the front: pushed and replacing routes, and the
 * route a pop uncovers.
 */
export class AnalyticsObserver implements NavigatorObserver {
  readonly analytics: Analytics;

  constructor(options: AnalyticsObserverOptions) {
    this.analytics = options.analytics;
  }

  pushed(route: Route): void {
    if (route.isPageRoute) this.#report(route);
  }

  replaced(newRoute: Route): void {
    if (newRoute.isPageRoute) this.#report(newRoute);
  }

  popped(_route: Route, uncovered: Route | null): void {
    if (uncovered !== null && uncovered.isPageRoute) this.#report(uncovered);
  }

  #report(route: Route): void {
    const screenName = route.settings.name;
    if (screenName === null) return;
    // Fire and forget: only a platform error is handled; anything else stays uncaught.
    void this.analytics.logScreenView({ screenName }).catch((error: unknown) => {
      if (!(error instanceof PlatformError)) throw error;
      debugPrint(`AnalyticsObserver: ${error.toString()}`);
    });
  }
}
