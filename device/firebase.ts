import {
  completeSettings,
  MissingSettingsError,
  SETTING_NAMES,
  type SettingName,
} from '../common/firebase/settings.ts';
import { FirebaseApps } from '../common/firebase/apps.ts';
import { FIREBASE_DEFAULT_APP_NAME } from '../platform/channels/protocol/constants.ts';
import { HostError } from '../platform/channels/protocol/host-error.ts';
import type { PlatformSide } from '../platform/channels/protocol/platform-side.ts';
import type { FirebaseOptions } from '../platform/channels/protocol/table.ts';
import { ANDROID, JAVA_EXCEPTIONS } from './api/android-api.ts';
import { ACTIVITY, type HandleRef } from './invoker/frames.ts';
import { JavaException, type Invoker } from './invoker/invoker.ts';

/** Where the settings come from, for messages. */
const SOURCE = "the APK's string resources";

export interface DeviceFirebaseOptions {
  readonly invoker: Invoker;
  /** The activity's Resources. */
  readonly resources: HandleRef;
  readonly packageName: string;
  /** The SDK's FirebaseAnalytics, or null when the build has no analytics SDK. */
  readonly analytics: HandleRef | null;
  readonly log: (line: string) => void;
}

/**
 * Looks for the Firebase Analytics SDK once: its FirebaseAnalytics for the activity, or
 * null when its classes are not in the process.
 */
export async function findAnalytics(invoker: Invoker): Promise<HandleRef | null> {
  try {
    return await invoker.callStaticForObject(ANDROID.analytics.getInstance, [ACTIVITY]);
  } catch (error) {
    if (error instanceof JavaException && error.javaClass === JAVA_EXCEPTIONS.classNotFound)
      return null;
    throw error;
  }
}

/**
 * Firebase's platform side on a device: the default app from the APK's own string
 * resources, read with the rules the local host reads its resource files with, and
 * analytics events to the SDK when the build has it. Without the SDK nothing serves
 * Analytics, so every event is answered "missing" and the app goes on without it.
 */
export function serveFirebase(platform: PlatformSide, options: DeviceFirebaseOptions): void {
  const apps = new FirebaseApps();
  platform.handle('FirebaseCore', {
    initializeCore: async () => {
      if (!apps.hasDefault) apps.addDefault(await readDefaultApp(options));
      return apps.list();
    },
  });
  const { analytics, invoker } = options;
  if (analytics === null) {
    options.log('firebase: no analytics SDK in this build; analytics events go nowhere');
    return;
  }
  platform.handle('Analytics', {
    logEvent: async (_target, [app, name, params]) => {
      apps.require(app);
      const bundle = params === null ? null : await bundleOf(invoker, params);
      try {
        await invoker.call(ANDROID.analytics.logEvent, analytics, [name, bundle]);
      } finally {
        if (bundle !== null) await invoker.release(bundle);
      }
      return null;
    },
  });
}

/** The default app's options from the string resources; HostError "invalid-settings" when one is missing. */
export async function readDefaultApp(options: DeviceFirebaseOptions): Promise<FirebaseOptions> {
  const found: { [N in SettingName]?: string } = {};
  for (const name of SETTING_NAMES) {
    const value = await readString(options, name);
    if (value !== null) found[name] = value;
  }
  try {
    const settings = completeSettings(found, SOURCE, () => [SOURCE]);
    options.log(
      `firebase: default app ${FIREBASE_DEFAULT_APP_NAME} created for project ${settings.projectId} from ${SOURCE}`,
    );
    return settings.options();
  } catch (error) {
    if (!(error instanceof MissingSettingsError)) throw error;
    options.log(`firebase: cannot create ${FIREBASE_DEFAULT_APP_NAME}: ${error.message}`);
    throw new HostError('invalid-settings', error.message);
  }
}

/** A string resource of the app's package, or null when the APK defines none of that name. */
async function readString(options: DeviceFirebaseOptions, name: string): Promise<string | null> {
  const { invoker, resources, packageName } = options;
  const id = await invoker.call(ANDROID.resources.getIdentifier, resources, [
    name,
    'string',
    packageName,
  ]);
  if (id === 0) return null;
  if (typeof id !== 'number')
    throw new HostError('host-failure', `getIdentifier gave ${JSON.stringify(id)}`);
  const value = await invoker.call(ANDROID.resources.getString, resources, [id]);
  if (typeof value !== 'string')
    throw new HostError('host-failure', `${name} is not a string resource`);
  return value;
}

/** The event's parameters as a Bundle: whole numbers as longs, other numbers as doubles. */
async function bundleOf(
  invoker: Invoker,
  params: { readonly [key: string]: string | number },
): Promise<HandleRef> {
  const bundle = await invoker.create(ANDROID.bundle.new, []);
  try {
    for (const [key, value] of Object.entries(params)) {
      const put =
        typeof value === 'string'
          ? ANDROID.bundle.putString
          : Number.isSafeInteger(value)
            ? ANDROID.bundle.putLong
            : ANDROID.bundle.putDouble;
      await invoker.call(put, bundle, [key, value]);
    }
  } catch (error) {
    await invoker.release(bundle);
    throw error;
  }
  return bundle;
}
