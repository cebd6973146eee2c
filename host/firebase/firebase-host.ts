import { FirebaseApps } from '../../common/firebase/apps.ts';
import { FIREBASE_DEFAULT_APP_NAME } from '../../platform/channels/protocol/constants.ts';
import type { FirebaseOptions } from '../../platform/channels/protocol/table.ts';
import { HostError } from '../../platform/channels/protocol/host-error.ts';
import type { PlatformSide } from '../../platform/channels/protocol/platform-side.ts';
import type { Trace } from '../trace.ts';
import type { PlatformFault } from '../faults.ts';
import { readDefaultAppSettings } from './resources.ts';
import { MissingSettingsError, type FirebaseSettings } from '../../common/firebase/settings.ts';
import { MalformedResourceError } from '../errors.ts';
import { printableJson, quoted } from '../activity/terminal-text.ts';

export type EventParams = { readonly [key: string]: string | number };

/** One analytics event as the platform side received it. */
export interface AnalyticsEvent {
  readonly app: string;
  readonly name: string;
  readonly params: EventParams | null;
}

export interface FirebaseHostOptions {
  readonly trace: Trace;
  /** The Android resources folder to read the default app's settings from. */
  readonly resources: string;
  readonly fault: PlatformFault | null;
  /** A default app the platform side already holds, as after an earlier start of the app. */
  readonly existingDefaultApp?: FirebaseOptions;
  readonly print: (line: string) => void;
}

/** A plain event name prints as it is; anything else prints quoted, so no control text reaches the terminal. */
const PLAIN_NAME = /^[A-Za-z0-9_.-]+$/;

/**
 * Firebase's platform side: FirebaseCore creates the default app from the app's Android
 * resources once, and Analytics records every event it receives, in order.
 */
export class FirebaseHost {
  readonly #trace: Trace;
  readonly #resources: string;
  readonly #fault: PlatformFault | null;
  readonly #print: (line: string) => void;
  readonly #apps: FirebaseApps;
  readonly #events: AnalyticsEvent[] = [];

  constructor(options: FirebaseHostOptions) {
    this.#trace = options.trace;
    this.#resources = options.resources;
    this.#fault = options.fault;
    this.#print = options.print;
    this.#apps = new FirebaseApps(options.existingDefaultApp);
  }

  /** Every analytics event received so far, in order of arrival. */
  get events(): readonly AnalyticsEvent[] {
    return this.#events;
  }

  register(platform: PlatformSide): void {
    switch (this.#fault) {
      case 'firebase-unreachable':
        this.#note('fault firebase-unreachable: FirebaseCore cannot be reached');
        platform.cutOff('FirebaseCore');
        break;
      case 'firebase-error':
        this.#note('fault firebase-error: FirebaseCore answers every start with an error');
        platform.handle('FirebaseCore', {
          initializeCore: () => {
            throw new HostError(
              'firebase-error',
              'Firebase could not start on this device (played fault)',
            );
          },
        });
        break;
      default:
        platform.handle('FirebaseCore', { initializeCore: () => this.#initializeCore() });
    }
    if (this.#fault === 'analytics-missing') {
      this.#note('fault analytics-missing: nothing serves Analytics');
      return;
    }
    if (this.#fault === 'analytics-error') {
      this.#note('fault analytics-error: Analytics answers every event with an error');
    }
    platform.handle('Analytics', {
      logEvent: (_target, [app, name, params]) => this.#logEvent(app, name, params),
    });
  }

  #initializeCore(): { name: string; options: FirebaseOptions }[] {
    if (!this.#apps.hasDefault) {
      this.#apps.addDefault(this.#createDefaultApp());
    } else {
      this.#note(`default app ${FIREBASE_DEFAULT_APP_NAME} already exists; resources not read`);
    }
    return this.#apps.list();
  }

  #createDefaultApp(): FirebaseOptions {
    const settings = this.#readSettings();
    this.#note(
      `default app ${FIREBASE_DEFAULT_APP_NAME} created for project ${settings.projectId} from ${settings.source}`,
    );
    return settings.options();
  }

  /** The settings, or the HostError that tells the app why there are none. */
  #readSettings(): FirebaseSettings {
    try {
      return readDefaultAppSettings(this.#resources);
    } catch (error) {
      let message: string;
      if (error instanceof MissingSettingsError || error instanceof MalformedResourceError) {
        message = error.message;
      } else if (isFileError(error)) {
        message = `cannot read the resources in ${this.#resources}: ${error.message}`;
      } else {
        throw error;
      }
      this.#note(`cannot create ${FIREBASE_DEFAULT_APP_NAME}: ${message}`);
      throw new HostError('invalid-settings', message);
    }
  }

  #logEvent(app: string, name: string, params: EventParams | null): null {
    this.#apps.require(app);
    const event: AnalyticsEvent = { app, name, params };
    this.#events.push(event);
    this.#trace.write({ kind: 'analytics', app, name, params });
    const who = app === FIREBASE_DEFAULT_APP_NAME ? '' : `[${quoted(app)}]`;
    const what = PLAIN_NAME.test(name) ? name : quoted(name);
    this.#print(`analytics${who}: ${what}${params === null ? '' : ` ${printableJson(params)}`}`);
    if (this.#fault === 'analytics-error') {
      throw new HostError(
        'analytics-error',
        `the analytics service refused the event ${what} (played fault)`,
      );
    }
    return null;
  }

  #note(line: string): void {
    this.#trace.write({ kind: 'host', line: `firebase: ${line}` });
  }
}

/** A resource the file system would not let us read (a folder where a file should be, no permission). */
function isFileError(error: unknown): error is NodeJS.ErrnoException {
  return error instanceof Error && typeof (error as NodeJS.ErrnoException).code === 'string';
}
