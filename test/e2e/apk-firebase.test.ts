/*
 * Checks how the Firebase settings reach an APK build. firebaseValues gets a res folder, an output
 * folder and a package name: it returns null when res/values holds the settings already, and
 * otherwise turns google-services.json into values/google-services.xml in the output folder and
 * returns that folder. The tests build small app modules on disk, read the XML back and have aapt2
 * compile it. The last test takes androidString by itself, the escaping of a single value.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { APP_PACKAGE } from '../../host/firebase/resources.ts';
import { firebaseValues } from '../../tools/apk/firebase-values.ts';
import { androidString } from '../../tools/apk/values-file.ts';
import { ApkBuildError } from '../../tools/apk/tools.ts';
import { temporaryFolder } from '../support/temporary-folder.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** An app module with only app_name in res/values, and, when given, a google-services.json. */
function appModule(googleServices: string | null): string {
  // The JSON goes to the module's root while the returned path is src/main/res, three folders
  // below it. firebaseValues gets just that path, so a change of this layout must keep the
  // distance between the two.
  const module = temporaryFolder('korvana-module-');
  const values = join(module, 'src/main/res/values');
  mkdirSync(values, { recursive: true });
  writeFileSync(
    join(values, 'strings.xml'),
    '<resources><string name="app_name">Korvana</string></resources>',
  );
  // Null leaves the file out altogether, which is the case of a module with no settings. An empty
  // string would still write a file.
  if (googleServices !== null) writeFileSync(join(module, 'google-services.json'), googleServices);
  return join(module, 'src/main/res');
}

describe("the APK's Firebase settings", () => {
  test('res/values with the settings needs nothing generated', () => {
    const into = temporaryFolder('korvana-generated-');
    assert.equal(firebaseValues(join(ROOT, 'android/app/src/main/res'), into, APP_PACKAGE), null);
  });

  test('google-services.json becomes string resources that aapt2 compiles', () => {
    const example = readFileSync(join(ROOT, 'android/app/google-services.json.example'), 'utf8');
    const into = temporaryFolder('korvana-generated-');
    const folder = firebaseValues(appModule(example), into, APP_PACKAGE);
    assert.equal(folder, into);
    const xml = readFileSync(join(into, 'values/google-services.xml'), 'utf8');
    // Group 1 is the resource name and group 2 its text up to the next tag. An entry without
    // translatable="false" doesn't match, so it would be absent from the comparison below, which
    // also fixes the order of the five.
    const strings = [
      ...xml.matchAll(/<string name="(\w+)" translatable="false">([^<]*)<\/string>/g),
    ];
    assert.deepEqual(
      strings.map((match) => [match[1], match[2]]),
      [
        ['google_app_id', '1:000000000000:android:0000000000000000'],
        ['google_api_key', 'demo-api-key-not-a-secret'],
        ['gcm_defaultSenderId', '000000000000'],
        ['project_id', 'demo-korvana'],
        ['google_storage_bucket', 'demo-korvana.appspot.com'],
      ],
    );
    const compiled = spawnSync('aapt2', ['compile', '--dir', into, '-o', join(into, 'out.zip')], {
      encoding: 'utf8',
    });
    assert.equal(compiled.status, 0, compiled.stderr);
  });

  test("an APK of another package takes that package's client from google-services.json", () => {
    const example = JSON.parse(
      readFileSync(join(ROOT, 'android/app/google-services.json.example'), 'utf8'),
    ) as { client: { client_info: { android_client_info: { package_name: string } } }[] };
    const [client] = example.client;
    assert.ok(client !== undefined);
    // A deep copy, because the package name sits two objects down: with a shallow one, the change
    // below would rename the first client too.
    const theirs = structuredClone(client);
    theirs.client_info.android_client_info.package_name = 'com.example.mysite';
    // Object.assign adds a key that the cast type above doesn't declare, where a plain assignment
    // would not type-check.
    Object.assign(theirs.client_info, { mobilesdk_app_id: '1:000000000000:android:mysite' });
    // The app's own client stays first, so taking the first entry regardless of the package would
    // give the wrong google_app_id and fail the match.
    const res = appModule(JSON.stringify({ ...example, client: [client, theirs] }));
    const into = temporaryFolder('korvana-generated-');
    firebaseValues(res, into, 'com.example.mysite');
    const xml = readFileSync(join(into, 'values/google-services.xml'), 'utf8');
    assert.match(
      xml,
      /<string name="google_app_id" translatable="false">1:000000000000:android:mysite</,
    );
  });

  test('no settings anywhere fails the build with one line', () => {
    const into = temporaryFolder('korvana-generated-');
    assert.throws(
      () => firebaseValues(appModule(null), into, APP_PACKAGE),
      (error: unknown) =>
        error instanceof ApkBuildError &&
        error.message.startsWith('Firebase settings: ') &&
        !error.message.includes('\n'),
    );
  });

  test('values are taken literally by Android: XML, quotes, backslashes, references', () => {
    const cases: readonly [string, string][] = [
      ['plain-1.2', 'plain-1.2'],
      ['a&b<c>', 'a&amp;b&lt;c&gt;'],
      [`it's "x"`, `it\\'s \\"x\\"`],
      ['back\\slash', 'back\\\\slash'],
      ['@string/other', '\\@string/other'],
      ['?attr', '\\?attr'],
      ['two\nlines', 'two\\nlines'],
    ];
    // The expected texts are TypeScript literals, so each doubled backslash there is a single one
    // in the result: a line break becomes a backslash and the letter n. The value serves as the
    // message, to show which case failed.
    for (const [value, text] of cases) assert.equal(androidString(value), text, value);
  });
});
