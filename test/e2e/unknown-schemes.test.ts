/*
 * Checks what becomes of navigations to schemes the web view cannot load: tel:, mailto: and
 * intent: links clicked in the page, and an sms: address set by script in a frame. The first test
 * works inside a web view and compares both the error page and the activity lines made from the
 * trace. The second runs the whole command on the same kind of site, to see that a dropped
 * navigation does not hold up the commands after it.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { PageActivity } from '../../host/activity/page-activity.ts';
import { START_ORIGIN } from '../../host/site/site-source.ts';
import { within } from '../../stress/deadline.ts';
import { KorvanaProcess } from '../../stress/korvana-process.ts';
import { temporaryFolder } from '../support/temporary-folder.ts';
import { center, useWebViewHosts } from '../support/webview-hosts.ts';

const web = useWebViewHosts();

const ADDRESSES = [
  'tel:+15550100',
  'mailto:ada@example.com?subject=Hi',
  'intent://scan/#Intent;scheme=zxing;end',
];

/** A site whose page is one tall link a screen-wide to each address, and one frame. */
function linkSite(): string {
  const site = temporaryFolder('site-schemes-');
  const links = ADDRESSES.map(
    (address, index) =>
      `<a id="l${String(index)}" href="${address}" style="display:block;height:200px">${address}</a>`,
  ).join('');
  writeFileSync(
    join(site, 'index.html'),
    `<!doctype html><meta name="viewport" content="width=device-width"><title>Links</title><body style="margin:0">${links}<iframe src="/frame.html"></iframe></body>`,
  );
  writeFileSync(join(site, 'frame.html'), '<!doctype html><title>Frame</title>');
  return site;
}

test('a link or script to an unknown scheme ends on the error page, with a load: line', async (t) => {
  const { app, page, trace } = await web.open(t, {
    site: { kind: 'dir', path: linkSite() },
    path: null,
  });
  await app.load(1, `${START_ORIGIN}/`);
  const shown: string[] = [];
  // The links are taken in turn on one page, so each round must end back on it: the title check
  // after goBack proves that the next link is there to click.
  for (const [index] of ADDRESSES.entries()) {
    // A click by the mouse, not by the element: an element's click waits for the navigation
    // it starts to commit, and the dropped tel: one may never be told apart from ours.
    const { x, y } = await center(page, `#l${String(index)}`);
    await page.mouse.click(x, y);
    await page.waitForFunction(() => document.title === 'Webpage not available');
    shown.push((await page.textContent('body')) ?? '');
    // The error page is an entry of the history, as in a WebView.
    await page.goBack();
    assert.equal(await page.title(), 'Links');
  }
  assert.deepEqual(
    shown,
    ADDRESSES.map(
      (address) =>
        `Webpage not availableThe webpage at ${address} could not be loaded because:net::ERR_UNKNOWN_URL_SCHEME`,
    ),
  );
  // A frame's navigation fails in the frame; the page stays.
  const failed = page.waitForEvent('framenavigated', (frame) => frame !== page.mainFrame());
  // The event wait above is already in place when the script starts the navigation, so the frame's
  // error page cannot commit unnoticed.
  await page.evaluate(() => {
    const frame = document.querySelector('iframe');
    if (frame?.contentWindow) frame.contentWindow.location.href = 'sms:+15550100';
  });
  assert.equal(await (await failed).title(), 'Webpage not available');
  assert.equal(await page.title(), 'Links');

  const activity = new PageActivity();
  // Successful loads, such as the returns to the links page, are dropped to leave the failures. A
  // main page failure reads "load: failed", a frame's "request failed".
  const lines = trace.records.flatMap((record) => {
    const line = record.kind === 'response' ? activity.describe(record) : null;
    return line === null || line.startsWith(`load: 200`) ? [] : [line];
  });
  assert.deepEqual(lines, [
    ...ADDRESSES.map((address) => `load: failed ${address} (net::ERR_UNKNOWN_URL_SCHEME)`),
    'request failed: GET sms:+15550100 (net::ERR_UNKNOWN_URL_SCHEME)',
  ]);
});

test('a tap on a tel: link prints its load: line at once, and the next command goes on', async () => {
  const dir = temporaryFolder('korvana-schemes-');
  const run = new KorvanaProcess(['--site', linkSite()], join(dir, 'trace.jsonl'));
  try {
    await run.waitForTrace(60_000, 'the page load', (records) =>
      records.some((record) => record.kind === 'phase' && record.name === 'load'),
    );
    // The links are 200 px high with no body margin, so y = 100 falls on the first one, the tel:
    // address. The quit follows without a wait: an exit with status 0 inside 30 s shows that the
    // tap did not block it.
    run.write('tap 200 100');
    run.write('quit');
    const { status } = await within(30_000, 'the end of the run', run.ended);
    assert.equal(status, 0, run.stderr);
    assert.match(run.stdout, /^load: failed tel:\+15550100 \(net::ERR_UNKNOWN_URL_SCHEME\)$/m);
    assert.doesNotMatch(run.stdout, /has not taken/);
  } finally {
    await run.stop();
  }
});
