/*
 * Checks options whose effect shows only in a whole run: the languages a page sees, the route the
 * app starts on, and the time limit with and without a screenshot. The locale and route tests go
 * through runUntil, which waits for a condition on the trace, sends quit and insists on status 0.
 * The --exit-after tests drive the process themselves, because there the run must end on its own
 * and may rightly end with status 1.
 */
import assert from 'node:assert/strict';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { TraceRecord } from '../../host/trace.ts';
import { within } from '../../stress/deadline.ts';
import { KorvanaProcess } from '../../stress/korvana-process.ts';
import { temporaryFolder } from '../support/temporary-folder.ts';

/** The command with `args` until `done` holds of its trace; then it is told to quit. */
async function runUntil(
  args: readonly string[],
  done: (records: readonly TraceRecord[]) => boolean,
): Promise<{ stdout: string; stderr: string; records: TraceRecord[] }> {
  const run = new KorvanaProcess(args, join(temporaryFolder('korvana-options-'), 'trace.jsonl'));
  try {
    await run.waitForTrace(60_000, 'the run', done);
    run.write('quit');
    const { status } = await within(30_000, 'quit', run.ended);
    assert.equal(status, 0, run.stderr);
    // Read only after the process has ended, so the output and the trace also hold what was
    // written while it was quitting.
    return { stdout: run.stdout, stderr: run.stderr, records: run.traceRecords() };
  } finally {
    await run.stop();
  }
}

/**
 * Compares the path alone, so /seen?languages=ja counts as a request to /seen. The kind is tested
 * first because only request records are read for a URL here.
 */
const requestTo = (path: string) => (record: TraceRecord) =>
  record.kind === 'request' && new URL(record.url).pathname === path;

describe('options of the korvana command', () => {
  // The page reports the languages it sees by a request the trace records with its headers.
  const site = temporaryFolder('korvana-languages-');
  // Written once while the tests are being declared, and shared by all the locale cases.
  writeFileSync(
    join(site, 'index.html'),
    `<!doctype html><script>
      fetch('/seen?' + new URLSearchParams({
        languages: navigator.languages.join(','),
        locale: Intl.DateTimeFormat().resolvedOptions().locale,
      }));
    </script>`,
  );
  // In the header the first language carries no weight and each later one drops by a tenth: en-GB,
  // then de at 0.9, then fr-CA at 0.8. The page's own list has no weights.
  const languageCases = [
    { locale: 'de-DE,fr', languages: 'de-DE,fr', header: 'de-DE,fr;q=0.9' },
    { locale: 'en-GB,de,fr-CA', languages: 'en-GB,de,fr-CA', header: 'en-GB,de;q=0.9,fr-CA;q=0.8' },
    { locale: 'ja', languages: 'ja', header: 'ja' },
  ];
  for (const { locale, languages, header } of languageCases) {
    test(`--locale ${locale}: the page sees every language, the first as its locale`, async () => {
      const { records } = await runUntil(['--site', site, '--locale', locale], (seen) =>
        seen.some(requestTo('/seen')),
      );
      const report = records.find(requestTo('/seen'));
      const page = records.find(requestTo('/'));
      assert.ok(report?.kind === 'request' && page?.kind === 'request');
      const params = new URL(report.url).searchParams;
      assert.equal(params.get('languages'), languages);
      // For de-DE,fr the page's formatting locale must be de-DE, the first entry.
      assert.equal(params.get('locale'), locale.split(',')[0]);
      // Both the page load and the script's later fetch must carry the header; setting it for one
      // kind of request would not be enough.
      assert.equal(page.headers['accept-language'], header);
      assert.equal(report.headers['accept-language'], header);
    });
  }

  // Each pattern is anchored to a full line, with the m flag because other lines surround it in
  // the output. The route is quoted as it was typed, with or without its slash.
  const routeCases = [
    {
      route: '/foo',
      says: /^host: the initial route "\/foo" names no page of the app, which shows "\/" instead$/m,
    },
    {
      route: 'about',
      says: /^host: the initial route "about" names no page of the app, which shows "\/" instead$/m,
    },
    { route: '/', says: null },
  ];
  for (const { route, says } of routeCases) {
    test(`--initial-route ${route} ${says === null ? 'says nothing more' : 'says the app fell back'}`, async () => {
      const { stdout } = await runUntil(['--initial-route', route], (seen) =>
        seen.some((record) => record.kind === 'screen'),
      );
      // Holds for every case: an unknown route ends on the same screen as the plain one.
      assert.match(stdout, /^screen: \/$/m);
      if (says === null) assert.doesNotMatch(stdout, /initial route/);
      else assert.match(stdout, says);
    });
  }

  test('--exit-after counts from the start: a page that never loads does not hold the run', async () => {
    // Without the web view plug-in the page never loads, and the screenshot would wait 15 s.
    const shot = join(temporaryFolder('korvana-exit-'), 'screen.png');
    // Taken before the process starts, so the measured time includes the launch.
    const started = performance.now();
    const run = new KorvanaProcess([
      '--fault',
      'webview-registration',
      '--screenshot',
      shot,
      '--exit-after',
      '4000',
    ]);
    try {
      const { status } = await within(60_000, 'the end of the run', run.ended);
      const elapsed = performance.now() - started;
      // The limit lies between the two possible endings: the exit time of 4 s passes it, while
      // sitting out the 15 s screenshot wait does not.
      assert.ok(elapsed < 15_000, `the run took ${Math.round(elapsed)} ms`);
      assert.equal(status, 1, run.stderr);
      assert.equal(
        run.stderr,
        `korvana: the --exit-after time (4000 ms) was up before the page had loaded, so no screenshot was written to ${shot}.\n`,
      );
      assert.doesNotMatch(run.stdout, /^screenshot:/m);
      assert.ok(!existsSync(shot));
    } finally {
      await run.stop();
    }
  });

  test('a --screenshot whose exit time is up during the launch says so and fails', async () => {
    const shot = join(temporaryFolder('korvana-exit-'), 'screen.png');
    // At 200 ms the time is up while the command is still launching, yet the message and status
    // must match those of a run that got further.
    const run = new KorvanaProcess(['--screenshot', shot, '--exit-after', '200']);
    try {
      const { status } = await within(60_000, 'the end of the run', run.ended);
      assert.equal(status, 1, run.stderr);
      assert.match(
        run.stderr,
        /^korvana: the --exit-after time \(200 ms\) was up before the page had loaded, so no screenshot was written to .*screen\.png\.$/m,
      );
      // The trim drops the final newline, which would otherwise count as a second, empty line.
      assert.equal(run.stderr.trim().split('\n').length, 1, run.stderr);
      assert.ok(!existsSync(shot));
    } finally {
      await run.stop();
    }
  });

  test('an exit time that is up during the launch ends the run without a false failure', async () => {
    // The browser closes while the web view's page is still being made for the app.
    const run = new KorvanaProcess(['--exit-after', '1']);
    try {
      const { status } = await within(60_000, 'the end of the run', run.ended);
      // No screenshot was asked for, so nothing is left undone and the early end is a success,
      // unlike the two tests above.
      assert.equal(status, 0, run.stderr);
      assert.doesNotMatch(`${run.stdout}${run.stderr}`, /uncaught error|host-failure/);
    } finally {
      await run.stop();
    }
  });
});
