/*
 * Runs the APK build from the command line: a usage error prints its message and the usage text, a
 * failed build prints its message and exits with 1, and other errors are rethrown.
 */
import { readApkOptions, USAGE } from './apk-options.ts';
import { buildApk, type ApkOptions } from './build-apk.ts';
import { ApkBuildError } from './tools.ts';
import { UsageError } from '../command-options.ts';

try {
  let parsed: ApkOptions;
  try {
    parsed = readApkOptions(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`apk: ${error.message}\n${USAGE}`);
    process.exit(error.exitCode);
  }
  await buildApk({ ...parsed, progress: (line) => console.log(`apk: ${line}`) });
} catch (error) {
  if (!(error instanceof ApkBuildError)) throw error;
  console.error(`apk: ${error.message}`);
  process.exit(1);
}
