/*
 * Starts the real command as a child process to check what a --data folder carries from run to
 * run, and what a second run gets when the folder is taken. A visit loads a page that reads its
 * leftovers before it stores new ones, so what one visit writes can show only in the report of a
 * later one. The report travels in the query of a /seen request, which is read back out of that
 * run's trace. The visits must therefore run in order, each one ended before the next opens the
 * same folder.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { TraceRecord } from '../../host/trace.ts';
import { within } from '../../stress/deadline.ts';
import { KorvanaProcess } from '../../stress/korvana-process.ts';
import { temporaryFolder } from '../support/temporary-folder.ts';

/**
 * A site that reports what the browser kept of its last visit (a cookie, local storage, an
 * IndexedDB record, a service worker that controls the page from its start), then keeps
 * something of this one. The report passes through the worker once there is one.
 */
function rememberingSite(): string {
  const site = temporaryFolder('site-kept-');
  writeFileSync(
    join(site, 'sw.js'),
    `self.addEventListener('fetch', (event) => event.respondWith(fetch(event.request)));
     self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));`,
  );
  // The order inside the page matters. The controller is read before anything is registered, so a
  // worker that claims the page during this visit does not count as kept. The report is sent last,
  // after the record is stored and a worker is active, so once /seen is in the trace there is
  // something for the next visit to find.
  writeFileSync(
    join(site, 'index.html'),
    `<!doctype html><script>
      const worker = navigator.serviceWorker.controller === null ? '' : 'kept';
      const open = indexedDB.open('visits', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('visits');
      open.onsuccess = () => {
        const store = open.result.transaction('visits', 'readwrite').objectStore('visits');
        const read = store.get('last');
        read.onsuccess = () => {
          const seen = {
            cookie: document.cookie,
            local: localStorage.getItem('visit') ?? '',
            indexed: read.result ?? '',
            worker,
          };
          document.cookie = 'visit=' + Date.now() + '; max-age=3600';
          localStorage.setItem('visit', 'kept');
          store.put('kept', 'last').onsuccess = () =>
            navigator.serviceWorker
              .register('/sw.js')
              .then(() => navigator.serviceWorker.ready)
              .then(() => fetch('/seen?' + new URLSearchParams(seen)));
        };
      };
    </script>`,
  );
  return site;
}

/** What one run's page saw of the last one. */
async function visit(site: string, extra: readonly string[]): Promise<URLSearchParams> {
  const seen = (record: TraceRecord): boolean =>
    record.kind === 'request' && new URL(record.url).pathname === '/seen';
  const run = new KorvanaProcess(
    ['--site', site, ...extra],
    join(temporaryFolder('korvana-kept-'), 'trace.jsonl'),
  );
  try {
    await run.waitForTrace(60_000, 'the report', (records) => records.some(seen));
    run.write('quit');
    // The run has to be over before the caller starts another on the same folder; status 0 shows
    // that it ended by the quit and not by a failure.
    const { status } = await within(30_000, 'quit', run.ended);
    assert.equal(status, 0, run.stderr);
    const report = run.traceRecords().find(seen);
    assert.ok(report?.kind === 'request');
    return new URL(report.url).searchParams;
  } finally {
    // Also reached when a wait or an assertion above throws, so a failed visit leaves no process
    // behind.
    await run.stop();
  }
}

const NOTHING_KEPT = { cookie: '', local: '', indexed: '', worker: '' };

test('--data keeps cookies, storage and service workers from run to run; without it each run starts fresh', async () => {
  const site = rememberingSite();
  const data = join(temporaryFolder('korvana-profile-'), 'profile');
  const first = await visit(site, ['--data', data]);
  assert.deepEqual(Object.fromEntries(first), NOTHING_KEPT);
  const second = await visit(site, ['--data', data]);
  // The value is the clock time the first visit wrote, so only its shape can be checked.
  assert.match(second.get('cookie') ?? '', /^visit=\d+$/);
  assert.equal(second.get('local'), 'kept');
  assert.equal(second.get('indexed'), 'kept');
  assert.equal(second.get('worker'), 'kept');
  // Same site, no --data, and after two visits that stored things: anything shared between runs by
  // default would show here.
  const fresh = await visit(site, []);
  assert.deepEqual(Object.fromEntries(fresh), NOTHING_KEPT);
});

test('a --data folder in use by another run is one line, and exit status 1', async () => {
  const data = join(temporaryFolder('korvana-profile-'), 'profile');
  const holder = new KorvanaProcess(
    ['--data', data],
    join(temporaryFolder('korvana-kept-'), 't.jsonl'),
  );
  try {
    // The holder must be up before the second run starts, or either of the two could be the one to
    // get the folder.
    await holder.waitForTrace(60_000, 'the page load', (records) =>
      records.some((record) => record.kind === 'phase' && record.name === 'load'),
    );
    const second = new KorvanaProcess(['--data', data]);
    try {
      const { status } = await within(30_000, 'the second run', second.ended);
      assert.equal(status, 1);
      assert.equal(
        second.stderr,
        `korvana: Chromium did not start: the --data folder ${data} is in use by another run\n`,
      );
    } finally {
      await second.stop();
    }
  } finally {
    await holder.stop();
  }
});
