import { extname } from 'node:path';

import { contentType } from 'mime-types';

/**
 * The Content-Type of a served file, by its extension, with charset=utf-8 on text types and
 * JSON; unknown ones are opaque bytes. Only the extension is looked up: the package takes a
 * whole string holding a "/" for a type, not a path.
 */
export function contentTypeOf(path: string): string {
  return contentType(extname(path)) || 'application/octet-stream';
}
