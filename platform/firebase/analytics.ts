import type { PendingResult } from '../channels/pending-result.ts';
import { ensureBinding } from '../toolkit/binding.ts';
import type { FirebaseApp } from './firebase.ts';
import { remembered } from '../remembered.ts';

export type EventParameters = Readonly<Record<string, string | number>>;

/** One analytics instance per app, so that every holder shares the same one. */
const instances = new WeakMap<FirebaseApp, Analytics>();

/** Google Analytics for Firebase, for one app. Every report is one request, sent at once. */
export class Analytics {
  readonly app: FirebaseApp;

  private constructor(app: FirebaseApp) {
    this.app = app;
  }

  /** The analytics instance of `app`; sends nothing. */
  static forApp(app: FirebaseApp): Analytics {
    return remembered(instances, app, (key) => new Analytics(key));
  }

  /** Logs an event with a parameter set, or with none at all when `parameters` is absent. */
  logEvent(name: string, parameters: EventParameters | null = null): PendingResult<null> {
    return ensureBinding()
      .messenger.api('Analytics')
      .logEvent(null, [this.app.name, name, parameters]);
  }

  logAppOpen(): PendingResult<null> {
    return this.logEvent('app_open');
  }

  /** Parameters go in the order screen class, screen name; those without a value are left out. */
  logScreenView(options: {
    readonly screenName?: string | null;
    readonly screenClass?: string | null;
  }): PendingResult<null> {
    const { screenClass, screenName } = options;
    return this.logEvent('screen_view', {
      ...(screenClass == null ? {} : { screen_class: screenClass }),
      ...(screenName == null ? {} : { screen_name: screenName }),
    });
  }
}
