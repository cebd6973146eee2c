/*
 * Starts the built command in ways that cannot succeed and checks how it reports that: one line on
 * standard error and an exit status that tells the two kinds of failure apart. The command is
 * bundled once before the tests, and each run is synchronous with an environment made for the
 * case. A display that cannot be used gives status 2, a browser that does not start gives status
 * 1.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { before, describe, test } from 'node:test';

import { bundleCommand } from '../../tools/bundle/build.ts';

const BIN = new URL('../../bin/korvana.js', import.meta.url).pathname;

/** A display number with no X server behind it on this machine. */
const NO_SERVER = ':97';

before(async () => {
  await bundleCommand();
});

/** The command's run with `args` and `env`, ended by the exit time should it launch at all. */
function korvana(args: readonly string[], env: NodeJS.ProcessEnv) {
  // Empty input ends standard input at once. A run that outlasts the timeout is killed and has a
  // null status, so the status assertions fail instead of the test hanging.
  return spawnSync(process.execPath, [BIN, ...args, '--exit-after', '1000'], {
    encoding: 'utf8',
    env,
    input: '',
    timeout: 60_000,
  });
}

function stderrLines(stderr: string): string[] {
  return stderr.split('\n').filter((line) => line !== '');
}

/** The environment of this process with the display variables as given. */
function withDisplay(display: { DISPLAY?: string; WAYLAND_DISPLAY?: string }): NodeJS.ProcessEnv {
  // A copy, so the deletions leave this process's own environment alone.
  const env = { ...process.env };
  delete env['DISPLAY'];
  delete env['WAYLAND_DISPLAY'];
  return { ...env, ...display };
}

describe('--headed without a display', () => {
  const cases = [
    { what: 'no display variable', env: withDisplay({}), says: /neither DISPLAY nor WAYLAND/ },
    {
      what: 'a display with no server',
      env: withDisplay({ DISPLAY: NO_SERVER }),
      says: new RegExp(`could not open the display "${NO_SERVER}"`),
    },
  ];
  for (const { what, env, says } of cases) {
    test(`${what}: one line and exit status 2`, (t) => {
      // The display ":97" loses its colon to give the socket path /tmp/.X11-unix/X97. If that
      // exists, a server may answer and the failure expected here would not come.
      if (existsSync(`/tmp/.X11-unix/X${NO_SERVER.slice(1)}`)) {
        t.skip(`a display server listens on ${NO_SERVER}`);
        return;
      }
      const result = korvana(['--headed'], env);
      assert.equal(result.status, 2, result.stderr);
      const lines = stderrLines(result.stderr);
      assert.equal(lines.length, 1, result.stderr);
      assert.match(lines[0] ?? '', /^korvana: --headed needs a display/);
      assert.match(lines[0] ?? '', says);
    });
  }
});

describe('a Chromium that does not start', () => {
  test('is one line, without the launch log, and exit status 1', () => {
    // /bin/false exits immediately with a failure, which stands in for a browser that dies during
    // launch.
    const result = korvana([], { ...process.env, CHROMIUM_PATH: '/bin/false' });
    assert.equal(result.status, 1, result.stderr);
    const lines = stderrLines(result.stderr);
    assert.equal(lines.length, 1, result.stderr);
    assert.match(lines[0] ?? '', /^korvana: Chromium did not start: /);
  });
});
