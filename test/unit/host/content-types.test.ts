/*
 * Checks the name-to-MIME-type lookup with a table of paths, one test per row, comparing
 * contentTypeOf's answer exactly, charset included.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { contentTypeOf } from '../../../host/site/content-types.ts';

void describe('the Content-Type of a served file', () => {
  // The upper-case rows show that case is ignored. In a/b.c/archive the dot belongs to a folder,
  // so the path has no extension; .htaccess and trailing. fall back to application/octet-stream as
  // well.
  const cases: readonly (readonly [string, string])[] = [
    ['index.html', 'text/html; charset=utf-8'],
    ['page.HTM', 'text/html; charset=utf-8'],
    ['style.css', 'text/css; charset=utf-8'],
    ['probes.js', 'text/javascript; charset=utf-8'],
    ['module.mjs', 'text/javascript; charset=utf-8'],
    ['data.json', 'application/json; charset=utf-8'],
    ['notes.txt', 'text/plain; charset=utf-8'],
    ['logo.svg', 'image/svg+xml'],
    ['photo.JPG', 'image/jpeg'],
    ['font.woff2', 'font/woff2'],
    ['code.wasm', 'application/wasm'],
    ['a/b.c/archive', 'application/octet-stream'],
    ['.htaccess', 'application/octet-stream'],
    ['blob.unknown-extension', 'application/octet-stream'],
    ['trailing.', 'application/octet-stream'],
  ];
  for (const [path, expected] of cases) {
    void it(`${path} is ${expected}`, () => {
      assert.equal(contentTypeOf(path), expected);
    });
  }
});
