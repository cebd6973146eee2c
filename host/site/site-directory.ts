import { constants } from 'node:fs';
import { open, readlink, realpath, stat, type FileHandle } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { SiteSourceError } from '../errors.ts';

/** A file of the site, open: what is read is what was checked, whatever its name leads to now. */
export interface OpenedFile {
  readonly handle: FileHandle;
  /** Its real path when it was opened. */
  readonly path: string;
  readonly size: number;
}

/** What a request path names inside a site directory. The caller closes an opened file. */
export type SiteEntry =
  | { readonly kind: 'file'; readonly file: OpenedFile }
  /** A directory asked for without its trailing slash: relative links need one. */
  | { readonly kind: 'directory'; readonly location: string }
  /** A directory without an index.html. */
  | { readonly kind: 'no-index' }
  | { readonly kind: 'missing' };

const MISSING: SiteEntry = { kind: 'missing' };
export const INDEX_FILE = 'index.html';

/**
 * Opening never waits for a writer (a FIFO in the folder) and never follows a name that
 * changes while it is checked: the file is opened first, and then the real path of what
 * was opened must lie inside the directory.
 */
const OPEN_FLAGS = constants.O_RDONLY | constants.O_NONBLOCK;

/**
 * A directory served at the start origin. Only files whose real path lies inside it are
 * ever served: `..` in any spelling and symbolic links that lead outside come out missing,
 * also when a folder is swapped for such a link while requests run.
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

  /** Whether the directory itself has an index.html to open at its root. */
  async hasIndex(): Promise<boolean> {
    const entry = await this.find('/');
    if (entry.kind === 'file') await entry.file.handle.close();
    return entry.kind === 'file';
  }

  /** Looks up the URL path of a request (still percent-encoded, as on the wire). */
  async find(urlPath: string): Promise<SiteEntry> {
    const segments = decodeSegments(urlPath);
    if (segments === null) return MISSING;
    const named = join(this.root, ...segments);
    const opened = await this.#open(named);
    if (opened === null) return MISSING;
    const info = await opened.handle.stat();
    if (info.isFile()) return { kind: 'file', file: { ...opened, size: info.size } };
    await opened.handle.close();
    if (!info.isDirectory()) return MISSING;
    if (!urlPath.endsWith('/')) return { kind: 'directory', location: `${urlPath}/` };
    const index = await this.#open(join(opened.path, INDEX_FILE));
    if (index === null) return { kind: 'no-index' };
    const indexInfo = await index.handle.stat();
    if (indexInfo.isFile()) return { kind: 'file', file: { ...index, size: indexInfo.size } };
    await index.handle.close();
    return { kind: 'no-index' };
  }

  /** Opens `path` and answers the handle with its real path, or null when it lies outside. */
  async #open(path: string): Promise<{ handle: FileHandle; path: string } | null> {
    let handle: FileHandle;
    try {
      handle = await open(path, OPEN_FLAGS);
    } catch {
      return null;
    }
    const real = await realPathOf(handle, path);
    if (real !== null && this.#holds(real)) return { handle, path: real };
    await handle.close();
    return null;
  }

  #holds(real: string): boolean {
    const rest = relative(this.root, real);
    return rest === '' || !(isAbsolute(rest) || rest === '..' || rest.startsWith(`..${sep}`));
  }
}

/**
 * The real path of an open file. Linux names it under /proc; elsewhere the name's real path
 * counts only while it still leads to the very file that was opened.
 */
async function realPathOf(handle: FileHandle, path: string): Promise<string | null> {
  try {
    return await readlink(`/proc/self/fd/${handle.fd}`);
  } catch {
    try {
      const real = await realpath(path);
      const [opened, named] = await Promise.all([handle.stat(), stat(real)]);
      return opened.dev === named.dev && opened.ino === named.ino ? real : null;
    } catch {
      return null;
    }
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
