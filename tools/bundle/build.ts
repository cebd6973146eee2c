import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { buildInspectorPage } from '../../host/inspect/page/build.ts';
import { mimeTable } from './mime-table.ts';
import { minifiedReact } from './minified-react.ts';
import { moduleUrls } from './module-urls.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** Where bin/korvana.js runs the command from. */
export const COMMAND_BUNDLE = join(ROOT, 'build', 'korvana', 'korvana.mjs');

/**
 * Packages the bundle leaves to Node: playwright-core reads its own files (its protocol,
 * its browser list, its helper scripts) from beside its modules at run time, so it cannot
 * be inlined. Everything else the command uses is plain modules and goes in.
 */
const EXTERNAL = ['playwright-core'];

/**
 * The bundled CommonJS packages (mime-types) call `require` for Node's own modules, which
 * an ES module does not have.
 */
const REQUIRE = [
  "import { createRequire as createBundleRequire } from 'node:module';",
  'const require = createBundleRequire(import.meta.url);',
].join('\n');

/**
 * Bundles one entry point with everything it imports into one ES module for Node, with
 * React's production build and a source map beside it, for stacks that name the sources.
 * The files are written under a temporary name and renamed, so a command starting while
 * the bundle is rebuilt reads either the old one or the new one, whole.
 */
export async function bundleForNode(
  entry: string,
  outFile: string,
): Promise<{ readonly bytes: number }> {
  const outDir = join(outFile, '..');
  const result = await build({
    entryPoints: [entry],
    outfile: outFile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: EXTERNAL,
    define: { 'process.env.NODE_ENV': '"production"' },
    banner: { js: REQUIRE },
    // The names the sources give their functions and classes, as error lines print them.
    keepNames: true,
    // Less for Node to read and compile before the launch can start; names are kept (a
    // page script is made from the text of functions) and the map gives back the lines.
    minifyWhitespace: true,
    minifySyntax: true,
    sourcemap: 'linked',
    // The map points into the checkout, where the sources are.
    sourcesContent: false,
    plugins: [moduleUrls(outDir), mimeTable, minifiedReact],
    write: false,
    logLevel: 'warning',
  });
  mkdirSync(outDir, { recursive: true });
  let bytes = 0;
  for (const file of result.outputFiles) {
    const temporary = join(outDir, `.${basename(file.path)}.${process.pid}`);
    writeFileSync(temporary, file.contents);
    renameSync(temporary, file.path);
    if (file.path === outFile) bytes = file.contents.byteLength;
  }
  return { bytes };
}

/** The korvana command: host/cli.ts with the app. */
export function bundleCommand(
  outFile: string = COMMAND_BUNDLE,
): Promise<{ readonly bytes: number }> {
  return bundleForNode(join(ROOT, 'host', 'cli.ts'), outFile);
}

/** esbuild has printed a failed build's errors already: its exception adds nothing to read. */
const isBuildFailure = (error: unknown): boolean =>
  error instanceof Error && 'errors' in error && Array.isArray(error.errors);

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const started = performance.now();
  try {
    // The inspector's page is served by the command, so it is built with it.
    const [{ bytes }] = await Promise.all([bundleCommand(), buildInspectorPage()]);
    const ms = (performance.now() - started).toFixed(0);
    const kb = (bytes / 1000).toFixed(0);
    process.stderr.write(`korvana built: ${COMMAND_BUNDLE} (${kb} KB, ${ms} ms)\n`);
  } catch (error) {
    if (!isBuildFailure(error)) throw error;
    process.stderr.write('korvana: the build failed (see above)\n');
    process.exitCode = 1;
  }
}
