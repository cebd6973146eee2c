import { writeShimClass } from './java-source.ts';

/** What differs between builds of the shim. */
export interface ShimFlags {
  /** On in a build signed with the debug key: chrome://inspect then shows the app's pages. */
  readonly webContentsDebugging: boolean;
}

/** Writes BuildFlags.java into the shim's package; constants, so javac drops what is off. */
export function writeBuildFlags(folder: string, flags: ShimFlags): string {
  return writeShimClass(folder, 'BuildFlags', 'Made by npm run apk for this build', [
    `  static final boolean WEB_CONTENTS_DEBUGGING = ${String(flags.webContentsDebugging)};`,
  ]);
}
