import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import Module, { createRequire } from 'node:module';
import { basename, dirname, join, sep } from 'node:path';
import { compileFunction, constants } from 'node:vm';

/** What Node's CommonJS loader hands the compile step: the module being loaded. */
interface LoadingModule {
  exports: unknown;
  require(id: string): unknown;
}

type Compile = (this: LoadingModule, content: string, filename: string) => unknown;

/** How one file was compiled: from its cache, afresh (its cache then kept), or afresh past a refused cache. */
export type CacheOutcome = 'cached' | 'compiled' | 'refused';

/** The CommonJS wrapper's parameters, in Node's order. */
const WRAPPER_PARAMETERS = ['exports', 'require', 'module', '__filename', '__dirname'];

/**
 * Where the cache of one file is kept: named by the file, its identity on disk (an edit or a
 * reinstall changes its size, times or inode) and the runtime whose compiler made it, so no
 * cache is ever offered for code other than its own. V8 checks the rest, and refuses a cache
 * of another version or other flags.
 */
function cacheFileOf(cacheDir: string, filename: string): string {
  const { size, mtimeMs, ctimeMs, ino } = statSync(filename);
  const runtime = [process.version, process.arch, ...process.execArgv];
  const identity = JSON.stringify([filename, size, mtimeMs, ctimeMs, ino, runtime]);
  const digest = createHash('sha256').update(identity).digest('hex').slice(0, 24);
  return join(cacheDir, `${basename(filename)}-${digest}.v8cache`);
}

function readCache(file: string): Buffer | undefined {
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

/** Written whole or not at all, off the caller's path; a folder it cannot write is no cache. */
function keepCache(file: string, data: Buffer): void {
  const temporary = `${file}.${process.pid}`;
  void mkdir(dirname(file), { recursive: true })
    .then(() => writeFile(temporary, data))
    .then(() => rename(temporary, file))
    .catch(() => rm(temporary, { force: true }))
    .catch(() => undefined);
}

/**
 * The compile step for files of one package: V8 compiles each from the cache made of it by
 * an earlier run, or compiles it and keeps the cache for the next one. What a module is given
 * to run with is what Node gives it.
 */
function cachingCompile(
  original: Compile,
  packageDir: string,
  cacheDir: string,
  told: (filename: string, outcome: CacheOutcome) => void,
): Compile {
  return function compile(this: LoadingModule, content, filename) {
    if (!filename.startsWith(packageDir) || content.startsWith('#!')) {
      return original.call(this, content, filename);
    }
    const cacheFile = cacheFileOf(cacheDir, filename);
    const cachedData = readCache(cacheFile);
    const wrapper = compileFunction(content, WRAPPER_PARAMETERS, {
      filename,
      cachedData,
      // Deprecated for vm.Script, which has createCachedData; a compiled function has not.
      // eslint-disable-next-line @typescript-eslint/no-deprecated
      produceCachedData: cachedData === undefined,
      importModuleDynamically: constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (wrapper.cachedDataRejected === true) {
      // Made by another compiler: the next run makes a cache of its own.
      void rm(cacheFile, { force: true }).catch(() => undefined);
      told(filename, 'refused');
    } else if (cachedData === undefined) {
      if (wrapper.cachedData !== undefined) keepCache(cacheFile, wrapper.cachedData);
      told(filename, 'compiled');
    } else {
      told(filename, 'cached');
    }
    const own = createRequire(filename);
    const require = Object.assign((request: string) => this.require(request), {
      resolve: own.resolve,
      main: own.main,
      cache: own.cache,
    });
    const exported: unknown = wrapper.call(
      this.exports,
      this.exports,
      require,
      this,
      filename,
      dirname(filename),
    );
    return exported;
  };
}

/** Node's own compile step of CommonJS modules, where this Node has one to stand in for. */
function compileStep(): { readonly prototype: { _compile: Compile } } | null {
  const prototype: unknown = Reflect.get(Module, 'prototype');
  if (typeof prototype !== 'object' || prototype === null) return null;
  return typeof Reflect.get(prototype, '_compile') === 'function'
    ? (Module as unknown as { readonly prototype: { _compile: Compile } })
    : null;
}

/** The folder of package `id`, ending in a separator; null when its manifest is not exported. */
function packageDirOf(require: NodeJS.Require, id: string): string | null {
  try {
    return `${dirname(require.resolve(`${id}/package.json`))}${sep}`;
  } catch {
    return null;
  }
}

/**
 * Requires the CommonJS package `id` as `from` would, with V8's code cache for the package's
 * own files kept in `cacheDir`. Compiling a large package is much of what loading it costs;
 * from a cache, V8 skips most of it, and holds less besides. Only this one synchronous
 * require is affected: Node's own compile step is back in place when it returns.
 */
export function requireWithCodeCache(
  from: string,
  id: string,
  cacheDir: string,
  told: (filename: string, outcome: CacheOutcome) => void = () => undefined,
): unknown {
  const require = createRequire(from);
  const step = compileStep();
  const packageDir = step === null ? null : packageDirOf(require, id);
  if (step === null || packageDir === null) return require(id);
  const original = step.prototype._compile;
  step.prototype._compile = cachingCompile(original, packageDir, cacheDir, told);
  try {
    return require(id);
  } finally {
    step.prototype._compile = original;
  }
}
