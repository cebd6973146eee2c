import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { parseArguments, UsageError } from '../../../host/cli-options.ts';

function inspect(argv: readonly string[]): number | null {
  const invocation = parseArguments(argv, { env: {} });
  assert.equal(invocation.kind, 'run');
  return invocation.options.inspect;
}

describe('--inspect [PORT]', () => {
  const read: readonly (readonly [readonly string[], number | null, boolean])[] = [
    [[], null, false],
    [['--inspect'], 0, false],
    [['--inspect', '9229'], 9229, false],
    [['--inspect=8080'], 8080, false],
    [['--inspect', '0'], 0, false],
    [['--inspect', '--quiet'], 0, true],
    [['--quiet', '--inspect'], 0, true],
    [['--inspect', '65535', '--quiet'], 65535, true],
  ];
  for (const [argv, port, quiet] of read) {
    test(`reads ${argv.join(' ') || 'no option'}`, () => {
      assert.equal(inspect(argv), port);
      const invocation = parseArguments(argv, { env: {} });
      assert.equal(invocation.kind === 'run' && invocation.options.quiet, quiet);
    });
  }

  const refused: readonly (readonly [readonly string[], RegExp])[] = [
    [['--inspect', '65536'], /not a port/],
    [['--inspect', '0080'], /not a port/],
    [['--inspect=abc'], /not a port/],
    [['--inspect='], /not a port/],
    [['--inspect', 'abc'], /unexpected argument "abc"/],
    [['--inspect', '-1'], /unknown option "-1"/],
    [['--inspect', '--inspect'], /more than once/],
  ];
  for (const [argv, message] of refused) {
    test(`refuses ${argv.join(' ')}`, () => {
      assert.throws(
        () => parseArguments(argv, { env: {} }),
        (error: unknown) => error instanceof UsageError && message.test(error.message),
      );
    });
  }
});
