/*
 * Runs the probe site in a real Chromium and checks what a page gets back when it asks for
 * dialogs, devices, a file, its location or a new window. The page reports each result as a
 * console line, which the probes are read from; the trace then shows the same exchanges from the
 * app's side, as events with their answers and as calls on the request objects. One browser serves
 * the file, and the host is closed even when a check fails.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../../host/chromium.ts';
import type { Trace, TraceRecord } from '../../host/trace.ts';
import { recordOf, startHost } from '../support/host-run.ts';

const SITE = new URL('../fixtures/probe-site/', import.meta.url).pathname;

let browser: Browser;
before(async () => {
  browser = await launchChromium();
});
after(async () => {
  await browser.close();
});

/**
 * Records of any other kind give an empty text, so callers can test every record without looking
 * at its kind first.
 */
const messageOf = (record: TraceRecord): string =>
  record.kind === 'event' && record.method === 'onConsoleMessage'
    ? (record.args[0] as { message: string }).message
    : '';

/** What the page reported of each probe, from its console lines as the chrome client saw them. */
function probes(trace: Trace): Record<string, unknown> {
  const results: Record<string, unknown> = {};
  for (const record of trace.records) {
    // The name ends at the first space and the rest is JSON: "probe geolocation [1,1]" sets
    // geolocation to [1, 1]. A second line for the same name would replace the first.
    const match = /^probe (\S+) (.*)$/.exec(messageOf(record));
    if (match !== null) results[match[1] as string] = JSON.parse(match[2] as string);
  }
  return results;
}

const events = (trace: Trace, method: string) =>
  trace.records.flatMap((record) =>
    record.kind === 'event' && record.method === method
      ? [{ args: record.args, answer: record.answer }]
      : [],
  );

test('the page sees the fixed answers to its requests, and nothing is shown or opened', async () => {
  const { host, trace } = await startHost(browser, { site: { kind: 'dir', path: SITE } });
  try {
    // The tap waits until the page has finished its other probes, and the results are read after
    // the file probe has reported too, so the comparison sees the full set.
    await recordOf(trace, (record) => messageOf(record) === 'probe done true', 20_000);
    await host.tap(200, 60);
    await recordOf(trace, (record) => messageOf(record).startsWith('probe file'));
    assert.deepEqual(probes(trace), {
      alert: 'undefined',
      confirm: false,
      prompt: '',
      camera: 'NotAllowedError',
      microphone: 'NotAllowedError',
      geolocation: [1, 1],
      'window.open': null,
      done: true,
      file: 0,
    });
    // The inner lists also fix the count: each of these methods was called once, with the one
    // answer shown.
    assert.deepEqual(
      ['onJsAlert', 'onJsConfirm', 'onJsPrompt', 'onShowFileChooser'].map((method) =>
        events(trace, method).map((event) => event.answer),
      ),
      [[null], [false], [''], [[]]],
    );
    assert.deepEqual(
      events(trace, 'onPermissionRequest').map((event) => event.args[1]),
      [['android.webkit.resource.VIDEO_CAPTURE'], ['android.webkit.resource.AUDIO_CAPTURE']],
    );
    assert.deepEqual(
      events(trace, 'onGeolocationPermissionsShowPrompt').map((event) => event.args[0]),
      ['https://korvana.example', 'https://korvana.example'],
    );
    const answers = trace.records.flatMap((record) =>
      record.kind === 'call' && ['deny', 'invoke'].includes(record.method)
        ? [[record.method, ...record.args]]
        : [],
    );
    // Each permission request gets its own deny and each location prompt its own invoke, in trace
    // order.
    assert.deepEqual(answers, [
      ['deny'],
      ['deny'],
      ['invoke', 'https://korvana.example', false, false],
      ['invoke', 'https://korvana.example', false, false],
    ]);
    assert.equal(
      trace.records.filter((record) => record.kind === 'request' && record.url.includes('popup'))
        .length,
      0,
      'the new window reached no server',
    );
    assert.deepEqual(
      host.screen.scene.pages.map((page) => page.name),
      ['/'],
    );
  } finally {
    await host.close();
  }
});
