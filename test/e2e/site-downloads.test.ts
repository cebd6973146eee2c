/*
 * Checks that a page's downloads end in one printed line each and leave no file behind, for a link
 * to a binary file and for a blob that a script saves. The trace collects a record per download,
 * and a PageActivity turns those records into the lines compared. The folder listing must be taken
 * before the web view opens, since the final listing is compared with it.
 */
import assert from 'node:assert/strict';
import { readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { PageActivity } from '../../host/activity/page-activity.ts';
import { START_ORIGIN } from '../../host/site/site-source.ts';
import { temporaryFolder } from '../support/temporary-folder.ts';
import { traceRecord, useWebViewHosts } from '../support/webview-hosts.ts';

const web = useWebViewHosts();

/** What the automation library keeps of accepted downloads, under the system's temporary folder. */
const savedDownloads = (): string[] =>
  readdirSync(tmpdir())
    .filter((name) => name.startsWith('playwright-artifacts-'))
    .flatMap((name) => readdirSync(join(tmpdir(), name)));

test('downloads are refused with one line each, and nothing is saved', async (t) => {
  const site = temporaryFolder('site-downloads-');
  writeFileSync(
    join(site, 'index.html'),
    '<!doctype html><title>Files</title><a href="/file.bin">file</a>',
  );
  writeFileSync(join(site, 'file.bin'), Buffer.alloc(3000, 7));
  const before = savedDownloads();
  const { app, page, trace } = await web.open(t, { site: { kind: 'dir', path: site }, path: null });
  await app.load(1, `${START_ORIGIN}/`);
  await page.evaluate(() => {
    document.querySelector('a')?.click();
  });
  // Waiting for this record before the second download starts fixes the order of the lines
  // compared at the end.
  await traceRecord(trace, (record) => record.kind === 'download');
  await page.evaluate(() => {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob(['x'.repeat(5000)]));
    link.download = 'notes.txt';
    document.body.append(link);
    link.click();
  });
  await traceRecord(
    trace,
    (record) => record.kind === 'download' && record.url.startsWith('blob:'),
  );
  const activity = new PageActivity();
  const lines = trace.records.flatMap((record) =>
    record.kind === 'download' ? [activity.describe(record)] : [],
  );
  // The 3000 bytes are the buffer written to file.bin. A blob's address is generated anew in each
  // run, so it is cut to a fixed form before the comparison.
  assert.deepEqual(
    lines.map((line) => line?.replace(/blob:\S+/, 'blob:…')),
    [
      `download: ${START_ORIGIN}/file.bin (3000 bytes), refused: the app has no download listener, so nothing is saved`,
      'download: blob:… (size unknown), refused: the app has no download listener, so nothing is saved',
    ],
  );
  assert.equal(page.url(), `${START_ORIGIN}/`, 'the page stays');
  assert.deepEqual(savedDownloads(), before, 'nothing is written');
});
