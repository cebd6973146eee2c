/*
 * Bundles a one-line re-export of mime-types through the mimeTable plug-in, loads the result and
 * asks it and the real package the same questions. The package's own answers are the expected
 * values, so no list of types is kept here.
 */
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';
import * as mime from 'mime-types';

import { mimeTable } from '../../../tools/bundle/mime-table.ts';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));

/** The stand-in as a bundle holds it, built and loaded from a folder of the checkout. */
async function bundledContentType(folder: string): Promise<(str: unknown) => string | false> {
  // Source given as stdin has no path of its own, so resolveDir says where the package is looked
  // up from. With write off, the output stays in memory as outputFiles.
  const result = await build({
    stdin: { contents: "export { contentType } from 'mime-types';", resolveDir: ROOT },
    bundle: true,
    platform: 'node',
    format: 'esm',
    plugins: [mimeTable],
    write: false,
    logLevel: 'silent',
  });
  const [output] = result.outputFiles;
  assert.ok(output !== undefined);
  mkdirSync(folder, { recursive: true });
  // The .mjs ending makes Node load the file as an ES module whatever a package.json near it says.
  const file = join(folder, `stand-in-${process.pid}.mjs`);
  writeFileSync(file, output.contents);
  const module = (await import(pathToFileURL(file).href)) as {
    contentType: (str: unknown) => string | false;
  };
  return module.contentType;
}

void describe("the bundle's stand-in for mime-types", () => {
  test('answers as the package does, for every extension it knows and for the rest', async (t) => {
    // In the checkout, where the stand-in finds the package for what its table does not hold.
    const folder = join(ROOT, 'build', `test-mime-table-${process.pid}`);
    // Registered before the build, so the folder goes even when the build or a comparison fails;
    // force covers a folder that was never made.
    t.after(() => {
      rmSync(folder, { recursive: true, force: true });
    });
    const contentType = await bundledContentType(folder);
    const extensions = Object.keys(mime.types);
    // Guards the loop below: with a nearly empty list it would pass while comparing almost
    // nothing.
    assert.ok(extensions.length > 1000, `${extensions.length} extensions`);
    const questions: unknown[] = [
      ...extensions.map((extension) => `.${extension}`),
      ...extensions.slice(0, 50).map((extension) => extension.toUpperCase()),
      'page.HTML',
      'a/b.c/archive',
      '.htaccess',
      'blob.unknown-extension',
      'trailing.',
      '.',
      '',
      'text/html',
      'application/json; charset=latin1',
      null,
      42,
    ];
    for (const question of questions) {
      assert.equal(contentType(question), mime.contentType(question as string), String(question));
    }
  });
});
