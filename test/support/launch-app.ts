import type { ReactElement } from 'react';

import { main } from '../../app/main.tsx';
import { Analytics } from '../../platform/firebase/analytics.ts';
import { Firebase } from '../../platform/firebase/firebase.ts';
import { registerPlugins } from '../../platform/registration.ts';
import { Binding } from '../../platform/toolkit/binding.ts';
import { runRoot } from '../../platform/toolkit/renderer/root.ts';
import { RecordingPlatform, type RecordingOptions } from './recording-platform.ts';

/** Launches the real app on a recording platform side and waits until both sides are quiet. */
export async function launchApp(options: RecordingOptions = {}): Promise<RecordingPlatform> {
  const platform = new RecordingPlatform(options);
  await platform.run({ registration: registerPlugins, main });
  await platform.settle();
  return platform;
}

/** Launches as main does, but runs a root of the test's making around the app's analytics. */
export async function launchRoot(
  root: (analytics: Analytics) => ReactElement,
  options: RecordingOptions = {},
): Promise<RecordingPlatform> {
  const platform = new RecordingPlatform(options);
  await platform.run({
    registration: registerPlugins,
    main: async () => {
      Binding.ensureInitialized();
      await Firebase.initializeApp();
      runRoot(root(Analytics.forApp(Firebase.app())));
    },
  });
  await platform.settle();
  return platform;
}

/** The analytics events the platform side received, as "name params". */
export function analyticsOf(platform: RecordingPlatform): string[] {
  return platform
    .callsOf('Analytics', 'logEvent')
    .map((call) =>
      `${JSON.stringify(call.args[1])} ${JSON.stringify(call.args[2])}`.replace(/^"(.*?)"/, '$1'),
    );
}

/** The names of the pages on the screen, bottom first. */
export function pagesOf(platform: RecordingPlatform): (string | null)[] {
  return platform.lastScene?.pages.map((page) => page.name) ?? [];
}
