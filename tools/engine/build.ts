import { mkdirSync, copyFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build, type Plugin } from 'esbuild';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** Where the APK build takes the engine page from, to put it at assets/engine/. */
export const ENGINE_DIR = join(ROOT, 'build', 'engine');

const NODE_MODULES = new Set(builtinModules);

/**
 * The engine page runs in a WebView: an import of a Node API would only fail on the phone,
 * so it fails the build here, naming who imports it.
 */
const noNodeApis: Plugin = {
  name: 'no-node-apis',
  setup(builder) {
    builder.onResolve({ filter: /.*/ }, ({ path, importer }) => {
      const bare = path.startsWith('node:') ? path.slice(5) : path;
      if (!path.startsWith('node:') && !NODE_MODULES.has(bare.split('/')[0] ?? '')) return null;
      return { errors: [{ text: `${importer} imports the Node API "${path}"` }] };
    });
  },
};

/**
 * Builds build/engine/: the engine page and one minified script of app/, platform/ and
 * device/, from the engine page's entry (tests give one that also reports the boundary).
 */
export async function buildEngine(
  outDir: string = ENGINE_DIR,
  entry: string = join(ROOT, 'device', 'engine-page.ts'),
): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: [entry],
    outfile: join(outDir, 'engine.js'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    // The oldest WebView with every built-in the code calls (Object.hasOwn, Array.at).
    target: 'chrome93',
    minify: true,
    legalComments: 'none',
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [noNodeApis],
    logLevel: 'warning',
  });
  copyFileSync(join(ROOT, 'device', 'index.html'), join(outDir, 'index.html'));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildEngine();
  console.log(`engine page built in ${ENGINE_DIR}`);
}
