#!/usr/bin/env node
// The korvana command: runs the bundle `npm run build` makes of host/cli.ts and the app
// (npm ci and npm install make it too), so no TypeScript is compiled at run time.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import process from 'node:process';
import { fileURLToPath, pathToFileURL, URL } from 'node:url';
import { inspect } from 'node:util';

const root = fileURLToPath(new URL('..', import.meta.url));
const bundle = join(root, 'build', 'korvana', 'korvana.mjs');
const builder = join(root, 'tools', 'bundle', 'build.ts');

/** What the bundle is made from: the command's sources and the packages they were built with. */
const SOURCE_FOLDERS = ['app', 'common', 'host', 'platform', join('tools', 'bundle')];

/**
 * The newest change to the bundle's sources, in ms since the epoch. Every command pays for
 * this walk before it starts, so it stats and compares and does little else.
 */
function newestSourceChange() {
  let newest = statSync(join(root, 'package-lock.json')).mtimeMs;
  for (const folder of SOURCE_FOLDERS) {
    for (const entry of readdirSync(join(root, folder), { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const changed = statSync(`${entry.parentPath}/${entry.name}`).mtimeMs;
      if (changed > newest) newest = changed;
    }
  }
  return newest;
}

// In a checkout the sources may have changed since the last build (an edit, a pull): build
// again first, so the command always runs what the folder holds. It costs a few ms of stats.
const canBuild = existsSync(builder) && existsSync(join(root, 'node_modules', 'tsx'));
const built = existsSync(bundle);
if (canBuild && (!built || statSync(bundle).mtimeMs < newestSourceChange())) {
  process.stderr.write(
    built ? 'korvana: the sources changed since the last build; building again\n' : '',
  );
  const build = spawnSync(process.execPath, ['--import', 'tsx', builder], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (build.status !== 0) process.exit(1);
} else if (!built) {
  process.stderr.write(`korvana: not built yet; run "npm run build" in ${root}\n`);
  process.exit(1);
}
const bundleUrl = pathToFileURL(bundle).href;
const bundleFolderUrl = pathToFileURL(join(dirname(bundle), '/')).href;

/** The source map of one file of the bundle's folder (the entry or a chunk), or null. */
function sourceMapOf(name) {
  try {
    return new SourceMap(JSON.parse(readFileSync(join(dirname(bundle), `${name}.map`), 'utf8')));
  } catch {
    return null;
  }
}

/**
 * A failure as Node prints one, its stack naming the TypeScript sources through the map
 * beside each file of the bundle. The maps are read here, when a stack is printed, and not
 * at the start: Node's own source map support costs every run tens of ms and MB for this
 * rare moment.
 */
function printedFailure(error) {
  const maps = new Map();
  const positions = new RegExp(`${escaped(bundleFolderUrl)}([^/:\\s]+\\.mjs):(\\d+):(\\d+)`, 'g');
  return inspect(error).replace(positions, (whole, name, line, column) => {
    if (!maps.has(name)) maps.set(name, sourceMapOf(name));
    const origin = maps.get(name)?.findOrigin(Number(line), Number(column));
    return origin?.fileName === undefined
      ? whole
      : `${resolve(dirname(bundle), origin.fileName)}:${origin.lineNumber}:${origin.columnNumber}`;
  });
}

/** `text` as a regular expression that matches it alone. */
function escaped(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const fail = (error) => {
  process.stderr.write(`${printedFailure(error)}\n`);
  process.exit(1);
};
process.on('uncaughtException', fail);
try {
  await import(bundleUrl);
} catch (error) {
  fail(error);
}
