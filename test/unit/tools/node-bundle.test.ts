/*
 * Builds small projects in temporary folders with bundleForNode, then runs each output in a child
 * Node process and judges it by exit status, stdout and stderr. The child gets a working folder
 * apart from the project and just PATH from the environment, so what it finds must come from the
 * bundle itself. The tests cover files read beside a module, stack traces and the chunks kept
 * across rebuilds.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { bundleForNode } from '../../../tools/bundle/build.ts';
import { temporaryFolder } from '../../support/temporary-folder.ts';

/** A small project: an entry, a module two folders down that reads a file beside it. */
function fixtureProject(): string {
  const root = temporaryFolder('korvana-bundle-');
  mkdirSync(join(root, 'src', 'deep', 'data'), { recursive: true });
  // The module asks for ./data/word.txt relative to src/deep. Resolved against a bundle at
  // build/out/entry.mjs, the same text would mean build/out/data/word.txt, which does not exist.
  writeFileSync(join(root, 'src', 'deep', 'data', 'word.txt'), 'found beside its module');
  writeFileSync(
    join(root, 'src', 'deep', 'word.ts'),
    [
      "import { readFileSync } from 'node:fs';",
      "import { fileURLToPath } from 'node:url';",
      '',
      'export const word = (): string =>',
      "  readFileSync(fileURLToPath(new URL('./data/word.txt', import.meta.url)), 'utf8');",
      '',
    ].join('\n'),
  );
  writeFileSync(
    join(root, 'src', 'entry.ts'),
    [
      "import { word } from './deep/word.ts';",
      '',
      "if (process.argv[2] === 'throw') {",
      "  throw new Error('from the entry');",
      '}',
      'console.log(JSON.stringify({ word: word(), mode: process.env.NODE_ENV ?? null }));',
      '',
    ].join('\n'),
  );
  return root;
}

function run(
  file: string,
  args: readonly string[] = [],
): { status: number | null; stdout: string; stderr: string } {
  // NODE_ENV is not passed on, so the mode "production" the first test expects cannot come from
  // the test runner's environment. Source maps must be enabled for the stack to name the
  // TypeScript file.
  const result = spawnSync(process.execPath, ['--enable-source-maps', file, ...args], {
    encoding: 'utf8',
    cwd: temporaryFolder('korvana-bundle-cwd-'),
    env: { PATH: process.env['PATH'] ?? '' },
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

describe('the bundle for Node', () => {
  test('each module still finds the files beside its source, and the bundle may move with it', async () => {
    const root = fixtureProject();
    await bundleForNode(join(root, 'src', 'entry.ts'), join(root, 'build', 'out', 'entry.mjs'));
    const expected = { word: 'found beside its module', mode: 'production' };
    const here = run(join(root, 'build', 'out', 'entry.mjs'));
    assert.equal(here.status, 0, here.stderr);
    assert.deepEqual(JSON.parse(here.stdout), expected);

    const moved = `${root}-moved`;
    // The sources move along with the bundle and the old path is gone, so an absolute path fixed
    // at build time would fail here.
    renameSync(root, moved);
    try {
      const there = run(join(moved, 'build', 'out', 'entry.mjs'));
      assert.equal(there.status, 0, there.stderr);
      assert.deepEqual(JSON.parse(there.stdout), expected);
    } finally {
      // Moved back even after a failed assertion, so the project stands again at the path
      // temporaryFolder gave.
      renameSync(moved, root);
    }
  });

  test('a stack names the TypeScript source and its line', async () => {
    const root = fixtureProject();
    await bundleForNode(join(root, 'src', 'entry.ts'), join(root, 'build', 'entry.mjs'));
    const thrown = run(join(root, 'build', 'entry.mjs'), ['throw']);
    assert.equal(thrown.status, 1);
    assert.match(thrown.stderr, /Error: from the entry\n\s+at .*src\/entry\.ts:4:9/);
  });

  test('what the entry imports later is a chunk of its own, and a rebuild keeps the chunks of one build before', async () => {
    const root = fixtureProject();
    const entry = join(root, 'src', 'entry.ts');
    const later = join(root, 'src', 'later.ts');
    const out = join(root, 'build', 'entry.mjs');
    writeFileSync(entry, "const { word } = await import('./later.ts');\nconsole.log(word);\n");
    // Rewrites the late module, rebuilds to the same output, runs it and returns the chunk names
    // now in the folder. Over the calls the folder holds first, then first and second, then second
    // and third; building third again leaves third alone.
    const chunks = async (word: string): Promise<string[]> => {
      writeFileSync(later, `export const word = '${word}';\n`);
      await bundleForNode(entry, out);
      const result = run(out);
      assert.deepEqual([result.status, result.stdout], [0, `${word}\n`], result.stderr);
      // The word must be missing from the entry's own file, which shows that the late module was
      // not folded into it.
      assert.doesNotMatch(readFileSync(out, 'utf8'), new RegExp(word));
      // The hyphen in the pattern keeps entry.mjs itself out of the count, and the closing anchor
      // keeps out longer names such as a .mjs.map.
      return readdirSync(join(root, 'build')).filter((name) => /^entry-\w+\.mjs$/.test(name));
    };
    const first = await chunks('first');
    assert.equal(first.length, 1);
    const second = await chunks('second');
    assert.equal(second.length, 2);
    assert.ok(second.includes(first[0] ?? ''), 'the chunk of the build before stays');
    const third = await chunks('third');
    assert.equal(third.length, 2);
    assert.ok(!third.includes(first[0] ?? ''), 'the chunk of two builds before is gone');
    // The same build again: the build before is this one.
    assert.deepEqual(
      await chunks('third'),
      third.filter((name) => !second.includes(name)),
    );
  });
});
