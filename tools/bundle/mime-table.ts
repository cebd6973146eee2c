import { createRequire } from 'node:module';
import { join } from 'node:path';

import type { Plugin } from 'esbuild';
import type * as MimeTypes from 'mime-types';

const NAMESPACE = 'mime-table';

/**
 * mime-types carries the whole of mime-db, a quarter of a megabyte of code that every run
 * would read and compile before it could start Chromium, and builds its maps from it as it
 * loads; the command asks it only the content type of a file's extension. So the bundle
 * holds, in its place, that answer for every extension the package knows, worked out by
 * the package itself at build time. Any other question (a type rather than an extension)
 * goes to the package, loaded from node_modules then, as playwright-core is.
 */
export const mimeTable: Plugin = {
  name: NAMESPACE,
  setup(builder) {
    builder.onResolve({ filter: /^mime-types$/ }, ({ resolveDir }) => ({
      path: join(resolveDir, 'mime-types'),
      namespace: NAMESPACE,
      pluginData: resolveDir,
    }));
    builder.onLoad({ filter: /.*/, namespace: NAMESPACE }, ({ pluginData }) => {
      const resolveDir = String(pluginData);
      return { contents: standIn(resolveDir), loader: 'js', resolveDir };
    });
  },
};

/** The stand-in module, for an importer in `resolveDir`. */
function standIn(resolveDir: string): string {
  const mime = createRequire(join(resolveDir, 'index.js'))('mime-types') as typeof MimeTypes;
  const table: { [extension: string]: string } = {};
  for (const extension of Object.keys(mime.types)) {
    const type = mime.contentType(extension);
    if (type !== false) table[extension] = type;
  }
  return [
    "import { createRequire } from 'node:module';",
    "import { extname } from 'node:path';",
    `const TYPES = new Map(Object.entries(${JSON.stringify(table)}));`,
    // From the bundle's own place, so that it still finds the package when the checkout moves.
    "const packageItself = () => createRequire(import.meta.url)('mime-types');",
    'export function contentType(str) {',
    "  if (typeof str !== 'string' || str === '' || str.includes('/')) {",
    '    return packageItself().contentType(str);',
    '  }',
    "  const extension = extname('x.' + str).toLowerCase().slice(1);",
    '  return TYPES.get(extension) ?? false;',
    '}',
  ].join('\n');
}
