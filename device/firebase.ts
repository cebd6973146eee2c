import {
  completeSettings,
  MissingSettingsError,
  SETTING_NAMES,
  type SettingName,
} from '../common/firebase/settings.ts';
import { FirebaseApps } from '../common/firebase/apps.ts';
import { FIREBASE_DEFAULT_APP_NAME } from '../platform/channels/protocol/constants.ts';
import { HostError } from '../platform/channels/protocol/host-error.ts';
import { issued } from '../platform/channels/protocol/issued.ts';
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
    logEvent: (_target, [app, name, params]) => {
      apps.require(app);
      if (params === null) {
        return issued(invoker.call(ANDROID.analytics.logEvent, analytics, [name, null]));
      }
      const bundle = bundleOf(invoker, params);
      return issued(
        ...bundle.made,
        invoker.call(ANDROID.analytics.logEvent, analytics, [name, bundle.ref]),
        invoker.release(bundle.ref),
      );
    },
  });
}

/**
 * The default app's options from the string resources; HostError "invalid-settings" when one
 * is missing. Every name is looked up at once, then every value read at once: two waits.
 */
export async function readDefaultApp(options: DeviceFirebaseOptions): Promise<FirebaseOptions> {
  const { invoker, resources, packageName } = options;
  const ids = await Promise.all(
    SETTING_NAMES.map((name) =>
      invoker.call(ANDROID.resources.getIdentifier, resources, [name, 'string', packageName]),
    ),
  );
  const values = await Promise.all(
    ids.map(async (id, index) => {
      const name = SETTING_NAMES[index] ?? '';
      // 0: the APK defines no string resource of that name.
      if (id === 0) return null;
      if (typeof id !== 'number')
        throw new HostError('host-failure', `getIdentifier gave ${JSON.stringify(id)}`);
      const value = await invoker.call(ANDROID.resources.getString, resources, [id]);
      if (typeof value !== 'string')
        throw new HostError('host-failure', `${name} is not a string resource`);
      return value;
    }),
  );
  const found: { [N in SettingName]?: string } = {};
  for (const [index, name] of SETTING_NAMES.entries()) {
    const value = values[index];
    if (value !== null && value !== undefined) found[name] = value;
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

/**
 * The event's parameters as a Bundle, its frames sent at once: whole numbers as longs, other
 * numbers as doubles.
 */
function bundleOf(
  invoker: Invoker,
  params: { readonly [key: string]: string | number },
): { readonly ref: HandleRef; readonly made: readonly Promise<unknown>[] } {
  const bundle = invoker.createHeld(ANDROID.bundle.new, []);
  const puts = Object.entries(params).map(([key, value]) => {
    const put =
      typeof value === 'string'
        ? ANDROID.bundle.putString
        : Number.isSafeInteger(value)
          ? ANDROID.bundle.putLong
          : ANDROID.bundle.putDouble;
    return invoker.call(put, bundle.ref, [key, value]);
  });
  return { ref: bundle.ref, made: [bundle.made, ...puts] };
}
