import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { INSPECTOR_PAGE_DIR } from '../page-files.ts';

const SOURCE_DIR = fileURLToPath(new URL('./', import.meta.url));

/**
 * Builds the inspector's page into `outDir`: its HTML and style as they are, and one
 * minified script of the page with React's production build, so that the page needs
 * nothing from outside at run time.
 */
export async function buildInspectorPage(outDir: string = INSPECTOR_PAGE_DIR): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: [join(SOURCE_DIR, 'main.tsx')],
    outfile: join(outDir, 'inspector.js'),
    bundle: true,
    platform: 'browser',
    format: 'esm',
    target: 'es2022',
    minify: true,
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  for (const file of ['index.html', 'inspector.css', 'icon.svg']) {
    copyFileSync(join(SOURCE_DIR, file), join(outDir, file));
  }
}
