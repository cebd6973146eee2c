/*
 * Runs the built engine page in a real Chromium while the shim's Java runs on a JVM, and joins the
 * two so that the page's frames drive the shim. The harness first runs the activity's creation,
 * then the page is joined and opened, and the test waits until the site's `loadUrl` has been
 * recorded. Only after both directions are closed are the recorded lines examined, so the list no
 * longer grows while it is read. The browser and harness are shared by the suite and closed at its
 * end.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../../host/chromium.ts';
import { buildEngine } from '../../tools/engine/build.ts';
import { buildShimClasses, isCall, ShimHarness } from '../jvm/shim-harness.ts';
import { until } from '../support/device-run.ts';
import { joinShim } from '../support/joined-shim.ts';
import { temporaryFolder } from '../support/temporary-folder.ts';

describe('the engine bundle in Chromium with the JVM-run shim as its korvanaBridge', () => {
  let browser: Browser;
  let harness: ShimHarness;
  let engine: string;
  before(async () => {
    engine = temporaryFolder('korvana-engine-');
    await buildEngine(engine);
    harness = ShimHarness.start(buildShimClasses());
    browser = await launchChromium();
  });
  after(async () => {
    await browser.close();
    await harness.close();
  });

  test('launches to the site WebView.loadUrl with its settings made in order', async () => {
    const created = await harness.send('create');
    const engineLoad = created
      .filter(isCall)
      .find((line) => line.call === 'android.webkit.WebView.loadUrl');
    assert.deepEqual(engineLoad?.args, ['file:///android_asset/engine/index.html']);

    const page = await browser.newPage();
    // The listeners are attached before navigation, so that errors from the page's first scripts
    // are gathered too.
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });

    const joined = await joinShim(page, harness);
    await page.goto(pathToFileURL(join(engine, 'index.html')).href);
    // A timeout alone would say only that the load never came; the page's own errors are added
    // because they usually hold the cause.
    const load = await until(() => joined.siteLoad(), 'the site loadUrl', 20_000).catch(
      (error: unknown) => {
        throw new Error(`${String(error)}; page problems: ${problems.join(' | ')}`);
      },
    );
    // The app goes on after the load; the test stops both directions and lets them settle.
    await joined.close();
    await page.close();
    assert.deepEqual(problems, []);
    const site = load.self;
    assert.notEqual(site, 'WebView#1', 'the site loads in a WebView of its own, not the engine');
    assert.equal(load.args[0], 'https://korvana.example');

    const calls = joined.lines.filter(isCall);
    const settingsOf = calls.find(
      (line) => line.call === 'android.webkit.WebView.getSettings' && line.self === site,
    );
    assert.ok(settingsOf !== undefined);
    // `indexOf` compares by identity, so this relies on `siteLoad` handing back the very line
    // object held in `joined.lines`.
    const loadAt = calls.indexOf(load);
    // Only calls before the load count. `WebSettings#1` belongs to the engine's own WebView and is
    // left out.
    const settings = calls
      .slice(0, loadAt)
      .filter(
        (line) =>
          line.call.startsWith('android.webkit.WebSettings.') && line.self !== 'WebSettings#1',
      )
      .map(
        (line) =>
          `${line.call.slice('android.webkit.WebSettings.'.length)} ${JSON.stringify(line.args)}`,
      );
    // The seven the site's web view is made with, then JavaScript, as the app's controller asks.
    assert.deepEqual(settings, [
      'setDomStorageEnabled [true]',
      'setJavaScriptCanOpenWindowsAutomatically [true]',
      'setSupportMultipleWindows [true]',
      'setLoadWithOverviewMode [true]',
      'setUseWideViewPort [true]',
      'setDisplayZoomControls [false]',
      'setBuiltInZoomControls [true]',
      'setJavaScriptEnabled [true]',
    ]);
  });
});
