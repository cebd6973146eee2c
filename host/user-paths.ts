import { homedir } from 'node:os';
import { resolve } from 'node:path';

/** Where a path a person typed is taken from. */
export interface PathBase {
  /** The working folder, for relative paths. */
  readonly cwd: string;
  /** The home folder, for paths that start with `~`. */
  readonly home: string;
}

export function currentPathBase(): PathBase {
  return { cwd: process.cwd(), home: homedir() };
}

/**
 * The absolute path a person means: `~` and `~/…` start at the home folder, as a shell
 * expands them (the path may have reached us quoted, or on standard input, where no shell
 * looks); `~user` is left as it is, and other relative paths start at the working folder.
 */
export function userPath(path: string, base: PathBase): string {
  if (path === '~') return base.home;
  if (path.startsWith('~/')) return resolve(base.home, path.slice(2));
  return resolve(base.cwd, path);
}
