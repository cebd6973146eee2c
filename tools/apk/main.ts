/*
 * Command-line entry to the APK build: it reads the options, runs buildApk with progress on
 * stdout, and turns expected failures into a short message and an exit status.
 */
import { resolve } from 'node:path';

import { buildApk, type ApkOptions } from './build-apk.ts';
import { ApkBuildError } from './tools.ts';
import { nonEmptyValue, readOptions, UsageError } from '../command-options.ts';

const USAGE = 'usage: npm run apk [-- --engine DIR] [--out FILE]';

const OPTIONS = [
  { name: 'engine', value: 'DIR', needs: 'a folder' },
  { name: 'out', value: 'FILE' },
] as const;

function options(argv: readonly string[]): ApkOptions {
  const given = readOptions('npm run apk', argv, OPTIONS);
  const engine = given.text('engine');
  const out = given.text('out');
  // An option not given is left out altogether, so buildApk's own default applies; a given path is
  // resolved against the current folder.
  return {
    ...(engine === null ? {} : { engine: resolve(nonEmptyValue('engine', engine)) }),
    ...(out === null ? {} : { out: resolve(nonEmptyValue('out', out)) }),
    progress: (line) => console.log(`apk: ${line}`),
  };
}

try {
  let parsed: ApkOptions;
  try {
    parsed = options(process.argv.slice(2));
  } catch (error) {
    // Only a wrong command line earns the usage text; other errors pass to the outer catch.
    if (!(error instanceof UsageError)) throw error;
    console.error(`apk: ${error.message}\n${USAGE}`);
    process.exit(error.exitCode);
  }
  await buildApk(parsed);
} catch (error) {
  if (!(error instanceof ApkBuildError)) throw error;
  console.error(`apk: ${error.message}`);
  process.exit(1);
}
