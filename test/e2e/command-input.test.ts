/*
 * Drives the running command through its standard input and checks how it ends and what it prints.
 * A shared helper starts the process, waits until its trace shows the page load, lets the test
 * write lines, then waits for the exit and returns the status and both outputs. The cases cover
 * commands written in one go, a page whose script blocks for good on the input, and lines that
 * have to be refused without stopping the commands that follow.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { TraceRecord } from '../../host/trace.ts';
import { within } from '../../stress/deadline.ts';
import { KorvanaProcess } from '../../stress/korvana-process.ts';
import { temporaryFolder } from '../support/temporary-folder.ts';

const loaded = (records: readonly TraceRecord[]): boolean =>
  records.some((record) => record.kind === 'phase' && record.name === 'load');

/** The command (on the demo site unless `args` say), once its page has loaded; `body` types and ends it. */
async function onLoadedPage(
  body: (run: KorvanaProcess) => Promise<void> | void,
  args: readonly string[] = [],
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  const dir = temporaryFolder('korvana-stdin-');
  const run = new KorvanaProcess(args, join(dir, 'trace.jsonl'));
  try {
    // Input written before the load could reach a page that has no listeners yet, so the body
    // starts only after it.
    await run.waitForTrace(60_000, 'the page load', loaded);
    await body(run);
    const { status } = await within(30_000, 'the end of the run', run.ended);
    return { status, stdout: run.stdout, stderr: run.stderr };
  } finally {
    // Also reached when a wait times out or the body throws, so a failed test does not leave the
    // process running.
    await run.stop();
  }
}

describe('standard input of the korvana command', () => {
  // A tap is done before the next command starts, so nothing is left to fail as the run ends.
  const endings = [
    ['tap 100 200', 'quit'],
    ['tap 100 200', 'back'],
    ['tap 1 1', 'tap 2 2', 'tap 3 3', 'quit'],
    ['swipe 200 700 200 200', 'quit'],
  ];
  for (const lines of endings) {
    test(`${lines.join(', ')} written at once ends cleanly`, async () => {
      const { status, stdout, stderr } = await onLoadedPage((run) => {
        // One write holds the whole sequence, so the later commands are already waiting while the
        // first is carried out.
        run.write(lines.join('\n'));
      });
      assert.equal(status, 0);
      assert.doesNotMatch(stdout + stderr, /uncaught|failed|closed/);
    });
  }

  // The page's script never yields once the input reaches it, so its renderer takes nothing more.
  const hangs = [
    { event: 'touchstart', lines: ['tap 100 100', 'quit'], what: 'tap' },
    { event: 'keydown', lines: ['key a', 'quit'], what: 'key' },
  ];
  for (const { event, lines, what } of hangs) {
    test(`${lines.join(', ')} ends the run when the page hangs on the ${event}`, async () => {
      const site = temporaryFolder('korvana-hang-');
      // A listener that is not passive may cancel the scroll, so the browser has to wait for its
      // answer, and the endless loop never gives one.
      writeFileSync(
        join(site, 'index.html'),
        `<!doctype html><body style="height: 3000px"><script>
          addEventListener('${event}', () => { for (;;) {} }, { passive: false });
        </script></body>`,
      );
      const { status, stdout } = await onLoadedPage(
        (run) => {
          run.write(lines.join('\n'));
        },
        ['--site', site],
      );
      assert.equal(status, 0);
      // The m flag lets ^ and $ match at line ends, so the notice has to be a full line of its own
      // somewhere in the output.
      assert.match(
        stdout,
        new RegExp(
          `^host: the page has not taken the ${what} in 2 s; the next command goes ahead$`,
          'm',
        ),
      );
    });
  }

  test('refuses a line off the screen, an over-long line and junk in one line each', async () => {
    const dir = temporaryFolder('korvana-stdin-shot-');
    const shot = join(dir, 'after.png');
    const { status, stderr, stdout } = await onLoadedPage((run) => {
      run.write('tap 5000 5000');
      // 2 * 1024 * 1024 is the 2097152 bytes named in the message below, far over the limit of
      // 65536.
      run.write('x'.repeat(2 * 1024 * 1024));
      // At 30002 bytes this line is under the limit, so it is read as a command; its first word is
      // quoted back as 40 characters plus its length of 30000.
      run.write(`${'y'.repeat(30_000)} z`);
      run.write(`screenshot ${shot}`);
      run.write('quit');
    });
    assert.equal(status, 0);
    const lines = stderr.trimEnd().split('\n');
    assert.equal(lines.length, 3, stderr.slice(0, 2000));
    assert.match(lines[0] ?? '', /^tap X Y: 5000, 5000 is off the screen/);
    assert.match(
      lines[1] ?? '',
      /^A line of 2097152 bytes on standard input was skipped: a command is at most 65536 bytes\.$/,
    );
    assert.match(lines[2] ?? '', /^unknown command "y{40}"… \(30000 characters\)/);
    // Over two million characters went in, so this bound shows that refused input is not echoed in
    // full.
    assert.ok(stderr.length < 2_000, `stderr holds ${stderr.length} characters`);
    // The commands after them were read as usual.
    assert.match(stdout, new RegExp(`screenshot: ${shot}`));
    assert.ok(existsSync(shot));
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    assert.equal(readFileSync(shot).subarray(1, 4).toString(), 'PNG');
  });
});
