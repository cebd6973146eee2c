/*
 * Loads a small fixture package through requireWithCodeCache and checks both its exports and the
 * outcome told for each file: compiled, cached or refused. All cases but the last load it in a
 * child process, so each load starts without loaded modules and only the folders on disk carry
 * over from one run to the next. The last case loads it in the test's own process, where the
 * compile step on Module.prototype can be compared before and after.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, test } from 'node:test';

import { requireWithCodeCache } from '../../../host/code-cache.ts';
import { temporaryFolder } from '../../support/temporary-folder.ts';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const CODE_CACHE = pathToFileURL(join(ROOT, 'host', 'code-cache.ts')).href;

/** A project with one package whose modules use what Node gives a module. */
function fixtureProject(word: string): { root: string; wordFile: string } {
  const root = temporaryFolder('korvana-code-cache-');
  const pkg = join(root, 'node_modules', 'fixture-pkg');
  mkdirSync(join(pkg, 'lib'), { recursive: true });
  writeFileSync(
    join(pkg, 'package.json'),
    JSON.stringify({
      name: 'fixture-pkg',
      exports: { '.': './index.js', './package.json': './package.json' },
    }),
  );
  // Each export rests on something Node hands a module: require and its module cache,
  // require.resolve, the two path names, and this. A compile step that left one out would change
  // the exported values or throw.
  writeFileSync(
    join(pkg, 'index.js'),
    [
      "const word = require('./lib/word');",
      'module.exports = {',
      '  word: word(),',
      "  same: require('./lib/word') === word,",
      "  resolved: require.resolve('./lib/word'),",
      '  folder: __dirname,',
      '  file: __filename,',
      '  exportsIsThis: this === exports,',
      '};',
    ].join('\n'),
  );
  const wordFile = join(pkg, 'lib', 'word.js');
  writeFileSync(wordFile, `module.exports = () => '${word}';\n`);
  // Empty because it is never run: its path is the place the package is required from, which makes
  // 'fixture-pkg' resolve to the node_modules folder beside it.
  writeFileSync(join(root, 'main.js'), '');
  return { root, wordFile };
}

/** Requires the fixture package in a process of its own, as the command does at its start. */
function requireInChild(
  root: string,
  cacheDir: string,
): {
  exported: { [key: string]: unknown };
  told: { [file: string]: string };
} {
  // JSON.stringify turns the paths into valid string literals, whatever characters they hold. The
  // slice drops the root and the separator after it, so the keys of told equal INDEX and WORD.
  const script = [
    `import { requireWithCodeCache } from ${JSON.stringify(CODE_CACHE)};`,
    'const told = {};',
    `const exported = requireWithCodeCache(${JSON.stringify(join(root, 'main.js'))}, 'fixture-pkg', ${JSON.stringify(cacheDir)}, (file, outcome) => { told[file.slice(${String(root.length + 1)})] = outcome; });`,
    // The cache is written off the require's path; the process ends once it is written.
    'process.stdout.write(JSON.stringify({ exported, told }));',
  ].join('\n');
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', script],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  // When the child fails, its stderr becomes the assertion's message. This comes before the parse,
  // which would otherwise fail first on an empty output.
  assert.equal(result.status, 0, result.stderr);
  return JSON.parse(result.stdout) as ReturnType<typeof requireInChild>;
}

const INDEX = join('node_modules', 'fixture-pkg', 'index.js');
const WORD = join('node_modules', 'fixture-pkg', 'lib', 'word.js');

describe("a package's code, compiled from a cache of an earlier run", () => {
  test('runs as Node runs it, compiled the first time and from the cache after', () => {
    const { root } = fixtureProject('first');
    const cacheDir = join(root, 'cache');
    const expected = {
      word: 'first',
      same: true,
      resolved: join(root, WORD),
      folder: join(root, 'node_modules', 'fixture-pkg'),
      file: join(root, INDEX),
      exportsIsThis: true,
    };
    const first = requireInChild(root, cacheDir);
    assert.deepEqual(first.exported, expected);
    assert.deepEqual(first.told, { [INDEX]: 'compiled', [WORD]: 'compiled' });
    // One entry for each of the two modules, index.js and word.js.
    assert.equal(readdirSync(cacheDir).length, 2);
    const second = requireInChild(root, cacheDir);
    assert.deepEqual(second.exported, expected);
    assert.deepEqual(second.told, { [INDEX]: 'cached', [WORD]: 'cached' });
  });

  test("an edited file runs its new code, even of the old one's length", () => {
    const { root, wordFile } = fixtureProject('first');
    const cacheDir = join(root, 'cache');
    requireInChild(root, cacheDir);
    // Both words have five letters, so the file keeps its size and a comparison of lengths alone
    // would run the old code.
    writeFileSync(wordFile, readFileSync(wordFile, 'utf8').replace('first', 'later'));
    const edited = requireInChild(root, cacheDir);
    assert.equal(edited.exported['word'], 'later');
    assert.deepEqual(edited.told, { [INDEX]: 'cached', [WORD]: 'compiled' });
  });

  test('a cache that is not one is refused, and made again by the next run', () => {
    const { root } = fixtureProject('first');
    const cacheDir = join(root, 'cache');
    requireInChild(root, cacheDir);
    // The entries keep their names and lose only their content, so the next run finds them and has
    // to reject them.
    for (const name of readdirSync(cacheDir))
      writeFileSync(join(cacheDir, name), 'not a code cache');
    const refused = requireInChild(root, cacheDir);
    assert.equal(refused.exported['word'], 'first');
    assert.deepEqual(refused.told, { [INDEX]: 'refused', [WORD]: 'refused' });
    // The refused entries are not used again: this run compiles both files and stores them, and
    // the one after it reads them from the cache.
    assert.deepEqual(requireInChild(root, cacheDir).told, {
      [INDEX]: 'compiled',
      [WORD]: 'compiled',
    });
    assert.deepEqual(requireInChild(root, cacheDir).told, { [INDEX]: 'cached', [WORD]: 'cached' });
  });

  test('a cache folder that cannot be made leaves the package to load as it is', () => {
    const { root } = fixtureProject('first');
    // No folder can be made below a regular file, so nothing is stored and the second run has to
    // compile again.
    const blocked = join(root, 'a-file');
    writeFileSync(blocked, '');
    const run = requireInChild(root, join(blocked, 'cache'));
    assert.equal(run.exported['word'], 'first');
    assert.deepEqual(requireInChild(root, join(blocked, 'cache')).told, {
      [INDEX]: 'compiled',
      [WORD]: 'compiled',
    });
  });

  test("puts Node's own compile step back once the require returns", () => {
    const { root } = fixtureProject('first');
    // Taken before the require and compared by identity, so a wrapper left in place would fail
    // even if it behaved the same.
    const own: unknown = Reflect.get(Module.prototype, '_compile');
    const exported = requireWithCodeCache(
      join(root, 'main.js'),
      'fixture-pkg',
      join(root, 'cache'),
    );
    assert.equal((exported as { word: string }).word, 'first');
    assert.equal(Reflect.get(Module.prototype, '_compile'), own);
  });
});
