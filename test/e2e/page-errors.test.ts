/*
 * Loads a page whose scripts throw and reject, and checks what reaches the app and the trace. A
 * temporary site holds the page and one external script, and the expected messages are worked out
 * from those same two texts, so a change to either moves the expected line numbers with it. The
 * first test compares three views of the same failures: console messages, the page's own error
 * events and the trace's page-error records. The second runs the site with no chrome client and
 * expects the trace alone to have them.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { START_ORIGIN } from '../../host/site/site-source.ts';
import type { ConsoleMessage } from '../../platform/channels/protocol/table.ts';
import { temporaryFolder } from '../support/temporary-folder.ts';
import { traceRecord, useWebViewHosts } from '../support/webview-hosts.ts';

const web = useWebViewHosts();

/**
 * Each line throws or rejects in its own task. The page also logs what the engine itself
 * calls each thrown error (ErrorEvent.message), to hold the host's wording against it.
 */
const PAGE = `<!doctype html>
<script>
  addEventListener('error', (event) => console.log('engine says: ' + event.message));
</script>
<script src="thrower.js"></script>
<script>
  setTimeout(() => { throw new Error('boom'); });
  setTimeout(() => { throw 'a string'; });
  setTimeout(() => { null.field; });
  setTimeout(() => { Promise.reject(new TypeError('refused')); });
  setTimeout(() => { Promise.reject('plain reason'); });
  setTimeout(() => { Promise.reject(new Error('handled')).catch(() => undefined); });
  setTimeout(() => { console.log('done'); }, 300);
</script>
`;
const SCRIPT = `// A script of its own: its address is the source.
setTimeout(() => { throw new RangeError('from a file'); });
`;

function siteWithErrors(): string {
  const folder = temporaryFolder('page-errors-');
  writeFileSync(join(folder, 'errors.html'), PAGE);
  writeFileSync(join(folder, 'thrower.js'), SCRIPT);
  return folder;
}

/**
 * The index counts from 0 and lines from 1, hence the added 1: 'from a file' sits at index 1 of
 * SCRIPT, so its line is 2. A part that is not found gives 0, which matches no real line.
 */
const lineOf = (text: string, part: string): number =>
  text.split('\n').findIndex((line) => line.includes(part)) + 1;

test("uncaught errors and rejections reach the app as console messages of level error, in the engine's words", async (t) => {
  const { app, trace } = await web.open(t, {
    site: { kind: 'dir', path: siteWithErrors() },
    path: '/errors.html',
  });
  // The page logs done 300 ms after queueing its throwing tasks, so their messages have come in by
  // then. The quotes in the search make it match the whole text.
  await app.waitForEvent('onConsoleMessage', (frame) =>
    JSON.stringify(frame.args).includes('"done"'),
  );
  const messages = app.eventsOf('onConsoleMessage').map((frame) => frame.args[0] as ConsoleMessage);
  const page = `${START_ORIGIN}/errors.html`;
  const script = `${START_ORIGIN}/thrower.js`;
  // Order counts here: the external script runs before the inline one, so its timer fires first.
  // The rejection that gets a catch handler has no entry, and would fail the comparison if it were
  // reported.
  const expected: ConsoleMessage[] = [
    ['Uncaught RangeError: from a file', script, lineOf(SCRIPT, 'from a file')],
    ['Uncaught Error: boom', page, lineOf(PAGE, "'boom'")],
    ['Uncaught a string', page, lineOf(PAGE, 'a string')],
    [
      "Uncaught TypeError: Cannot read properties of null (reading 'field')",
      page,
      lineOf(PAGE, 'null.field'),
    ],
    ['Uncaught (in promise) TypeError: refused', page, lineOf(PAGE, 'refused')],
    ['Uncaught (in promise) plain reason', page, lineOf(PAGE, 'plain reason')],
  ].map(([message, sourceId, lineNumber]) => ({
    message: message as string,
    level: 'error',
    sourceId: sourceId as string,
    lineNumber: lineNumber as number,
  }));
  const errors = messages.filter((message) => message.level === 'error');
  assert.deepEqual(errors, expected);
  // The page's own error events name the thrown errors the same way.
  const engineSays = messages.flatMap((message) =>
    message.message.startsWith('engine says: ') ? [message.message.slice(13)] : [],
  );
  // A rejection raises no error event in the page, so the two in-promise texts are dropped and
  // four remain to compare.
  assert.deepEqual(
    engineSays,
    errors.map((error) => error.message).filter((text) => !text.includes('(in promise)')),
  );
  assert.deepEqual(
    trace.records.flatMap((record) =>
      record.kind === 'page-error' ? [[record.message, record.source, record.line]] : [],
    ),
    expected.map((error) => [error.message, error.sourceId, error.lineNumber]),
  );
});

test('without a chrome client a page error is only traced', async (t) => {
  const { trace, app } = await web.open(t, {
    site: { kind: 'dir', path: siteWithErrors() },
    path: '/errors.html',
    chromeClient: false,
  });
  // This is the last uncaught failure the page makes, so the earlier ones have had their chance to
  // reach the app before the count is taken.
  await traceRecord(
    trace,
    (record) => record.kind === 'page-error' && record.message.includes('plain reason'),
  );
  assert.equal(app.eventsOf('onConsoleMessage').length, 0);
});
