/*
 * Runs parseBenchOptions over two tables, one pairing argument lists with the options they give,
 * the other with the usage error they raise. A test is registered for each row and named after its
 * command line.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEFAULT_OUT_DIR, parseBenchOptions, type BenchOptions } from '../../../bench/options.ts';
import { UsageError } from '../../../tools/command-options.ts';

/**
 * Relative output folders are resolved against this: `runs` becomes /home/user/korvana/runs, while
 * the absolute /tmp/bench stays as it is.
 */
const cwd = '/home/user/korvana';

void describe('bench options', () => {
  const good: readonly (readonly [readonly string[], BenchOptions])[] = [
    [[], { mode: 'default', outDir: DEFAULT_OUT_DIR }],
    [['--quick'], { mode: 'quick', outDir: DEFAULT_OUT_DIR }],
    [['--long', '--out', 'runs'], { mode: 'long', outDir: `${cwd}/runs` }],
    [['--out=/tmp/bench'], { mode: 'default', outDir: '/tmp/bench' }],
  ];
  for (const [argv, expected] of good) {
    // The row without arguments would leave a trailing space in the name, hence trimEnd.
    void it(`bench ${argv.join(' ')}`.trimEnd(), () => {
      assert.deepEqual(parseBenchOptions(argv, cwd), expected);
    });
  }

  // The patterns are anchored at both ends, so the whole message counts. In `--out --quick` the
  // second option is not taken as the folder's name.
  const bad: readonly (readonly [readonly string[], RegExp])[] = [
    [['--quick', '--long'], /^--quick and --long exclude each other$/],
    [['--quick', '--quick'], /^--quick is given more than once$/],
    [['--out'], /^--out needs a folder$/],
    [['--out', '--quick'], /^--out needs a folder$/],
    [['--out='], /^--out needs a value that is not empty$/],
    [['--fast'], /^unknown option "--fast"$/],
    [['quick'], /^unexpected argument "quick"; the bench takes only options$/],
  ];
  for (const [argv, message] of bad) {
    void it(`bench ${argv.join(' ')} is refused`, () => {
      assert.throws(
        () => parseBenchOptions(argv, cwd),
        (error: unknown) => {
          assert.ok(error instanceof UsageError);
          assert.equal(error.exitCode, 2);
          assert.match(error.message, message);
          return true;
        },
      );
    });
  }
});
