import { realpath, stat } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { SiteSourceError } from '../errors.ts';

/** What a request path names inside a site directory. */
export type SiteEntry =
  | { readonly kind: 'file'; readonly path: string }
  /** A directory asked for without its trailing slash: relative links need one. */
  | { readonly kind: 'directory'; readonly location: string }
  | { readonly kind: 'missing' };

const MISSING: SiteEntry = { kind: 'missing' };

/**
 * A directory served at the start origin. Only files whose real path lies inside it are
 * ever named: `..` in any spelling and symbolic links that lead outside come out missing.
 */
export class SiteDirectory {
  readonly root: string;

  private constructor(root: string) {
    this.root = root;
  }

  /** Opens a directory; raises SiteSourceError when it is not one. */
  static async open(path: string): Promise<SiteDirectory> {
    let root: string;
    try {
      root = await realpath(resolve(path));
    } catch {
      throw new SiteSourceError(`the site directory "${path}" does not exist`);
    }
    if (!(await stat(root)).isDirectory()) {
      throw new SiteSourceError(`the site "${path}" is not a directory`);
    }
    return new SiteDirectory(root);
  }

  /** Looks up the URL path of a request (still percent-encoded, as on the wire). */
  async find(urlPath: string): Promise<SiteEntry> {
    const segments = decodeSegments(urlPath);
    if (segments === null) return MISSING;
    const named = await this.#inside(join(this.root, ...segments));
    if (named === null) return MISSING;
    const info = await stat(named);
    if (info.isFile()) return { kind: 'file', path: named };
    if (!info.isDirectory()) return MISSING;
    if (!urlPath.endsWith('/')) return { kind: 'directory', location: `${urlPath}/` };
    const index = await this.#inside(join(named, 'index.html'));
    if (index === null || !(await stat(index)).isFile()) return MISSING;
    return { kind: 'file', path: index };
  }

  /** The real path of `path` when it exists and lies inside the root, else null. */
  async #inside(path: string): Promise<string | null> {
    let real: string;
    try {
      real = await realpath(path);
    } catch {
      return null;
    }
    const rest = relative(this.root, real);
    if (rest === '') return real;
    if (isAbsolute(rest) || rest === '..' || rest.startsWith(`..${sep}`)) return null;
    return real;
  }
}

/**
 * Splits a URL path into decoded segments, or null when any segment could climb out or
 * smuggle a separator: `..` and `.` however encoded, `/` or `\` encoded inside a segment,
 * NUL, or a broken escape.
 */
export function decodeSegments(urlPath: string): string[] | null {
  if (!urlPath.startsWith('/')) return null;
  const segments: string[] = [];
  for (const raw of urlPath.slice(1).split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '..' || segment === '.') return null;
    if (/[/\\\0]/.test(segment)) return null;
    if (segment !== '') segments.push(segment);
  }
  return segments;
}
