import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ApkBuildError } from './tools.ts';

/** The package attribute of the manifest element, the one place a manifest names its package. */
const MANIFEST_PACKAGE = /(<manifest\b[^>]*?\spackage=")([^"]*)(")/g;

/** The package the manifest names. */
export function manifestPackage(manifest: string): string {
  return onePackage(manifest)[2] ?? '';
}

/**
 * A copy of the manifest, in `into`, that names `packageName`. Set before linking, not
 * renamed after, so the resource table carries the same package: the device host looks its
 * strings up under the package Android reports.
 */
export function manifestFor(manifest: string, packageName: string, into: string): string {
  onePackage(manifest);
  const text = readFileSync(manifest, 'utf8').replace(
    MANIFEST_PACKAGE,
    (_whole, before: string, _old: string, after: string) => `${before}${packageName}${after}`,
  );
  const file = join(into, 'AndroidManifest.xml');
  writeFileSync(file, text);
  return file;
}

function onePackage(manifest: string): RegExpMatchArray {
  const found = [...readFileSync(manifest, 'utf8').matchAll(MANIFEST_PACKAGE)];
  const [first] = found;
  if (found.length !== 1 || first === undefined) {
    throw new ApkBuildError(
      `${manifest} does not name its package once, in <manifest package="…">`,
    );
  }
  return first;
}
