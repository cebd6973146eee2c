/*
 * Checks when Chromium runs with its sandbox: first the plan made from a user id alone, then two
 * real launches. Those go through a shell script set as CHROMIUM_PATH, which logs its arguments
 * and starts the real Chromium once told to do without a sandbox. The log then shows how many
 * starts a launch took and with which flags, next to the lines it reported.
 */
import assert from 'node:assert/strict';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { findChromium, launchChromium } from '../../host/chromium.ts';
import { NO_USABLE_SANDBOX_LINE, ROOT_LINE, sandboxPlan } from '../../host/chromium-sandbox.ts';
import { temporaryFolder } from '../support/temporary-folder.ts';

describe('the sandbox plan', () => {
  const cases: [string, number | undefined, boolean][] = [
    ['root', 0, false],
    ['another user', 1000, true],
    ['a system without user ids', undefined, true],
  ];
  for (const [who, uid, sandboxed] of cases) {
    test(`${who}: ${sandboxed ? 'sandboxed' : 'not sandboxed'}`, () => {
      assert.equal(sandboxPlan(uid).sandbox, sandboxed);
    });
  }
});

/**
 * A Chromium whose system gives it no sandbox: it refuses to start unless told to run
 * without, as Chromium does, and notes each start's arguments.
 */
function chromiumWithoutSandbox(): { path: string; starts: () => string[] } {
  const folder = temporaryFolder('no-sandbox-');
  const path = join(folder, 'chromium');
  const log = join(folder, 'starts.txt');
  // The spaces put around $* let the pattern match the flag as a whole word, also as the first or
  // last argument. With exec the browser takes over the script's process, so the launcher's child
  // is Chromium itself.
  writeFileSync(
    path,
    `#!/bin/sh
echo "$*" >> '${log}'
case " $* " in
  *" --no-sandbox "*) exec '${findChromium()}' "$@" ;;
esac
echo "[1:1:FATAL:zygote_host_impl_linux.cc(127)] No usable sandbox! Update your kernel." >&2
exit 1
`,
  );
  // A newly written file has no execute permission, and the launch has to run this one.
  chmodSync(path, 0o755);
  return { path, starts: () => readFileSync(log, 'utf8').trim().split('\n') };
}

describe('launching without a sandbox', () => {
  test('a system with no usable sandbox: launched again without, said once', async () => {
    const fake = chromiumWithoutSandbox();
    const lines: string[] = [];
    // The uid passed in decides, whoever runs the test: 1000 plans a sandbox, so the first start
    // exits with 1 and a second one follows.
    const browser = await launchChromium({
      env: { ...process.env, CHROMIUM_PATH: fake.path },
      uid: 1000,
      report: (line) => lines.push(line),
    });
    try {
      const page = await browser.newPage();
      assert.equal(await page.evaluate(() => 6 * 7), 42);
    } finally {
      await browser.close();
    }
    assert.deepEqual(lines, [NO_USABLE_SANDBOX_LINE]);
    const starts = fake.starts();
    assert.equal(starts.length, 2);
    assert.doesNotMatch(starts[0] ?? '', /--no-sandbox/);
    assert.match(starts[1] ?? '', /--no-sandbox/);
  });

  test('root: launched without at once, said once', async () => {
    const fake = chromiumWithoutSandbox();
    const lines: string[] = [];
    const browser = await launchChromium({
      env: { ...process.env, CHROMIUM_PATH: fake.path },
      uid: 0,
      report: (line) => lines.push(line),
    });
    await browser.close();
    assert.deepEqual(lines, [ROOT_LINE]);
    // With uid 0 the flag is there at the first start, so the script refuses nothing.
    assert.equal(fake.starts().length, 1);
  });
});
