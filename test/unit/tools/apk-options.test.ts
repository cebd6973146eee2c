/*
 * Checks the reader of the APK build's command line on plain argument arrays, so no build is
 * started. One test compares the whole returned object, the other walks a table of bad arguments
 * and matches both the error's class and its text.
 */
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { describe, test } from 'node:test';

import { readApkOptions } from '../../../tools/apk/apk-options.ts';
import { UsageError } from '../../../tools/command-options.ts';

describe("npm run apk's options", () => {
  test('each option reaches the build as its value', () => {
    // The strict deepEqual tells a key holding undefined from a missing one, so an option not
    // given must leave no key at all.
    assert.deepEqual(readApkOptions([]), {});
    assert.deepEqual(
      readApkOptions([
        '--package',
        'com.example.my_site2',
        '--version-code',
        '2100000000',
        '--version-name',
        '1.0 “final”',
        '--out',
        'x.apk',
      ]),
      {
        packageName: 'com.example.my_site2',
        versionCode: 2_100_000_000,
        versionName: '1.0 “final”',
        out: resolve('x.apk'),
      },
    );
  });

  test('a value Android would refuse is a usage error of one line', () => {
    // The escaped newline case expects a backslash and an n in the message, which is what keeps a
    // quoted value on one line.
    const cases: readonly [string[], RegExp][] = [
      [['--package', 'mysite'], /^--package needs a name of two or more parts .*"mysite"$/],
      [['--package', 'com.1example'], /"com\.1example"$/],
      [['--package', 'com..example'], /"com\.\.example"$/],
      [['--package', 'com.example-site'], /"com\.example-site"$/],
      [['--package', 'com.exämple'], /"com\.exämple"$/],
      [
        ['--version-code', '0'],
        /^--version-code needs a whole number from 1 to 2100000000, not "0"$/,
      ],
      [['--version-code', '07'], /"07"$/],
      [['--version-code', '2100000001'], /"2100000001"$/],
      [['--version-code', '1.5'], /"1\.5"$/],
      [['--version-code', '-3'], /"-3"$/],
      [['--version-name', ' '], /^--version-name needs a value that is not empty$/],
      [['--version-name', 'a\nb'], /^--version-name cannot hold control characters: "a\\nb"$/],
      [['--package'], /^--package needs a package name such as com\.example\.mysite$/],
    ];
    for (const [argv, message] of cases) {
      // The joined arguments are the assertion's message, so a failure names the row of the table
      // it came from.
      assert.throws(
        () => readApkOptions(argv),
        (error: unknown) => error instanceof UsageError && message.test(error.message),
        argv.join(' '),
      );
    }
  });
});
