/*
 * Sends taps, swipes, wheel scrolls, keys and text to the host's screen and checks where they land
 * in the page. The page turns every input it sees into a request, so the trace serves as the
 * channel back: a test notes the trace's length, sends one input, then waits for a report recorded
 * after that point. The pointer test runs at two zoom factors, to show that screen pixels are
 * converted to the page's own. Each test gets a new site and host through onPage, on one shared
 * browser.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import type { AndroidHost } from '../../host/android-host.ts';
import { launchChromium } from '../../host/chromium.ts';
import type { Trace, TraceRecord } from '../../host/trace.ts';
import { isPhase, recordOf, startHost } from '../support/host-run.ts';
import { temporaryFolder } from '../support/temporary-folder.ts';

/**
 * A page that asks the site for /seen/WHAT?… for every touch, settled scroll, key and
 * input, with positions in the page's CSS pixels (clientX and clientY, as the page is not
 * scrolled sideways and not pinched): the trace's requests tell where input landed.
 */
function recordingPage(viewport: boolean): string {
  // The body is 8000 px high so that swipes and wheel turns have something to scroll. The field
  // takes focus before ready is reported, so keys sent after that report need no tap first. Failed
  // fetches are swallowed, or each would become an unhandled rejection in the page.
  return `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    ${viewport ? '<meta name="viewport" content="width=device-width, initial-scale=1" />' : ''}
  </head>
  <body style="margin: 0; height: 8000px">
    <input id="field" style="position: absolute; left: 0; top: 0; width: 90%; height: 40px" />
    <script>
      const report = (what, params) => {
        fetch('/seen/' + what + '?' + new URLSearchParams(params)).catch(() => undefined);
      };
      const at = (touch) => ({ x: touch.clientX.toFixed(0), y: touch.clientY.toFixed(0) });
      addEventListener('touchstart', (event) => report('touchstart', at(event.changedTouches[0])));
      addEventListener('touchend', (event) => report('touchend', at(event.changedTouches[0])));
      addEventListener('scrollend', () => report('scrollend', { x: scrollX.toFixed(0), y: scrollY.toFixed(0) }));
      addEventListener('keydown', (event) => report('keydown', { key: event.key }));
      const field = document.getElementById('field');
      field.addEventListener('input', () => report('input', { value: field.value }));
      field.focus();
      report('ready', { width: document.documentElement.clientWidth, scale: visualViewport.scale.toFixed(3) });
    </script>
  </body>
</html>
`;
}

/**
 * Gives null for the page load and other requests, so that only the page's reports count as input.
 */
function seen(record: TraceRecord): URL | null {
  if (record.kind !== 'request') return null;
  const url = new URL(record.url);
  return url.pathname.startsWith('/seen/') ? url : null;
}

/** The next report of `what` after the `from`th record of the trace, as its parameters. */
async function nextReport(
  trace: Trace,
  from: number,
  what: string,
): Promise<Record<string, string>> {
  // With 40 records in the trace, from is 40 and the first new record has index 40, so the
  // comparison includes it. An older report of the same kind is passed over.
  const record = await recordOf(
    trace,
    (candidate) =>
      trace.records.indexOf(candidate) >= from && seen(candidate)?.pathname === `/seen/${what}`,
    15_000,
  );
  return Object.fromEntries(seen(record)?.searchParams ?? []);
}

describe('input at the screen', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchChromium();
  });
  after(async () => {
    await browser.close();
  });

  async function onPage(
    viewport: boolean,
    body: (host: AndroidHost, trace: Trace) => Promise<void>,
  ): Promise<void> {
    const site = temporaryFolder('korvana-input-');
    writeFileSync(join(site, 'index.html'), recordingPage(viewport));
    const { host, trace } = await startHost(browser, { site: { kind: 'dir', path: site } });
    try {
      await recordOf(trace, isPhase('load'), 15_000);
      // Load alone does not show that the listeners are in place; ready is reported at the end of
      // the page's script, so nothing is sent before they are.
      await nextReport(trace, 0, 'ready');
      await body(host, trace);
    } finally {
      await host.close();
    }
  }

  // Without a viewport tag the page is laid out 980 px wide and shown at 412 / 980.
  const zoomedOut = 980 / 412;
  const pages = [
    { name: 'a page without a viewport tag, shown zoomed out', viewport: false, factor: zoomedOut },
    { name: 'a page with a device-width viewport', viewport: true, factor: 1 },
  ];
  // This is the rounding the page itself uses. At 980 / 412, about 2.379, a tap at 100, 200 is
  // expected at 238, 476.
  const page = (x: number): string => x.toFixed(0);

  for (const { name, viewport, factor } of pages) {
    test(`taps, swipes and scrolls land at screen pixels on ${name}`, async () => {
      await onPage(viewport, async (host, trace) => {
        // Read before the input is sent, since a report could arrive while the input call is still
        // running.
        let from = trace.records.length;
        await host.tap(100, 200);
        const tapped = { x: page(100 * factor), y: page(200 * factor) };
        assert.deepEqual(await nextReport(trace, from, 'touchstart'), tapped);
        assert.deepEqual(await nextReport(trace, from, 'touchend'), tapped);

        from = trace.records.length;
        // The finger moves up 150 px, which scrolls the page down. Zoomed out, the touch starts at
        // 714, 951 and ends at 714, 595 in page pixels.
        await host.input({ kind: 'swipe', from: { x: 300, y: 400 }, to: { x: 300, y: 250 } });
        assert.deepEqual(await nextReport(trace, from, 'touchstart'), {
          x: page(300 * factor),
          y: page(400 * factor),
        });
        assert.deepEqual(await nextReport(trace, from, 'touchend'), {
          x: page(300 * factor),
          y: page(250 * factor),
        });
        // The swipe scrolled the page; the wheel's distance is counted from where it settled.
        const swiped = Number((await nextReport(trace, from, 'scrollend')).y);
        assert.ok(swiped > 0, 'the swipe scrolled the page');

        // Without a new starting point the swipe's own scrollend would match again and the wheel's
        // distance would come out as 0.
        from = trace.records.length;
        await host.input({ kind: 'scroll', dx: 0, dy: 300 });
        const scrolled = Number((await nextReport(trace, from, 'scrollend')).y) - swiped;
        // Zoomed out, 300 screen px are about 713.6 page px. Both positions were rounded to whole
        // pixels, so 712 to 715 pass.
        assert.ok(
          Math.abs(scrolled - 300 * factor) <= 2,
          `scrolled ${scrolled} page px for 300 screen px`,
        );
      });
    });
  }

  test('keys and typed text reach the focused field', async () => {
    await onPage(true, async (host, trace) => {
      // The cases build on one another: each value is the field's whole content after that input,
      // so their order cannot change. Backspace takes off the last character, 界, and leaves the
      // rest.
      const cases = [
        { input: { kind: 'key', name: 'a' }, keydown: 'a', value: 'a' },
        { input: { kind: 'key', name: 'Space' }, keydown: ' ', value: 'a ' },
        { input: { kind: 'type', text: 'grüße, 世界' }, keydown: null, value: 'a grüße, 世界' },
        { input: { kind: 'key', name: 'Backspace' }, keydown: 'Backspace', value: 'a grüße, 世' },
      ] as const;
      for (const { input, keydown, value } of cases) {
        const from = trace.records.length;
        await host.input(input);
        // Typed text has no keydown to wait for; the changed value alone shows that it arrived.
        if (keydown !== null)
          assert.deepEqual(await nextReport(trace, from, 'keydown'), { key: keydown });
        assert.deepEqual(await nextReport(trace, from, 'input'), { value });
      }
      // Enter leaves a single-line field's value as it was, so there is only a keydown to wait
      // for.
      const from = trace.records.length;
      await host.input({ kind: 'key', name: 'Enter' });
      assert.deepEqual(await nextReport(trace, from, 'keydown'), { key: 'Enter' });
    });
  });
});
