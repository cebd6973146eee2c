import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { readDefaultApp } from '../../../device/firebase.ts';
import { ACTIVITY } from '../../../device/invoker/frames.ts';
import { deviceSnapshot } from '../../../device/snapshot.ts';
import { ANDROID } from '../../../device/api/android-api.ts';
import { HostError } from '../../../platform/channels/protocol/host-error.ts';
import { appStrings } from '../../support/device-run.ts';
import { wiredDouble } from './wired-double.ts';

const page = (languages: readonly string[], contrastMore: boolean) => ({
  navigator: { languages, language: 'en-US' } as unknown as Navigator,
  matchMedia: ((query: string) => ({
    matches: contrastMore && query === '(prefers-contrast: more)',
  })) as unknown as Window['matchMedia'],
});

describe('the device snapshot', () => {
  for (const [name, uiMode, languages, contrast, expected] of [
    [
      'a light device in English',
      0x11,
      ['en-US'],
      false,
      { locales: ['en-US'], darkMode: false, highContrast: false },
    ],
    [
      'night mode, two languages, more contrast',
      0x21,
      ['de-CH', 'fr'],
      true,
      { locales: ['de-CH', 'fr'], darkMode: true, highContrast: true },
    ],
    [
      'night undefined is not dark',
      0x01,
      [],
      false,
      { locales: ['en-US'], darkMode: false, highContrast: false },
    ],
  ] as const) {
    test(name, async () => {
      const { invoker, java } = wiredDouble({ strings: {}, analyticsSdk: false, uiMode });
      const resources = await invoker.callForObject(ANDROID.context.getResources, ACTIVITY, []);
      assert.ok(resources !== null);
      const snapshot = await deviceSnapshot(invoker, resources, page(languages, contrast));
      assert.deepEqual(snapshot, { ...expected, initialRoute: '/' });
      assert.equal(
        java.objectsOf('android.content.res.Configuration').length,
        0,
        'the configuration is released',
      );
    });
  }
});

describe("Firebase's default app from the APK's string resources", () => {
  async function read(strings: { [name: string]: string }) {
    const { invoker } = wiredDouble({ strings, analyticsSdk: false });
    const resources = await invoker.callForObject(ANDROID.context.getResources, ACTIVITY, []);
    assert.ok(resources !== null);
    const lines: string[] = [];
    const options = {
      invoker,
      resources,
      packageName: 'app.korvana',
      analytics: null,
      log: (line: string) => lines.push(line),
    };
    return { app: readDefaultApp(options), lines };
  }

  test('reads the settings with the shared rules and never logs the API key', async () => {
    const strings = appStrings();
    const { app, lines } = await read({ ...strings, google_storage_bucket: '  ' });
    assert.deepEqual(await app, {
      apiKey: strings.google_api_key,
      appId: strings.google_app_id,
      messagingSenderId: strings.gcm_defaultSenderId,
      projectId: strings.project_id,
      storageBucket: null,
    });
    const key = strings.google_api_key;
    assert.ok(key !== undefined && key !== '');
    assert.equal(lines.length, 1);
    for (const line of lines) assert.ok(!line.includes(key), line);
  });

  test('answers a missing or blank required setting with invalid-settings, naming it', async () => {
    const { google_api_key: _key, ...rest } = appStrings();
    for (const strings of [rest, { ...rest, google_api_key: ' ' }]) {
      const { app, lines } = await read(strings);
      await assert.rejects(app, (error: unknown) => {
        assert.ok(error instanceof HostError);
        assert.equal(error.code, 'invalid-settings');
        assert.match(error.message, /google_api_key/);
        return true;
      });
      assert.match(lines.join('\n'), /cannot create \[DEFAULT\]/);
    }
  });
});
