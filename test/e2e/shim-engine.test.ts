/*
 * Joins the built engine page in Chromium to the shim running on a JVM, and follows the launch
 * until the site's WebView loads its address. Frames from the page go through an exposed function
 * to the harness, and each script the shim evaluates is run back in the page. Both directions are
 * promise chains, which keeps messages in order. Once the load is seen, the chains are closed and
 * drained, and the recorded calls are checked for the view and its settings.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../../host/chromium.ts';
import { buildEngine } from '../../tools/engine/build.ts';
import {
  buildShimClasses,
  isCall,
  ShimHarness,
  type CallLine,
  type HarnessLine,
} from '../jvm/shim-harness.ts';
import { temporaryFolder } from '../support/temporary-folder.ts';

const EVALUATE = 'android.webkit.WebView.evaluateJavascript';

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
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });

    // The shim's answers and events reach the page in the order it sent them.
    const lines: HarnessLine[] = [];
    // Each script is chained behind the one before it, as evaluations started side by side could
    // finish out of order.
    let delivered: Promise<unknown> = Promise.resolve();
    let siteLoaded: (line: CallLine) => void = () => undefined;
    // The promise runs its function at once, so the resolver has replaced the empty one before any
    // line can come in.
    const loaded = new Promise<CallLine>((resolve) => (siteLoaded = resolve));
    let open = true;
    harness.onLine = (line) => {
      lines.push(line);
      // Late lines are still recorded but no longer acted on, so nothing new is sent to a page
      // about to close.
      if (!open) return;
      if (!isCall(line)) return;
      if (line.call === EVALUATE) {
        const script = String(line.args[0]);
        delivered = delivered.then(() => page.evaluate(script));
      } else if (line.call === 'android.webkit.WebView.loadUrl' && line.args.length === 2) {
        siteLoaded(line);
      }
    };
    // The page's frames reach the shim one by one, each run on the main looper as it lands.
    let posted: Promise<unknown> = Promise.resolve();
    await page.exposeFunction('korvanaPost', (frame: string) => {
      // The exposed function returns without waiting for the post; order comes from the chain, not
      // from the page.
      if (open) posted = posted.then(() => harness.post(frame));
    });
    // A text, not a function: the test's own transpiled helpers do not exist in the page.
    await page.addInitScript(
      'globalThis.korvanaBridge = { post: (frame) => { void globalThis.korvanaPost(frame); } };',
    );
    await page.goto(pathToFileURL(join(engine, 'index.html')).href);

    let timer: NodeJS.Timeout | undefined;
    // A launch that stalls fails after 20 s with the page's errors in the message. The timer is
    // cleared either way, or it would keep the process alive after a success.
    const load = await Promise.race([
      loaded,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          reject(new Error(`no site loadUrl; page problems: ${problems.join(' | ')}`));
        }, 20_000);
      }),
    ]).finally(() => clearTimeout(timer));
    // The app goes on after the load; the test stops both directions and lets them settle.
    open = false;
    await posted;
    await delivered;
    await page.close();
    assert.deepEqual(problems, []);
    const site = load.self;
    assert.notEqual(site, 'WebView#1', 'the site loads in a WebView of its own, not the engine');
    assert.equal(load.args[0], 'https://korvana.example');

    const calls = lines.filter(isCall);
    const settingsOf = calls.find(
      (line) => line.call === 'android.webkit.WebView.getSettings' && line.self === site,
    );
    assert.ok(settingsOf !== undefined);
    // Only settings made ahead of the load are taken, so one made too late would be absent from
    // the list. WebSettings#1 belongs to the engine's own view.
    const loadAt = calls.indexOf(load);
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
