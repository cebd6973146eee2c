/*
 * Runs the app on the local host in a real Chromium and judges it by the trace the host records.
 * Each suite launches one browser, and each test starts its own host in it and closes that host in
 * a finally block, so a failed assertion leaves none running. Tests first wait for a phase or a
 * condition in the trace, then assert on the records gathered so far. The second suite plays page
 * events and checks the app's answers and calls.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../../host/chromium.ts';
import type { TraceRecord } from '../../host/trace.ts';
import {
  LAUNCH_CALLS,
  PAGE_EVENT_CASES,
  assertCase,
  seenCase,
  type SeenCall,
  type SeenEvent,
} from '../support/boundary-cases.ts';
import { isPhase, outline, recordOf, startHost } from '../support/host-run.ts';
import { temporaryFolder } from '../support/temporary-folder.ts';

/**
 * The eight bytes that open a PNG file, in hex.
 */
const PNG_SIGNATURE = '89504e470d0a1a0a';

describe('the app on the local host', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchChromium();
  });
  after(async () => {
    await browser.close();
  });

  test('launches to the demo site with the messages in order and one GET of the start address', async () => {
    const { host, trace } = await startHost(browser);
    try {
      await recordOf(trace, isPhase('load'));
      const order = outline(trace.records);
      assert.deepEqual(order.slice(0, 9), [
        'registration',
        'binding',
        'call FirebaseCore.initializeCore',
        'call Window.setRecentsLabel',
        'call Analytics.logEvent',
        'analytics screen_view',
        'call Analytics.logEvent',
        'analytics app_open',
        'call WebView.create',
      ]);
      // Starts a second fixed stretch at this call, leaving what comes between the two stretches
      // to the LAUNCH_CALLS check below. If the call were absent, indexOf would give -1 and slice
      // would keep just the last line, so the comparison would fail.
      const tail = order.slice(order.indexOf('call WebChromeClient.create'));
      assert.deepEqual(tail.slice(0, 6), [
        'call WebChromeClient.create',
        'call WebView.setWebChromeClient',
        'call WebSettings.setJavaScriptEnabled',
        'call WebView.loadUrl',
        'screen /',
        'call PlatformViews.create',
      ]);
      // PlatformViews.create is left out of this comparison; its place is checked by the stretch
      // above.
      const launchCalls = order
        .filter((line) => line.startsWith('call ') && line !== 'call PlatformViews.create')
        .slice(0, LAUNCH_CALLS.length);
      assert.deepEqual(
        launchCalls,
        LAUNCH_CALLS.map((name) => `call ${name}`),
      );
      const analytics = trace.records.filter((record) => record.kind === 'analytics');
      assert.deepEqual(
        analytics.map((record) => [record.name, record.params]),
        [
          ['screen_view', { screen_name: '/' }],
          ['app_open', null],
        ],
      );
      const windows = trace.records.filter((record) => record.kind === 'window');
      assert.deepEqual(windows, [{ kind: 'window', label: 'Korvana', color: '#2196F3' }]);
      // Matches the start address exactly, so requests for other addresses do not add to the
      // count. The type predicate lets method be read below.
      const documents = trace.records.filter(
        (record): record is Extract<TraceRecord, { kind: 'request' }> =>
          record.kind === 'request' && record.url === 'https://korvana.example/',
      );
      assert.equal(documents.length, 1);
      assert.equal(documents[0]?.method, 'GET');
      assert.deepEqual(
        trace.records.filter((record) => record.kind === 'uncaught'),
        [],
      );
      const shot = join(temporaryFolder('korvana-'), 'screen.png');
      await host.screenshot(shot);
      assert.equal(readFileSync(shot).subarray(0, 8).toString('hex'), PNG_SIGNATURE);
    } finally {
      await host.close();
    }
  });

  test('the API key never reaches the trace', async () => {
    const { host, trace } = await startHost(browser);
    try {
      await recordOf(trace, isPhase('first-frame'));
      const text = trace.records.map((record) => JSON.stringify(record)).join('\n');
      assert.doesNotMatch(text, /demo-api-key-not-a-secret/);
      // Shows that something was masked in the trace; without this, a trace that held no trace of
      // the key's call would pass the check above.
      assert.match(text, /\[hidden\]/);
    } finally {
      await host.close();
    }
  });
});

const callsOf = (records: readonly TraceRecord[]): SeenCall[] =>
  records.flatMap((record) => (record.kind === 'call' ? [record] : []));

const eventsOf = (records: readonly TraceRecord[]): SeenEvent[] =>
  records.flatMap((record) =>
    record.kind === 'event' && record.api === 'WebChromeClient'
      ? [{ method: record.method, args: record.args, answer: record.answer }]
      : [],
  );

describe("the app's answers to page events on the local host", () => {
  let browser: Browser;
  before(async () => {
    browser = await launchChromium();
  });
  after(async () => {
    await browser.close();
  });

  // Every case becomes a test with a fresh host and trace, so events of one case cannot satisfy
  // the next.
  for (const entry of PAGE_EVENT_CASES) {
    test(entry.name, async () => {
      const { host, trace } = await startHost(browser);
      try {
        await recordOf(trace, isPhase('load'));
        // Takes the first page open in the whole browser, which relies on earlier tests having
        // left none behind.
        const page = browser.contexts().flatMap((context) => context.pages())[0];
        assert.ok(page !== undefined, "the web view's page");
        await entry.local(page);
        // The condition searches the trace as it stands at each check, because the event and the
        // calls that follow it arrive after the page has acted.
        await recordOf(
          trace,
          () => seenCase(entry, eventsOf(trace.records), callsOf(trace.records)) !== undefined,
        );
        // The wait above only needed a yes or no, so the match is looked up again to get the case
        // itself for assertCase.
        const seen = seenCase(entry, eventsOf(trace.records), callsOf(trace.records));
        assert.ok(seen !== undefined);
        assertCase(entry, seen);
      } finally {
        await host.close();
      }
    });
  }
});
