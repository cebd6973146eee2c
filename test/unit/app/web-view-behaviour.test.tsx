/*
 * Launches the app on a recording platform, raises web view and system events as the platform side
 * would, and reads back the calls, pages and analytics reports that follow. Awaiting an event
 * gives the app's direct answer; platform.settle() has to be awaited before reading what the app
 * sent in consequence. Each test runs a platform of its own, so recorded calls and ids do not
 * carry over from one to the next.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { HostError } from '../../../platform/channels/protocol/host-error.ts';
import { Binding } from '../../../platform/toolkit/binding.ts';
import { createChromeClient } from '../../../platform/webview/android/chrome-client.ts';
import { registerPlugins } from '../../../platform/registration.ts';
import { WebViewController } from '../../../platform/webview/web-view-controller.ts';
import { analyticsOf, launchApp, pagesOf } from '../../support/launch-app.ts';
import { RecordingPlatform, type RecordingOptions } from '../../support/recording-platform.ts';

/** The chrome client's id in a launched app: the third object the app makes. */
const CLIENT = 3;

/**
 * Callers take `count` after the launch, so the launch's own calls drop out. Screen, analytics and
 * platform view traffic is left out too, which leaves the calls that answer web view events.
 */
const answersAfter = (platform: RecordingPlatform, count: number): string[] =>
  platform.calls
    .slice(count)
    .filter(
      (call) => call.api !== 'Screen' && call.api !== 'Analytics' && call.api !== 'PlatformViews',
    )
    .map(
      (call) => `${call.api}.${call.method}(${String(call.target)}) ${JSON.stringify(call.args)}`,
    );

describe('chrome client answers', () => {
  test('every page event gets its fixed answer at once', async () => {
    const platform = await launchApp();
    const events = platform.engine.platform.events('WebChromeClient');
    const url = 'https://korvana.example/';
    // Promise.all keeps positions, so the answers line up with the events above. Both prompts get
    // the same answer, whether or not a default text came with them.
    assert.deepEqual(
      await Promise.all([
        events.onProgressChanged(CLIENT, [1, 40]),
        events.onShowFileChooser(CLIENT, [
          1,
          {
            mode: 'openMultiple',
            acceptTypes: ['image/*'],
            isCaptureEnabled: true,
            filenameHint: null,
          },
        ]),
        events.onGeolocationPermissionsHidePrompt(CLIENT, []),
        events.onConsoleMessage(CLIENT, [
          { message: 'hi', level: 'log', sourceId: url, lineNumber: 3 },
        ]),
        events.onJsAlert(CLIENT, [1, url, 'alert']),
        events.onJsConfirm(CLIENT, [1, url, 'confirm?']),
        events.onJsPrompt(CLIENT, [1, url, 'name?', 'a default']),
        events.onJsPrompt(CLIENT, [1, url, 'name?', null]),
        platform.engine.platform.events('WebView').onScrollChanged(1, [0, 120, 0, 0]),
      ]),
      [null, [], null, null, null, false, '', '', null],
    );
  });

  test('permission and geolocation requests are refused through their own objects', async () => {
    const platform = await launchApp();
    const events = platform.engine.platform.events('WebChromeClient');
    const start = platform.calls.length;
    await events.onPermissionRequest(CLIENT, [
      65536,
      ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'],
    ]);
    // The number after the origin is the id of the callback object, and the refusal is addressed
    // to it: 65537 and 65538 each get their own invoke, though the origin is the same.
    await events.onGeolocationPermissionsShowPrompt(CLIENT, ['https://korvana.example', 65537]);
    await events.onGeolocationPermissionsShowPrompt(CLIENT, ['https://korvana.example', 65538]);
    await platform.settle();
    assert.deepEqual(answersAfter(platform, start), [
      'PermissionRequest.deny(65536) []',
      'GeolocationPermissionsCallback.invoke(65537) ["https://korvana.example",false,false]',
      'GeolocationPermissionsCallback.invoke(65538) ["https://korvana.example",false,false]',
    ]);
  });

  test('a failing answer request goes uncaught and the later ones still go out', async () => {
    const options: RecordingOptions = {
      answers: {
        'PermissionRequest.deny': () => {
          // The code and message given here come back in the PlatformError text below. The event
          // that caused the refusal still completes, since its await does not reject; the failure
          // surfaces in platform.uncaught instead.
          throw new HostError('gone', 'the request was already answered');
        },
      },
    };
    const platform = await launchApp(options);
    const events = platform.engine.platform.events('WebChromeClient');
    const start = platform.calls.length;
    await events.onPermissionRequest(CLIENT, [65536, ['android.webkit.resource.VIDEO_CAPTURE']]);
    await events.onGeolocationPermissionsShowPrompt(CLIENT, ['https://korvana.example', 65537]);
    await platform.settle();
    // Both refusals were sent, the failing one included, so the first failure did not hold back
    // the second.
    assert.equal(answersAfter(platform, start).length, 2);
    assert.deepEqual(platform.uncaught, [
      'PlatformError(gone, the request was already answered) (while waiting for the platform side)',
    ]);
  });
});

describe('full-screen custom views', () => {
  // The view id is derived from the callback id so that the two cannot be mixed up: callback 65540
  // comes with view 70000 + 65540 = 135540.
  const show = (platform: RecordingPlatform, callback: number) =>
    platform.engine.platform
      .events('WebChromeClient')
      .onShowCustomView(CLIENT, [70000 + callback, callback]);
  const hide = (platform: RecordingPlatform) =>
    platform.engine.platform.events('WebChromeClient').onHideCustomView(CLIENT, []);
  // The callbacks the app has called, by id and in order. An id listed twice would mean the web
  // view was told twice about one closing.
  const hidden = (platform: RecordingPlatform) =>
    platform.callsOf('CustomViewCallback').map((call) => call.target);

  test('a show request before the display is first built is closed at once', async () => {
    const platform = new RecordingPlatform();
    // `main` builds no root, so the show request below finds no display to push a page on, and the
    // app has to close the custom view through its callback.
    await platform.run({ registration: registerPlugins, main: () => Promise.resolve() });
    new WebViewController();
    await platform.settle();
    await platform.engine.platform.events('WebChromeClient').onShowCustomView(3, [65536, 65537]);
    await platform.settle();
    assert.deepEqual(hidden(platform), [65537]);
  });

  test('show pushes the unnamed full-screen page and reports nothing; hide pops it and reports "/"', async () => {
    const platform = await launchApp();
    await show(platform, 65540);
    await platform.settle();
    assert.deepEqual(pagesOf(platform), ['/', null]);
    const [, fullScreen] = platform.lastScene?.pages ?? [];
    assert.equal(fullScreen?.fullscreenDialog, true);
    assert.deepEqual(
      fullScreen.views.map((view) => [view.hitTest, view.gestureRecognizers, view.mode]),
      [['opaque', 0, 'surface']],
    );
    // The last view created is the full-screen one. Its params carry the view id from the show
    // event, which is how the platform side knows what to display.
    assert.deepEqual(platform.callsOf('PlatformViews', 'create').at(-1)?.args, [
      {
        viewId: 1,
        viewType: 'korvana/webview',
        direction: 'ltr',
        hybridComposition: false,
        params: 70000 + 65540,
      },
    ]);
    // The launch accounts for two reports, screen_view and app_open, so a count still at two means
    // the push added none.
    assert.deepEqual(analyticsOf(platform).length, 2);
    await hide(platform);
    await platform.settle();
    assert.deepEqual(pagesOf(platform), ['/']);
    assert.deepEqual(analyticsOf(platform).slice(2), ['screen_view {"screen_name":"/"}']);
    // The web view asked for this closing itself, so its callback is not called. Compare the back
    // action in the next test, where the app closes the view and must say so.
    assert.deepEqual(hidden(platform), []);
    // The home page kept its web view: no second one was made.
    assert.equal(platform.callsOf('WebView', 'create').length, 1);
  });

  test('the back action pops the full-screen page, reports "/" and tells the web view once', async () => {
    const platform = await launchApp();
    await show(platform, 65540);
    await platform.settle();
    // The answer is true because a page was popped. At the end of this test, with only the home
    // page left, the same event answers false.
    assert.equal(await platform.engine.platform.events('System').backPressed(null, []), true);
    await platform.settle();
    assert.deepEqual(pagesOf(platform), ['/']);
    assert.deepEqual(hidden(platform), [65540]);
    // The page then leaves full screen, and its hide request finds nothing to close.
    await hide(platform);
    await platform.settle();
    assert.deepEqual(pagesOf(platform), ['/']);
    assert.deepEqual(analyticsOf(platform).slice(2), ['screen_view {"screen_name":"/"}']);
    // Still one entry: the late hide request neither calls the callback again nor, as the checks
    // above show, pops the home page or reports a second time.
    assert.deepEqual(hidden(platform), [65540]);
    assert.equal(await platform.engine.platform.events('System').backPressed(null, []), false);
  });

  test('a hide request with nothing shown does nothing', async () => {
    const platform = await launchApp();
    await hide(platform);
    await platform.settle();
    assert.deepEqual(pagesOf(platform), ['/']);
    assert.equal(analyticsOf(platform).length, 2);
  });

  test('many openings and closings report "/" once per closing', async () => {
    const platform = await launchApp();
    // Even rounds close by a hide request, odd ones by the back action. Nothing settles between
    // rounds, so each show follows directly on the previous closing. All 20 closings report "/",
    // on top of the launch's two reports, but only the 10 back actions call the callback.
    for (let round = 0; round < 20; round++) {
      await show(platform, 65540 + round);
      await (round % 2 === 0
        ? hide(platform)
        : platform.engine.platform.events('System').backPressed(null, []));
    }
    await platform.settle();
    assert.deepEqual(pagesOf(platform), ['/']);
    assert.equal(analyticsOf(platform).length, 2 + 20);
    assert.equal(hidden(platform).length, 10);
  });

  test('with the controller gone the chrome client answers as if no handler were set', async () => {
    const platform = new RecordingPlatform();
    // No plugin is registered and no app is built; the binding only has to supply the messenger
    // that the client is created on.
    await platform.run({ registration: () => undefined, main: () => Promise.resolve() });
    const { messenger } = Binding.ensureInitialized();
    // Both getters return null, which is what the client sees when there is no controller left to
    // ask.
    const client = createChromeClient(
      messenger,
      () => null,
      () => null,
    );
    await platform.engine.platform
      .events('WebChromeClient')
      .onShowCustomView(client, [65536, 65537]);
    // The hide request must add nothing: the single entry checked below comes from the show
    // request, whose callback was closed at once.
    await platform.engine.platform.events('WebChromeClient').onHideCustomView(client, []);
    await platform.settle();
    assert.deepEqual(hidden(platform), [65537]);
  });
});
