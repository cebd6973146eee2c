import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ANDROID_API } from '../../../device/api/android-api.ts';
import { SHIM_API } from '../../../device/api/shim-api.ts';
import { run } from '../tools.ts';
import { writeAllowlist } from './allowlist.ts';
import { writeBuildFlags, type ShimFlags } from './build-flags.ts';
import { writeStubs } from './stubs.ts';

/** The shim's Java sources, Java 7 as the dexer takes them. */
export const SHIM_SOURCES = fileURLToPath(
  new URL('../../../android/app/src/main/java', import.meta.url),
);

export function javaSources(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('.java'))
    .map((path) => join(folder, path));
}

/** Java 7: what dx reads. Every warning in the shim fails the build. */
const JAVAC = ['--release', '7', '-Xlint:all,-options', '-Werror'] as const;
/** The stubs' bodies never run; only their signatures matter. */
const STUB_JAVAC = ['--release', '7', '-Xlint:none', '-nowarn'] as const;

/** Writes and compiles the stubs of the shim's table under `work`: a class path for javac. */
export function buildStubs(work: string): string {
  const stubs = join(work, 'stubs');
  run('javac', [...STUB_JAVAC, '-d', stubs, ...writeStubs(join(work, 'stub-sources'), SHIM_API)]);
  return stubs;
}

/**
 * Compiles the shim against stubs of the members its table lists, with the allowlist made
 * from the device host's table and this build's flags, and dexes it with the dexer on
 * `dexer`, its class path: `work`/classes.dex.
 */
export function buildShimDex(work: string, dexer: string, flags: ShimFlags): string {
  const classes = join(work, 'classes');
  mkdirSync(classes, { recursive: true });
  const stubs = buildStubs(work);
  const generated = [
    writeAllowlist(join(work, 'generated'), ANDROID_API),
    writeBuildFlags(join(work, 'generated'), flags),
  ];
  run('javac', [...JAVAC, '-cp', stubs, '-d', classes, ...javaSources(SHIM_SOURCES), ...generated]);
  const dex = join(work, 'classes.dex');
  run('java', ['-cp', dexer, 'com.android.dx.command.Main', '--dex', `--output=${dex}`, classes]);
  return dex;
}
