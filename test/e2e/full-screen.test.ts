import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../host/chromium.ts';
import type { Trace, TraceRecord } from '../../host/trace.ts';
import type { AndroidHost } from '../../host/android-host.ts';
import { isPhase, recordOf, startHost } from '../support/host-run.ts';

const SITE = new URL('../fixtures/app-site/', import.meta.url).pathname;
const ENTER = [206, 50] as const;
const LEAVE = [206, 150] as const;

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
    assert.equal(screenViews(trace), 3);
    shown = showing(trace, ['/', null]);
    await host.tap(...ENTER);
    await shown;
    back = showing(trace, ['/']);
    await host.tap(...LEAVE);
    await back;
    assert.equal(screenViews(trace), 4);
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

/** The web view's page: the only one of the host's context that shows the site. */
function sitePage(browser: Browser): Page {
  const page = browser
    .contexts()
    .flatMap((context) => context.pages())
    .find((candidate) => candidate.url().startsWith('https://korvana.example'));
  if (page === undefined) throw new Error('no page shows the site');
  return page;
}

/** Resolves once nothing has been written to the trace for `quietMs`; a settle point, not a measure. */
async function traceQuiet(trace: Trace, quietMs: number, patienceMs = 20_000): Promise<void> {
  const deadline = performance.now() + patienceMs;
  let seen = -1;
  while (trace.records.length !== seen) {
    if (performance.now() > deadline)
      throw new Error(`the trace still grows after ${patienceMs} ms`);
    seen = trace.records.length;
    await new Promise((resolve) => setTimeout(resolve, quietMs));
  }
}

type Input = 'enter' | 'leave' | 'back';

/** Sends an input without waiting for it to be taken, as a burst of commands does. */
function send(host: AndroidHost, input: Input): Promise<unknown> {
  if (input === 'back') return host.back();
  const [x, y] = input === 'enter' ? ENTER : LEAVE;
  return host.tap(x, y);
}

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
    for (const { name, inputs } of BURSTS) {
      const taken = await Promise.allSettled(inputs.map((input) => send(host, input)));
      assert.deepEqual(
        taken.filter((outcome) => outcome.status === 'rejected'),
        [],
        `${name}: every input is taken`,
      );
      await traceQuiet(trace, 400);
      const inFullScreen = await page.evaluate(() => document.fullscreenElement !== null);
      const uncaught = trace.records.filter((record) => record.kind === 'uncaught');
      assert.deepEqual(uncaught, [], `${name}: nothing uncaught`);
      const { pages } = host.screen.scene;
      assert.deepEqual(
        pages.map((shown) => shown.name),
        inFullScreen ? ['/', null] : ['/'],
        `${name}: the full-screen page is up exactly when the page is in full screen`,
      );
      assert.deepEqual(
        pages.map((shown) => shown.views.length),
        pages.map(() => 1),
        `${name}: each page embeds its one view`,
      );
      assert.notEqual(host.screen.topView(), undefined, `${name}: the top view is on the screen`);
      const shows = trace.records.filter(
        (record) => record.kind === 'event' && record.method === 'onShowCustomView',
      ).length;
      const closings = shows - (inFullScreen ? 1 : 0);
      assert.equal(screenViews(trace), 1 + closings, `${name}: "/" at launch and at each closing`);
    }
  } finally {
    await host.close();
  }
});
