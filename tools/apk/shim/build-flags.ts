import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** What differs between builds of the shim. */
export interface ShimFlags {
  /** On in a build signed with the debug key: chrome://inspect then shows the app's pages. */
  readonly webContentsDebugging: boolean;
}

/** Writes BuildFlags.java into the shim's package; constants, so javac drops what is off. */
export function writeBuildFlags(folder: string, flags: ShimFlags): string {
  const dir = join(folder, 'app', 'korvana', 'shim');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, 'BuildFlags.java');
  writeFileSync(
    path,
    [
      'package app.korvana.shim;',
      '',
      '/** Made by npm run apk for this build; not to be edited. */',
      'final class BuildFlags {',
      `  static final boolean WEB_CONTENTS_DEBUGGING = ${String(flags.webContentsDebugging)};`,
      '',
      '  private BuildFlags() {}',
      '}',
      '',
    ].join('\n'),
  );
  return path;
}
