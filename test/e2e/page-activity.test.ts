/*
 * Runs whole sessions inside the test process on a page written to trigger page activity of many
 * kinds, then compares the printed lines and the trace with what the page did. A small wrapper
 * starts a session, collects its output and lets a test wait for a line before it types the next
 * command. The first test goes through all the activity and reads the trace back from its file.
 * The second runs the same page with --quiet and shows that the activity lines are gone while the
 * trace still has the error.
 */
import assert from 'node:assert/strict';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { test } from 'node:test';

import { parseArguments, type KorvanaOptions } from '../../host/cli-options.ts';
import { runSession } from '../../host/session.ts';
import { Trace, type TraceRecord } from '../../host/trace.ts';
import { temporaryFolder } from '../support/temporary-folder.ts';

/**
 * The page stacks two controls, each 100 pixels high, from the top edge: y 50 is the middle of the
 * file input, y 150 the middle of the button.
 */
const FILE_INPUT = '206 50';
const FULL_SCREEN_BUTTON = '206 150';

/** A page that does, in turn, each thing the terminal has a line for. */
function activitySite(refusedHost: string): string {
  const folder = temporaryFolder('page-activity-');
  // On load the steps form a chain: three dialogs, each blocking the script, then the camera
  // request, then the location request once the camera is denied, then an error once the location
  // is refused. That fixes the order of their lines and makes "boom" the sign that all are over.
  // The error is thrown from a timer, so that nothing catches it.
  writeFileSync(
    join(folder, 'index.html'),
    `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1" />
<style>
  body { margin: 0; }
  input, button { display: block; width: 100%; height: 100px; margin: 0; }
</style>
<input id="file" type="file" accept="image/*" />
<button onclick="document.documentElement.requestFullscreen()">Full screen</button>
<img src="${refusedHost}/refused.png" />
<script src="${UNRESOLVED}/lib.js" async></script>
<img src="/not-here.png" />
<script>
  console.log('an ordinary line');
  console.error('title: \\x1b]0;PWNED\\x07 done');
  addEventListener('load', () => {
    alert('hello');
    confirm('sure?');
    prompt('name?', 'a default');
    navigator.mediaDevices.getUserMedia({ video: true }).catch(() => {
      navigator.geolocation.getCurrentPosition(
        () => undefined,
        () => { setTimeout(() => { throw new Error('boom'); }); },
      );
    });
  });
</script>
`,
  );
  return folder;
}

interface Run {
  readonly out: string[];
  readonly err: string[];
  readonly input: PassThrough;
  readonly status: Promise<number>;
  /** Resolves once a printed line matches. */
  readonly printed: (pattern: RegExp) => Promise<void>;
}

function start(options: KorvanaOptions, trace: Trace): Run {
  const out: string[] = [];
  const err: string[] = [];
  const waiters: { pattern: RegExp; resolve: () => void }[] = [];
  const input = new PassThrough();
  const status = runSession(options, trace, {
    out: (line) => {
      out.push(line);
      // Goes through a copy, because matched waiters are removed from the real list during the
      // loop.
      for (const waiter of [...waiters]) {
        if (!waiter.pattern.test(line)) continue;
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    },
    err: (line) => err.push(line),
    input,
  });
  // Lines already printed count too, so a wait set up late doesn't hang. It also means that a
  // pattern can't be used to wait for a second occurrence.
  const printed = (pattern: RegExp): Promise<void> =>
    out.some((line) => pattern.test(line))
      ? Promise.resolve()
      : new Promise((resolve) => waiters.push({ pattern, resolve }));
  return { out, err, input, status, printed };
}

/** A port that was just free and is closed again: connecting to it is refused. */
async function refusingHost(): Promise<string> {
  const closed = createServer();
  // Port 0 lets the system choose a free port; the number is read before closing, as it is gone
  // afterwards.
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const { port } = closed.address() as AddressInfo;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** A name that never resolves (RFC 2606). */
const UNRESOLVED = 'https://cdn.invalid';

/**
 * Anchored at the start of the line, so other output, such as "screen: /", is left out of the
 * comparison.
 */
const ACTIVITY =
  /^(load|page error|console error|alert|confirm|prompt|permission|location|file chooser|full screen|request failed)\b/;

test('the page activity has a line each, as it happens, in visible text; the trace file has its header, times, responses and commands', async () => {
  const refused = await refusingHost();
  const site = activitySite(refused);
  const traceFile = join(temporaryFolder('page-activity-trace-'), 'trace.jsonl');
  const invocation = parseArguments(['--site', site, '--trace', traceFile]);
  assert.equal(invocation.kind, 'run');
  const trace = new Trace({ keepAll: false });
  // Attached before the session starts, so that the header, expected below as the first record,
  // reaches the file.
  trace.toFile(traceFile);
  const run = start(invocation.options, trace);
  // The taps wait for the end of the load chain: an open dialog would block the page, and their
  // lines would mix with the chain's.
  await run.printed(/^page error: Uncaught Error: boom/);
  run.input.write(`tap ${FILE_INPUT}\n`);
  await run.printed(/^file chooser/);
  run.input.write(`tap ${FULL_SCREEN_BUTTON}\n`);
  await run.printed(/^full screen: entered/);
  run.input.write('back\n');
  await run.printed(/^full screen: left/);
  run.input.end('quit\n');
  assert.equal(await run.status, 0);
  // Closed before the file is read back below.
  trace.close();

  const index = `https://korvana.example/`;
  const html = readFileSync(join(site, 'index.html'), 'utf8').split('\n');
  const lineOf = (part: string): number => html.findIndex((line) => line.includes(part)) + 1;
  const activity = run.out.filter((line) => ACTIVITY.test(line));
  // Requests go in parallel: the order of their lines is the network's.
  // The browser's console line for each, which the app hears of too, likewise.
  // The page's console runs while its body still comes: before or after the load's line.
  const unordered = (line: string): boolean =>
    line.startsWith('request failed:') ||
    line.includes('PWNED') ||
    line.startsWith('console error: Failed to load resource:');
  // Both sides are sorted, so only the set of lines counts. The 404 has a console line but no
  // "request failed" line, since a response did arrive.
  const failedRequests = activity.filter(unordered).sort();
  assert.deepEqual(
    failedRequests,
    [
      `request failed: GET ${UNRESOLVED}/lib.js (net::ERR_NAME_NOT_RESOLVED)`,
      `request failed: GET ${refused}/refused.png (net::ERR_CONNECTION_REFUSED)`,
      `console error: title: \\e]0;PWNED\\x07 done (${index}:${lineOf('PWNED')})`,
      `console error: Failed to load resource: net::ERR_CONNECTION_REFUSED (${refused}/refused.png:1)`,
      `console error: Failed to load resource: net::ERR_NAME_NOT_RESOLVED (${UNRESOLVED}/lib.js:1)`,
      `console error: Failed to load resource: the server responded with a status of 404 (Not Found) (${index}not-here.png:1)`,
    ].sort(),
  );
  // These lines must come in exactly this order: first the load, then the chain it starts, then
  // the results of the two taps and of back.
  assert.deepEqual(
    activity.filter((line) => !unordered(line)),
    [
      `load: 200 ${index}`,
      'alert "hello": closed',
      'confirm "sure?": false',
      'prompt "name?" (default "a default"): ""',
      'permission VIDEO_CAPTURE: denied',
      'location for https://korvana.example: refused',
      `page error: Uncaught Error: boom (${index}:${lineOf('boom')})`,
      'file chooser (image/*): nothing chosen',
      'full screen: entered',
      'full screen: left',
    ],
  );
  for (const line of [...run.out, ...run.err]) {
    // Collects the control characters: codes below 0x20 and from 0x7f to 0x9f. A line break is
    // among them, so each printed entry is also a single line.
    const raw = Array.from({ length: line.length }, (_, index) => line.charCodeAt(index)).filter(
      (code) => code < 0x20 || (code >= 0x7f && code <= 0x9f),
    );
    assert.deepEqual(raw, [], `printed raw: ${JSON.stringify(line)}`);
  }

  const lines = readFileSync(traceFile, 'utf8').split('\n');
  assert.equal(lines.pop(), '');
  const records = lines.map((line) => JSON.parse(line) as TraceRecord & { ms: number });
  const [header] = records;
  assert.ok(header?.kind === 'header');
  assert.match(header.chromium, /^\d+\.\d+\.\d+\.\d+$/);
  assert.equal(header.node, process.version);
  // The session runs in this very process, so its start is this process's time origin; the 1 ms
  // allows for a date text that keeps whole milliseconds.
  assert.ok(Math.abs(Date.parse(header.started) - performance.timeOrigin) < 1);
  // The options take the same trip through JSON as the file's did, which drops undefined members;
  // compared directly, those could differ.
  assert.deepEqual(header.options, JSON.parse(JSON.stringify(invocation.options)));
  const times = records.map((record) => record.ms);
  // The record times share this process's performance clock, so each must lie between 0 and now.
  assert.ok(times.every((ms) => typeof ms === 'number' && ms > 0 && ms < performance.now()));
  assert.deepEqual(
    records.flatMap((record) => (record.kind === 'command' ? [record.line] : [])),
    [`tap ${FILE_INPUT}`, `tap ${FULL_SCREEN_BUTTON}`, 'back', 'quit'],
  );
  const page = records.find((record) => record.kind === 'response' && record.url === index);
  // The size is the number of bytes in the file on disk, and navigation tells the page itself from
  // the resources it pulls in.
  assert.deepEqual(page?.kind === 'response' ? [page.status, page.size, page.navigation] : null, [
    200,
    statSync(join(site, 'index.html')).size,
    true,
  ]);
  const missing = records.find(
    (record) => record.kind === 'response' && record.url.endsWith('/not-here.png'),
  );
  assert.equal(missing?.kind === 'response' ? missing.status : null, 404);
});

test('--quiet keeps only the lines of before', async () => {
  const invocation = parseArguments(['--site', activitySite(await refusingHost()), '--quiet']);
  assert.equal(invocation.kind, 'run');
  const trace = new Trace();
  const run = start(invocation.options, trace);
  // Waits on the trace rather than on a printed line, because with --quiet the error's line
  // doesn't come.
  await trace.waitFor((record) => record.kind === 'page-error', 20_000);
  run.input.end('quit\n');
  assert.equal(await run.status, 0);
  // Shows that the activity did happen, so the empty list below means its lines were held back,
  // not that there was nothing to print.
  assert.ok(trace.records.some((record) => record.kind === 'page-error'));
  assert.deepEqual(
    run.out.filter((line) => ACTIVITY.test(line)),
    [],
  );
  // The ordinary lines still come through.
  assert.ok(run.out.includes('screen: /'));
});
