/*
 * Runs the built engine page in Chromium against a recording double of Android's Java side, and
 * checks what crosses between them. The double's log of calls shows what Java was asked, in order
 * and with object handles; the traced build also records the boundary between the app and its
 * host, which run.boundary() reads. The tests share one browser and one pair of builds, made
 * before the first test, but each opens its own engine page and closes it in a finally block.
 * Since the page works asynchronously, a test fires an event or waits for a state first, and
 * compares the log after that.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../../host/chromium.ts';
import {
  LAUNCH_ANALYTICS,
  LAUNCH_CALLS,
  PAGE_EVENT_CASES,
  PAGE_URL,
  assertCase,
  seenCase,
  type SeenCall,
  type SeenEvent,
} from '../support/boundary-cases.ts';
import type { BoundaryRecord } from '../support/device-engine-traced.ts';
import {
  appStrings,
  buildEngines,
  openEngine,
  until,
  type DeviceRun,
  type EngineBuilds,
} from '../support/device-run.ts';
import { SETTING_NAMES } from '../../common/firebase/settings.ts';
import { ChromeArg } from '../support/java-double.ts';

/**
 * The handle #10 belongs to the HashMap made just before the load. Handles count up as objects are
 * made: the task description is #4, the bundle #5, the WebView #6, its client #7, the settings #8,
 * the chrome client #9.
 */
const START = 'call android.webkit.WebView.loadUrl("https://korvana.example", #10)';
/**
 * Leaves the handle open, for a run in which other objects may have been made before the load.
 */
const LOADS_START = (call: string): boolean =>
  call.startsWith('call android.webkit.WebView.loadUrl("https://korvana.example", #');

let browser: Browser;
let builds: EngineBuilds;
before(async () => {
  // The launch and the builds do not depend on each other, so they run side by side.
  [browser, builds] = await Promise.all([launchChromium(), buildEngines()]);
});
after(async () => {
  await browser.close();
});

/** Opens an engine page and waits until the home page's WebView is on the screen. */
async function launched(
  folder: string,
  options: { analyticsSdk?: boolean } = {},
): Promise<DeviceRun> {
  const run = await openEngine(browser, folder, options);
  // Adding the view to the content root is the last call of the launch, after loadUrl, so once a
  // child is there the whole launch is in the log. The wait goes on for as long as the function
  // gives undefined.
  await until(
    () => (run.java.contentRoot.children.length > 0 ? true : undefined),
    'the WebView in the content root',
  );
  return run;
}

function callsOf(records: readonly BoundaryRecord[]): SeenCall[] {
  return records.filter((record) => record.kind === 'call');
}

/**
 * Brings event records into the form the shared cases compare. An event not answered yet and one
 * whose answer failed both get undefined as their answer, so a caller that needs the answer has to
 * read the records again later.
 */
function eventsOf(records: readonly BoundaryRecord[]): SeenEvent[] {
  return records
    .filter((record) => record.kind === 'event')
    .map((record) => ({
      method: record.method,
      args: record.args,
      answer: record.outcome?.status === 'ok' ? record.outcome.value : undefined,
    }));
}

describe('the engine bundle', () => {
  test('is one page and one script, with no Firebase setting of the app in it', () => {
    // The exact list also fails on an extra chunk, style sheet or source map beside the script.
    assert.deepEqual(readdirSync(builds.shipped).sort(), ['engine.js', 'index.html']);
    const script = readFileSync(join(builds.shipped, 'engine.js'), 'utf8');
    // The app reads these values from the APK's string resources when it starts. Strings under
    // other names are left out of the check, as they may appear in the script.
    for (const [name, value] of Object.entries(appStrings())) {
      if (name.startsWith('google_') || name === 'gcm_defaultSenderId' || name === 'project_id')
        assert.ok(!script.includes(value), `${name} is in the bundle`);
    }
    // A warning that only the development build of the reconciler carries.
    assert.ok(
      !script.includes('Each child in a list should have a unique'),
      'React is its production build',
    );
  });
});

describe('the device host on a recording double of the Java side', () => {
  test("launches in the local host's order: Firebase from string resources, recents label, analytics, the WebView, its settings, the chrome client, the load", async () => {
    const run = await launched(builds.shipped);
    try {
      const calls = run.java.calls;
      // What the double logged before the first settings lookup is not compared. If that lookup
      // were missing, the index would be -1 and the slice would hold just the last call, so the
      // comparison would still fail.
      const from = calls.findIndex((call) => call.includes('getIdentifier("google_app_id"'));
      assert.deepEqual(calls.slice(from), [
        // Every name is looked up at once, then every value read at once.
        ...SETTING_NAMES.map(
          (name) =>
            `call android.content.res.Resources.getIdentifier("${name}", "string", "app.korvana")`,
        ),
        ...SETTING_NAMES.map(
          (name) => `call android.content.res.Resources.getString(${run.java.resourceId(name)})`,
        ),
        'static android.util.Log.i("Korvana", "firebase: default app [DEFAULT] created for project demo-korvana from the APK\'s string resources")',
        'new android.app.ActivityManager$TaskDescription("Korvana", null, -14575885)',
        'call android.app.Activity.setTaskDescription(#4)',
        'new android.os.Bundle()',
        'call android.os.BaseBundle.putString("screen_name", "/")',
        'call com.google.firebase.analytics.FirebaseAnalytics.logEvent("screen_view", #5)',
        'call com.google.firebase.analytics.FirebaseAnalytics.logEvent("app_open", null)',
        'new android.webkit.WebView(#-1)',
        'new android.webkit.WebViewClient()',
        'call android.webkit.WebView.setWebViewClient(#7)',
        'call android.webkit.WebView.getSettings()',
        'call android.webkit.WebSettings.setDomStorageEnabled(true)',
        'call android.webkit.WebSettings.setJavaScriptCanOpenWindowsAutomatically(true)',
        'call android.webkit.WebSettings.setSupportMultipleWindows(true)',
        'call android.webkit.WebSettings.setLoadWithOverviewMode(true)',
        'call android.webkit.WebSettings.setUseWideViewPort(true)',
        'call android.webkit.WebSettings.setDisplayZoomControls(false)',
        'call android.webkit.WebSettings.setBuiltInZoomControls(true)',
        'new app.korvana.shim.ChromeClient(#-3)',
        'call android.webkit.WebView.setWebChromeClient(#9)',
        'call android.webkit.WebSettings.setJavaScriptEnabled(true)',
        'new java.util.HashMap()',
        START,
        'new android.view.ViewGroup$LayoutParams(-1, -1)',
        'call android.view.ViewGroup.addView(#6, #11)',
      ]);
      // The log shows that addView was called; this shows what the content root holds as a result.
      assert.deepEqual(
        run.java.contentRoot.children.map((view) => view.class),
        ['android.webkit.WebView'],
      );
      // What the page made only for one call is let go again.
      await until(
        () => ([4, 5, 7, 10, 11].every((handle) => !run.java.holds(handle)) ? true : undefined),
        'the one-call objects released',
      );
      assert.deepEqual(run.console, []);
    } finally {
      await run.close();
    }
  });

  test('the boundary carries the launch that every host sees', async () => {
    const run = await launched(builds.traced);
    try {
      const records = await run.boundary();
      // Rendering and the creation of platform views are taken out before the comparison. The
      // order of the remaining calls still counts.
      const calls = callsOf(records)
        .map((call) => `${call.api}.${call.method}`)
        .filter((name) => name !== 'Screen.render' && name !== 'PlatformViews.create');
      assert.deepEqual(calls, LAUNCH_CALLS);
      // Compares the second and third argument of each event; the first is left out.
      const analytics = callsOf(records)
        .filter((call) => call.api === 'Analytics')
        .map((call) => [call.args[1], call.args[2]]);
      assert.deepEqual(analytics, LAUNCH_ANALYTICS);
      // An answer is a record of its own, apart from its call, and carries the outcome.
      const start = records.find(
        (record) => record.kind === 'answer' && record.api === 'FirebaseCore',
      );
      assert.equal(start?.outcome?.status, 'ok');
    } finally {
      await run.close();
    }
  });

  // One test for each shared case. The case names the chrome client callback to fire, builds its
  // arguments and says which Java call, if there is one, has to complete it.
  for (const entry of PAGE_EVENT_CASES) {
    test(`the app's answer reaches the handed object: ${entry.name}`, async () => {
      const run = await launched(builds.traced);
      try {
        const webView = run.java.objectsOf('android.webkit.WebView')[0];
        assert.ok(webView !== undefined);
        // The arguments carry the handle of the WebView the app made, as an event for an unknown
        // WebView is reported instead of being passed on. The returned handles are those of the
        // objects handed to the page, which it has to release.
        const handed = run.java.fireChrome(
          entry.device.callback,
          entry.device.args({ handle: run.java.handleOf(webView) }),
        );
        // The app answers some time after the event, so each round reads the boundary afresh and
        // looks for the finished case.
        const seen = await until(async () => {
          const records = await run.boundary();
          return seenCase(entry, eventsOf(records), callsOf(records));
        }, entry.name);
        assertCase(entry, seen);
        await until(
          () => (handed.every((handle) => !run.java.holds(handle)) ? true : undefined),
          'the handed objects released',
        );
        // The Java call, written as the log shows it, that brings the app's answer to the handed
        // object; null if nothing is left to complete.
        const { completes } = entry.device;
        if (completes === null) {
          // Finished in Java already: the engine page asks nothing more of it.
          assert.deepEqual(
            run.java.calls.filter(
              (call) => call.includes('JsResult') || call.includes('JsPromptResult'),
            ),
            [],
          );
        } else {
          assert.ok(run.java.calls.includes(completes), completes);
        }
        assert.deepEqual(run.console, []);
      } finally {
        await run.close();
      }
    });
  }

  test('a dialog for a WebView the app did not make is reported, and Java is asked nothing', async () => {
    const run = await launched(builds.shipped);
    try {
      // Marks the end of the launch in the log, so that later only calls made after the event are
      // looked at.
      const before = run.java.calls.length;
      // This WebView object is a new one, not the one in the content root, so the page cannot
      // match it to a WebView of the app.
      run.java.fireChrome('onJsConfirm', [
        new ChromeArg('android.webkit.WebView'),
        PAGE_URL,
        'Sure?',
      ]);
      // The report has to be there before the log is compared. Checked at once, an empty list
      // would only show that the page had not reacted yet.
      await until(
        () =>
          run.java.logs.some((line) => line.startsWith('E/Korvana: chrome client: onJsConfirm:'))
            ? true
            : undefined,
        'the report',
      );
      // Writing the report is itself a call to Java's Log, so those calls are left out.
      assert.deepEqual(
        run.java.calls.slice(before).filter((call) => !call.startsWith('static android.util.Log')),
        [],
      );
    } finally {
      await run.close();
    }
  });

  test('a console message crosses once, as values, and reaches the app', async () => {
    const run = await launched(builds.traced);
    try {
      const before = run.java.calls.length;
      // Two strings, an address and a number, with no object among them, so there is no handle to
      // ask about or release. The level arrives in lower case: WARNING becomes warning.
      run.java.fireChrome('onConsoleMessage', ['hi', 'WARNING', PAGE_URL, 3]);
      const event = await until(
        async () =>
          eventsOf(await run.boundary()).find((seen) => seen.method === 'onConsoleMessage'),
        'the console event',
      );
      assert.deepEqual(event.args, [
        { message: 'hi', level: 'warning', sourceId: PAGE_URL, lineNumber: 3 },
      ]);
      // Not even a log call is let through here: the message needs nothing from Java.
      assert.deepEqual(run.java.calls.slice(before), []);
    } finally {
      await run.close();
    }
  });

  test('full screen shows the custom view in the content root; back closes it, tells the WebView and reports "/" once', async () => {
    const run = await launched(builds.shipped);
    try {
      // Kept from before full screen, to show later that the very same WebView comes back and not
      // a new one.
      const [webView] = run.java.contentRoot.children;
      /** The content root's views that are not hidden (View.GONE is 8). */
      const shown = (): unknown[] =>
        run.java.contentRoot.children.filter((child) => child.state.get('visibility') !== 8);
      const screenViews = (): number =>
        run.java.calls.filter((call) =>
          call.startsWith(
            'call com.google.firebase.analytics.FirebaseAnalytics.logEvent("screen_view",',
          ),
        ).length;
      assert.equal(screenViews(), 1);
      const view = new ChromeArg('android.view.View');
      // The handles come back in the order of the arguments, so the second is the callback's.
      const [, callback] = run.java.fireChrome('onShowCustomView', [
        view,
        new ChromeArg('android.webkit.WebChromeClient$CustomViewCallback'),
      ]);
      await until(
        () => (shown()[0] === view.object ? true : undefined),
        'the custom view on the screen',
      );
      // The WebView stays in the window, hidden, so that its full screen goes on.
      assert.deepEqual(shown(), [view.object]);
      // The custom view is added after the WebView, which keeps its place as the first child.
      assert.deepEqual(run.java.contentRoot.children, [webView, view.object]);
      assert.equal(screenViews(), 1, 'opening full screen reports nothing');
      // The activity knows: back now goes to the app, and the system bars give way.
      await until(
        () => (run.java.canGoBack && run.java.fullScreen ? true : undefined),
        'the activity told of the page to pop and of full screen',
      );

      run.java.back();
      await until(
        () =>
          run.java.contentRoot.children.length === 1 && shown()[0] === webView ? true : undefined,
        'the WebView back on the screen, the custom view gone',
      );
      await until(
        () => (callback !== undefined && !run.java.holds(callback) ? true : undefined),
        'the callback released',
      );
      // Exactly one call: none would leave the WebView in full screen, and a second would tell it
      // of the same closing twice.
      assert.equal(
        run.java.calls.filter(
          (call) =>
            call === 'call android.webkit.WebChromeClient$CustomViewCallback.onCustomViewHidden()',
        ).length,
        1,
      );
      // One event from the launch and one from the return to the home page make two. The event may
      // come after the view has changed, so it is waited for.
      await until(() => (screenViews() === 2 ? true : undefined), 'a second screen_view');
      assert.equal(run.java.finished, false);
      assert.equal(run.java.canGoBack, false);
      assert.equal(run.java.fullScreen, false);

      // Only the home page is left now, so this back finishes the activity, and no further
      // screen_view is sent.
      run.java.back();
      await until(() => (run.java.finished ? true : undefined), 'the activity finished');
      assert.equal(screenViews(), 2);
    } finally {
      await run.close();
    }
  });

  test('without the analytics SDK the site still loads and each event gets the missing-implementation answer', async () => {
    const run = await launched(builds.traced, { analyticsSdk: false });
    try {
      assert.ok(run.java.calls.some(LOADS_START));
      assert.ok(!run.java.calls.some((call) => call.includes('FirebaseAnalytics.logEvent')));
      // The app's events are answered after the launch: both answers are waited for.
      const answers = await until(async () => {
        const found = (await run.boundary()).filter(
          (record) => record.kind === 'answer' && record.api === 'Analytics',
        );
        return found.length >= 2 ? found : undefined;
      }, 'the analytics answers');
      // Both launch events, screen_view and app_open, get this answer; neither is dropped in
      // silence.
      assert.deepEqual(
        answers.map((record) => record.outcome?.status),
        ['missing', 'missing'],
      );
      // The app does not catch these failures, so each of the two ends up in the log as an
      // uncaught error.
      const uncaught = await until(() => {
        const lines = run.java.logs.filter((line) => line.startsWith('E/Korvana: uncaught:'));
        return lines.length >= 2 ? lines : undefined;
      }, 'the uncaught errors in the log');
      for (const line of uncaught) assert.match(line, /MissingImplementation/);
      assert.ok(
        run.java.logs.some((line) => line.startsWith('I/Korvana: firebase: no analytics SDK')),
      );
    } finally {
      await run.close();
    }
  });
});
