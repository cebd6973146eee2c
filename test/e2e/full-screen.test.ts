/*
 * Drives a site's full-screen page through the host by taps and back, and compares what the trace
 * records: the pages on the screen, the screen_view events and the calls to the web view. The
 * first test goes one step at a time and waits for each screen; the second sends whole bursts
 * without waiting and asks afterwards whether everything agrees. The tests share one browser, and
 * each starts and closes its own host.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../../host/chromium.ts';
import type { Trace, TraceRecord } from '../../host/trace.ts';
import {
  ENTER,
  FULL_SCREEN_SITE as SITE,
  LEAVE,
  problemsOnceInStep,
  sendInput,
  sitePage,
  watchInputs,
  type FullScreenInput as Input,
} from '../support/full-screen-probe.ts';
import { isPhase, recordOf, startHost } from '../support/host-run.ts';

let browser: Browser;
before(async () => {
  browser = await launchChromium();
});
after(async () => {
  await browser.close();
});

const screenViews = (trace: Trace): number =>
  trace.records.filter((record) => record.kind === 'analytics' && record.name === 'screen_view')
    .length;

/** Waits for the screen to show exactly these pages (null for the unnamed full-screen page). */
const showing = (trace: Trace, names: (string | null)[]): Promise<TraceRecord> => {
  // Screens recorded before this call do not count, as the same pages may have been shown earlier.
  // So callers ask first, then send the input, and await last; asked after the tap, it could miss
  // the screen.
  const from = trace.records.length;
  return recordOf(
    trace,
    (record) =>
      trace.records.indexOf(record) >= from &&
      record.kind === 'screen' &&
      JSON.stringify(record.pages.map((page) => page.name)) === JSON.stringify(names),
  );
};

test('a tap on a full-screen button pushes the full-screen page; leaving it, by the page or by back, reports "/"', async () => {
  const { host, trace } = await startHost(browser, { site: { kind: 'dir', path: SITE } });
  try {
    await recordOf(trace, isPhase('load'));
    assert.equal(screenViews(trace), 1);

    let shown = showing(trace, ['/', null]);
    await host.tap(...ENTER);
    await shown;
    assert.equal(screenViews(trace), 1, 'opening the full-screen page reports nothing');

    let back = showing(trace, ['/']);
    await host.tap(...LEAVE);
    await back;
    assert.equal(screenViews(trace), 2);

    shown = showing(trace, ['/', null]);
    await host.tap(...ENTER);
    await shown;
    back = showing(trace, ['/']);
    assert.equal(await host.back(), true);
    await back;
    // The web view is told once, and leaves full screen: the page can enter it again.
    await recordOf(
      trace,
      (record) => record.kind === 'call' && record.method === 'onCustomViewHidden',
    );
    // One event from the launch and one for each of the two returns to the home page so far.
    assert.equal(screenViews(trace), 3);
    shown = showing(trace, ['/', null]);
    await host.tap(...ENTER);
    await shown;
    back = showing(trace, ['/']);
    await host.tap(...LEAVE);
    await back;
    assert.equal(screenViews(trace), 4);
    // Full screen was left three times, twice by the page itself. Only the one closed by back
    // needs the web view to be told.
    assert.equal(
      trace.records.filter(
        (record) => record.kind === 'call' && record.method === 'onCustomViewHidden',
      ).length,
      1,
    );
    assert.equal(await host.back(), false, 'with the home page alone, back is not handled');
  } finally {
    await host.close();
  }
});

const BURSTS: readonly { readonly name: string; readonly inputs: readonly Input[] }[] = [
  { name: 'three taps in one write', inputs: ['enter', 'leave', 'enter'] },
  { name: 'leave first, then alternate', inputs: ['leave', 'enter', 'leave', 'enter', 'leave'] },
  { name: 'back between taps', inputs: ['enter', 'back', 'enter', 'leave', 'enter', 'back'] },
  { name: 'double taps and back', inputs: ['enter', 'enter', 'back', 'leave', 'leave', 'enter'] },
  {
    name: 'twenty alternating taps',
    inputs: Array.from({ length: 20 }, (_, index): Input => (index % 2 === 0 ? 'enter' : 'leave')),
  },
];

test('bursts of enter, leave and back leave the page, the full-screen page and its view in step', async () => {
  const { host, trace } = await startHost(browser, { site: { kind: 'dir', path: SITE } });
  try {
    await recordOf(trace, isPhase('load'));
    const page = sitePage(browser);
    // The watch has to be in place before the first burst, or its touches would be missing from
    // the count.
    await watchInputs(page);
    let touches = 0;
    // The host is not restarted between bursts, so each begins where the last one ended: after
    // enter, leave, enter, the next burst's first leave meets an open full-screen page.
    for (const { name, inputs } of BURSTS) {
      // Back is not a touch, so it is not counted. The sum runs over all bursts so far: 3, then 3
      // + 5 = 8, then 8 + 4 = 12.
      touches += inputs.filter((input) => input !== 'back').length;
      // The inputs are sent together, none waiting for the one before. With allSettled every one
      // runs to its end, so a failure shows all the inputs refused and not just the first.
      const taken = await Promise.allSettled(inputs.map((input) => sendInput(host, input)));
      assert.deepEqual(
        taken.filter((outcome) => outcome.status === 'rejected'),
        [],
        `${name}: every input is taken`,
      );
      assert.deepEqual(await problemsOnceInStep({ host, trace, page }, touches, 20_000), [], name);
    }
  } finally {
    await host.close();
  }
});
