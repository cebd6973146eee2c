/*
 * Turns the command line into the options buildApk takes, or throws a UsageError. readOptions
 * splits the arguments by the OPTIONS table, then each given value passes through its own check.
 * Options not given are left out of the result, so the defaults of buildApk apply.
 */
import { resolve } from 'node:path';

import type { ApkOptions } from './build-apk.ts';
import { nonEmptyValue, quote, readOptions, UsageError } from '../command-options.ts';

export const USAGE =
  'usage: npm run apk [-- --package NAME] [--version-code N] [--version-name TEXT] [--icon PNG] [--engine DIR] [--out FILE]';

/**
 * The const assertion keeps the names as literal types, so the helper in readApkOptions accepts
 * just these. The needs text is the wording used when an option comes without its value, as in
 * "--package needs a package name such as com.example.mysite".
 */
const OPTIONS = [
  { name: 'package', value: 'NAME', needs: 'a package name such as com.example.mysite' },
  { name: 'version-code', value: 'N' },
  { name: 'version-name', value: 'TEXT' },
  { name: 'icon', value: 'PNG', needs: 'a PNG file' },
  { name: 'engine', value: 'DIR', needs: 'a folder' },
  { name: 'out', value: 'FILE' },
] as const;

/** Android's rule for a package name: two or more parts, each a letter then letters, digits or _. */
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
/** The largest version code the stores take; Android's own limit is the int's. */
const MAX_VERSION_CODE = 2_100_000_000;

/**
 * manifestFor puts this name into the manifest's XML without escaping, so the pattern also has to
 * keep quotes and angle brackets out. "mysite" fails for want of a second part, "com.1example"
 * because a part starts with a digit.
 */
function packageName(value: string): string {
  if (!PACKAGE_NAME.test(value)) {
    throw new UsageError(
      `--package needs a name of two or more parts joined by dots, each a letter followed by letters, digits or _ (such as com.example.mysite), not ${quote(value)}`,
    );
  }
  return value;
}

function versionCode(value: string): number {
  // Testing the text first refuses forms Number would accept, such as "07", "1.5" or "-3"; they
  // become NaN.
  const code = /^[1-9][0-9]{0,9}$/.test(value) ? Number(value) : NaN;
  // Written as a negation so that NaN is caught too: NaN > MAX_VERSION_CODE would be false and let
  // it pass. "2100000001" matches the pattern and is stopped here.
  if (!(code <= MAX_VERSION_CODE)) {
    throw new UsageError(
      `--version-code needs a whole number from 1 to ${String(MAX_VERSION_CODE)}, not ${quote(value)}`,
    );
  }
  return code;
}

/**
 * A blank value is refused before the control characters are looked for. Other text, such as curly
 * quotes, is returned unchanged.
 */
function versionName(value: string): string {
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f-\u009f]/.test(nonEmptyValue('version-name', value))) {
    throw new UsageError(`--version-name cannot hold control characters: ${quote(value)}`);
  }
  return value;
}

/** Reads npm run apk's command line; raises UsageError for the first mistake. */
export function readApkOptions(argv: readonly string[]): Omit<ApkOptions, 'progress'> {
  const given = readOptions('npm run apk', argv, OPTIONS);
  // A null from given.text means the option was not given; read is then skipped and the result is
  // undefined.
  const optional = <T>(name: (typeof OPTIONS)[number]['name'], read: (value: string) => T) => {
    const value = given.text(name);
    return value === null ? undefined : read(value);
  };
  // The check for an empty value comes first because resolve('') gives the current directory.
  // These reads also fix which of several bad values is reported: engine before package, whatever
  // their order on the command line.
  const engine = optional('engine', (value) => resolve(nonEmptyValue('engine', value)));
  const out = optional('out', (value) => resolve(nonEmptyValue('out', value)));
  const icon = optional('icon', (value) => resolve(nonEmptyValue('icon', value)));
  const name = optional('package', packageName);
  const code = optional('version-code', versionCode);
  const version = optional('version-name', versionName);
  return {
    ...(engine === undefined ? {} : { engine }),
    ...(out === undefined ? {} : { out }),
    ...(icon === undefined ? {} : { icon }),
    ...(name === undefined ? {} : { packageName: name }),
    ...(code === undefined ? {} : { versionCode: code }),
    ...(version === undefined ? {} : { versionName: version }),
  };
}
