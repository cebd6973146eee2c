import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';

import { chromium, type Browser, type Dialog } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../../host/chromium.ts';
import { buildEngine } from '../../tools/engine/build.ts';
import { buildShimClasses, isCall, ShimHarness, type CallLine } from '../jvm/shim-harness.ts';
import { until } from '../support/device-run.ts';
import { joinShim } from '../support/joined-shim.ts';
import { temporaryFolder } from '../support/temporary-folder.ts';

/**
 * On a phone every WebView of an app shares one renderer, so the engine page and the site
 * run on one main thread. Desktop Chromium gives each page its own unless told otherwise.
 */
const ONE_RENDERER = [
  '--renderer-process-limit=1',
  '--disable-site-isolation-trials',
  '--disable-features=IsolateOrigins,site-per-process',
];

const SITE = 'https://korvana.example/';
/** A site that asks each script dialog, shows what it got, then keeps its thread for 3 s. */
const SITE_PAGE = `<!doctype html><title>site</title><script>
  window.addEventListener('load', () => {
    alert('Hello');
    const confirmed = confirm('Sure?');
    const named = prompt('Name?', 'Ann');
    console.log('answers ' + JSON.stringify([confirmed, named]));
    setTimeout(() => {
      console.log('busy');
      const end = Date.now() + 3000;
      while (Date.now() < end) {}
      console.log('idle ' + Date.now());
    }, 50);
  });
</script>`;

/** The Java call that finishes each dialog, as the app answers it. */
const FINISHES: Readonly<Record<string, string>> = {
  alert: 'android.webkit.JsResult.confirm',
  confirm: 'android.webkit.JsResult.cancel',
  prompt: 'android.webkit.JsPromptResult.confirm',
};
const CALLBACK: Readonly<Record<string, string>> = {
  alert: 'onJsAlert',
  confirm: 'onJsConfirm',
  prompt: 'onJsPrompt',
};

describe('the JVM-run shim with the engine bundle and a site in one renderer, as on a phone', () => {
  let browser: Browser;
  let engine: string;
  let harness: ShimHarness;
  before(async () => {
    engine = temporaryFolder('korvana-engine-');
    await buildEngine(engine);
    harness = ShimHarness.start(buildShimClasses({ analyticsSdk: true }));
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...CHROMIUM_ARGS, ...ONE_RENDERER],
    });
  });
  after(async () => {
    await browser.close();
    await harness.close();
  });

  test("a site's dialogs and long script leave the app working: dialogs finished, back acted on, analytics sent", async () => {
    const context = await browser.newContext();
    await context.route(`${SITE}**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: SITE_PAGE }),
    );
    const enginePage = await context.newPage();
    const site = await context.newPage();
    const joined = await joinShim(enginePage, harness);
    const { command } = joined;
    await command((shim) => shim.send('create'));
    await enginePage.goto(pathToFileURL(join(engine, 'index.html')).href);
    await until(() => joined.siteLoad(), 'the site loadUrl', 20_000);

    // Each dialog of the site reaches the shim's chrome client, which must finish it there:
    // the engine page cannot run while the dialog holds the shared thread.
    const finished: string[] = [];
    const console: string[] = [];
    site.on('console', (message) => console.push(message.text()));
    site.on('dialog', (dialog: Dialog) => {
      void answer(dialog);
    });
    async function answer(dialog: Dialog): Promise<void> {
      const kind = dialog.type();
      const fired = await command((shim) => shim.send(`chrome ${CALLBACK[kind] ?? kind}`));
      const finish = fired.filter(isCall).find((line) => line.call === FINISHES[kind]);
      if (finish === undefined) return; // Left to the engine page: the dialog stays open.
      finished.push(`${kind} ${JSON.stringify(finish.args)}`);
      if (kind === 'confirm') await dialog.dismiss();
      else {
        const [text] = finish.args;
        await dialog.accept(typeof text === 'string' ? text : undefined);
      }
    }
    await site.goto(SITE);
    await until(() => (console.includes('busy') ? true : undefined), 'the site busy', 10_000);

    // Back while the site holds the thread: the app has no page to pop, so the activity
    // finishes at once, without the engine page.
    const back = await command((shim) => shim.send('back'));
    assert.ok(
      back.filter(isCall).some((line) => line.call === 'android.app.Activity.finish'),
      'back finished the activity at once',
    );
    // The engine page shares the site's thread: it runs again only once the site's loop ends.
    const engineRan = await enginePage.evaluate(() => Date.now());
    const idle = await until(
      () => console.find((text) => text.startsWith('idle ')),
      'the site idle again',
    );
    assert.ok(engineRan >= Number(idle.slice('idle '.length)), 'one renderer for both pages');

    assert.deepEqual(finished, ['alert []', 'confirm []', 'prompt [""]']);
    assert.ok(console.includes('answers [false,""]'), console.join(' | '));
    const logged = joined.lines
      .filter(isCall)
      .filter((line: CallLine) => line.call.endsWith('FirebaseAnalytics.logEvent'))
      .map((line) => line.args[0]);
    assert.deepEqual([...logged].sort(), ['app_open', 'screen_view']);

    await joined.close();
    await context.close();
  });
});
