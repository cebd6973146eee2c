/*
 * Checks parseStressArguments with two tables: argument lists with the options they give, and
 * argument lists that must be refused with the message expected. Every row becomes a test named by
 * its arguments. A refusal must be a UsageError with exit code 2.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { parseStressArguments, type StressOptions } from '../../../stress/run-options.ts';
import { UsageError } from '../../../tools/command-options.ts';

/**
 * A relative --out is resolved against this folder, so out becomes /home/user/korvana/out.
 */
const cwd = '/home/user/korvana';

void describe('stress options', () => {
  const good: readonly (readonly [readonly string[], StressOptions])[] = [
    [[], { quick: false, outDir: null, only: [] }],
    [['--quick', '--out', 'out'], { quick: true, outDir: `${cwd}/out`, only: [] }],
    [['--only=dialogs,crash'], { quick: false, outDir: null, only: ['dialogs', 'crash'] }],
  ];
  for (const [argv, expected] of good) {
    // With no arguments the joined text is empty, and trimEnd drops the space left after the word
    // stress.
    void it(`stress ${argv.join(' ')}`.trimEnd(), () => {
      assert.deepEqual(parseStressArguments(argv, cwd), expected);
    });
  }

  const bad: readonly (readonly [readonly string[], RegExp])[] = [
    [['--only'], /^--only needs a value \(NAME\[,NAME\.\.\.\]\)$/],
    [['--only', 'a', '--only', 'b'], /^--only is given more than once$/],
    [['--out', ' '], /^--out needs a value that is not empty$/],
    [['--quick=1'], /^--quick takes no value$/],
    [['-q'], /^unknown option "-q"$/],
  ];
  for (const [argv, message] of bad) {
    void it(`stress ${argv.join(' ')} is refused`, () => {
      assert.throws(
        () => parseStressArguments(argv, cwd),
        (error: unknown) => {
          assert.ok(error instanceof UsageError);
          assert.equal(error.exitCode, 2);
          assert.match(error.message, message);
          // assert.throws accepts a validation function only if it returns true.
          return true;
        },
      );
    });
  }
});
