/*
 * Checks two choices made from what the device reports: which supported locale suits the user's
 * preferences, and which theme the application frame takes. Locales are tested by calling
 * resolveLocale directly. Themes are tested by rendering an AppFrame on a recording platform with
 * chosen device settings and reading the brightness from the last scene sent.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { DeviceSnapshot } from '../../../platform/channels/protocol/port.ts';
import { AppFrame, type AppFrameProps } from '../../../platform/toolkit/app-frame.tsx';
import { Locale, resolveLocale } from '../../../platform/toolkit/locale.ts';
import { runRoot } from '../../../platform/toolkit/renderer/root.ts';
import { Swatch, Swatches, Theme } from '../../../platform/toolkit/theme.ts';
import { RecordingPlatform } from '../../support/recording-platform.ts';

/**
 * Answers the frame of the last scene, or undefined if no scene was sent. The device settings go
 * in when the platform is made, so the first render already sees them, and settle lets that render
 * arrive before the scene is read.
 */
async function frameOf(props: AppFrameProps, device: Partial<DeviceSnapshot> = {}) {
  const platform = new RecordingPlatform({ device });
  await platform.run({
    registration: () => undefined,
    main: () => {
      runRoot(<AppFrame {...props} />);
      return Promise.resolve();
    },
  });
  await platform.settle();
  return platform.lastScene?.frame;
}

describe('locale resolution', () => {
  // The order counts: fr-BE has no exact match and takes the first French entry, fr-FR, and a list
  // without any match falls back to the first entry, en-US.
  const supported = [new Locale('en', 'US'), new Locale('fr', 'FR'), new Locale('fr', 'CA')];
  const cases: [string[], string][] = [
    [['fr-CA'], 'fr-CA'],
    [['fr-BE'], 'fr-FR'],
    [['de-DE', 'fr-CA'], 'fr-CA'],
    [['de-DE', 'ja'], 'en-US'],
    [[], 'en-US'],
    [['EN_us'], 'en-US'],
  ];
  for (const [preferred, expected] of cases) {
    test(`${JSON.stringify(preferred)} resolves to ${expected}`, () => {
      const locale = resolveLocale(
        preferred.map((tag) => Locale.parse(tag)),
        supported,
      );
      assert.equal(locale.toString(), expected);
    });
  }
});

describe('application frame', () => {
  test('uses a dark or high-contrast theme only when it has one and the device asks', async () => {
    const red = new Swatch({ ...Swatches.blue.shades, 500: 0xfff44336 });
    const themes = { theme: Theme.light(), darkTheme: Theme.dark({ primarySwatch: red }) };
    // The fourth row asks for dark and high contrast but offers neither, so the plain theme stays.
    // The fifth gives a dark theme as the high-contrast one, so that the brightness tells which of
    // the two was taken.
    const cases: [AppFrameProps, Partial<DeviceSnapshot>, string][] = [
      [themes, { darkMode: true }, 'dark'],
      [themes, { darkMode: false }, 'light'],
      [{ ...themes, themeMode: 'light' }, { darkMode: true }, 'light'],
      [{ theme: Theme.light() }, { darkMode: true, highContrast: true }, 'light'],
      [{ theme: Theme.light(), highContrastTheme: Theme.dark() }, { highContrast: true }, 'dark'],
    ];
    for (const [props, device, brightness] of cases) {
      assert.equal((await frameOf(props, device))?.brightness, brightness, JSON.stringify(device));
    }
  });
});
