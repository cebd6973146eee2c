import type { DeviceSnapshot } from '../platform/channels/protocol/port.ts';
import { ANDROID } from './api/android-api.ts';
import type { HandleRef } from './invoker/frames.ts';
import type { Invoker } from './invoker/invoker.ts';

/** The route the platform hands the app at launch. */
const INITIAL_ROUTE = '/';

async function intOf(value: Promise<unknown>, what: string): Promise<number> {
  const result = await value;
  if (typeof result !== 'number') throw new TypeError(`${what} is not a number`);
  return result;
}

/**
 * The device as the app sees it at launch: the languages and contrast as the engine page
 * has them, and dark mode from the configuration's night bits. Its frames go out at once,
 * the configuration named by the handle it is to be held under.
 */
export async function deviceSnapshot(
  invoker: Invoker,
  resources: HandleRef,
  page: Pick<Window, 'navigator' | 'matchMedia'> = window,
): Promise<DeviceSnapshot> {
  const configuration = invoker.callHeld(ANDROID.resources.getConfiguration, resources, []);
  const night = Promise.all([
    intOf(invoker.field(ANDROID.configuration.uiMode, configuration.ref), 'uiMode'),
    intOf(invoker.field(ANDROID.configuration.UI_MODE_NIGHT_MASK), 'UI_MODE_NIGHT_MASK'),
    intOf(invoker.field(ANDROID.configuration.UI_MODE_NIGHT_YES), 'UI_MODE_NIGHT_YES'),
  ]);
  const [made, read, released] = await Promise.allSettled([
    configuration.made,
    night,
    invoker.release(configuration.ref),
  ]);
  if (made.status === 'rejected') throw made.reason;
  let darkMode = false;
  // A device without a configuration reads as light; the frames that named it failed in Java.
  if (made.value !== null) {
    if (read.status === 'rejected') throw read.reason;
    if (released.status === 'rejected') throw released.reason;
    const [uiMode, mask, yes] = read.value;
    darkMode = (uiMode & mask) === yes;
  }
  const languages = page.navigator.languages;
  return {
    locales: languages.length > 0 ? [...languages] : [page.navigator.language],
    darkMode,
    highContrast: page.matchMedia('(prefers-contrast: more)').matches,
    initialRoute: INITIAL_ROUTE,
  };
}
