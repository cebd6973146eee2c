import { readFile } from 'node:fs/promises';
import { dirname, extname, relative, sep } from 'node:path';

import type { Loader, Plugin } from 'esbuild';

const LOADERS: { readonly [extension: string]: Loader } = {
  '.ts': 'ts',
  '.tsx': 'tsx',
  '.js': 'js',
  '.mjs': 'js',
};

const MODULE_URL = /\bimport\.meta\.url\b/g;

/**
 * In a bundle every module's `import.meta.url` is the bundle's own address, so a module that
 * finds a folder beside its source (the demo site, the Android resources) would look beside
 * the bundle instead. This gives each project module back its own address, worked out at run
 * time from the bundle's, so the bundle and the checkout it was built in may move together.
 * Packages are left alone: the bundle keeps out those that look up their own files.
 */
export function moduleUrls(outDir: string): Plugin {
  return {
    name: 'module-urls',
    setup(builder) {
      builder.onLoad({ filter: /\.(ts|tsx|js|mjs)$/ }, async ({ path }) => {
        if (path.split(sep).includes('node_modules')) return null;
        const source = await readFile(path, 'utf8');
        if (!source.includes('import.meta.url')) return null;
        const loader = LOADERS[extname(path)];
        if (loader === undefined) return null;
        const fromBundle = relative(outDir, path).split(sep).join('/');
        const own = `new URL(${JSON.stringify(fromBundle)}, import.meta.url).href`;
        return { contents: source.replace(MODULE_URL, own), loader, resolveDir: dirname(path) };
      });
    },
  };
}
