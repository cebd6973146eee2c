import { mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { CODE_CACHE_DIR } from '../../host/chromium.ts';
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

export interface BundleSize {
  /** The entry's, which Node compiles before anything runs. */
  readonly bytes: number;
  /** The entry's and its chunks', without the maps. */
  readonly totalBytes: number;
}

/** A file's bytes if it is code, 0 for a map. */
const codeBytes = (file: { readonly path: string; readonly contents: Uint8Array }): number =>
  file.path.endsWith('.map') ? 0 : file.contents.byteLength;

/** Where a build records the chunks it wrote, beside its entry, so the next build knows them. */
const chunkListOf = (outFile: string): string => `${outFile}.chunks.json`;

/** The chunks an earlier build recorded beside `outFile`; none when there is no record. */
function recordedChunks(outFile: string): readonly string[] {
  try {
    const names: unknown = JSON.parse(readFileSync(chunkListOf(outFile), 'utf8'));
    return Array.isArray(names) ? names.filter((name) => typeof name === 'string') : [];
  } catch {
    return [];
  }
}

/** Writes `contents` under a temporary name and renames it, so no reader sees half a file. */
function writeWhole(path: string, contents: Uint8Array | string): void {
  const temporary = join(dirname(path), `.${basename(path)}.${process.pid}`);
  writeFileSync(temporary, contents);
  renameSync(temporary, path);
}

/**
 * Bundles one entry point with everything it imports for Node, with React's production build
 * and a source map beside each file, for stacks that name the sources. What the entry loads
 * with a dynamic import goes into chunks beside it, so that the code that runs before
 * Chromium's launch is all Node compiles at the start. Chunks are named by their contents
 * and written before the entry, which is renamed into place last: a command starting while
 * the bundle is rebuilt runs either the old build or the new one, whole. The chunks of the
 * build before stay for a command that started from it; older ones are removed.
 */
export async function bundleForNode(entry: string, outFile: string): Promise<BundleSize> {
  const outDir = dirname(outFile);
  const result = await build({
    entryPoints: [{ in: entry, out: basename(outFile, extname(outFile)) }],
    outdir: outDir,
    outExtension: { '.js': extname(outFile) },
    splitting: true,
    chunkNames: `${basename(outFile, extname(outFile))}-[hash]`,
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
  const isEntry = (path: string): boolean => path === outFile || path === `${outFile}.map`;
  const chunks = result.outputFiles.filter((file) => !isEntry(file.path));
  for (const file of chunks) writeWhole(file.path, file.contents);
  // The map before its entry: a stack printed from the new entry finds its own map.
  let bytes = 0;
  for (const file of result.outputFiles.filter((one) => isEntry(one.path)).reverse()) {
    writeWhole(file.path, file.contents);
    if (file.path === outFile) bytes = file.contents.byteLength;
  }
  const written = chunks.map((file) => basename(file.path));
  const keep = new Set([...written, ...recordedChunks(outFile)]);
  writeWhole(chunkListOf(outFile), JSON.stringify(written));
  const stem = basename(outFile, extname(outFile));
  for (const name of readdirSync(outDir)) {
    if (name.startsWith(`${stem}-`) && !keep.has(name)) rmSync(join(outDir, name), { force: true });
  }
  return { bytes, totalBytes: chunks.reduce((sum, file) => sum + codeBytes(file), bytes) };
}

/** The korvana command: host/cli.ts with the app. */
export function bundleCommand(outFile: string = COMMAND_BUNDLE): Promise<BundleSize> {
  return bundleForNode(join(ROOT, 'host', 'cli.ts'), outFile);
}

/** esbuild has printed a failed build's errors already: its exception adds nothing to read. */
const isBuildFailure = (error: unknown): boolean =>
  error instanceof Error && 'errors' in error && Array.isArray(error.errors);

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const started = performance.now();
  try {
    // Caches of code from before this build (another playwright-core, another Node) would
    // never be read again: a build starts the folder afresh.
    rmSync(CODE_CACHE_DIR, { recursive: true, force: true });
    // The inspector's page is served by the command, so it is built with it.
    const [{ bytes, totalBytes }] = await Promise.all([bundleCommand(), buildInspectorPage()]);
    const ms = (performance.now() - started).toFixed(0);
    const kb = (count: number): string => `${(count / 1000).toFixed(0)} KB`;
    process.stderr.write(
      `korvana built: ${COMMAND_BUNDLE} (${kb(bytes)} to start, ${kb(totalBytes)} in all, ${ms} ms)\n`,
    );
  } catch (error) {
    if (!isBuildFailure(error)) throw error;
    process.stderr.write('korvana: the build failed (see above)\n');
    process.exitCode = 1;
  }
}
