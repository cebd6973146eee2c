/*
 * Launches the whole app on a recording platform and checks what crosses to it: the order of
 * requests at start, the frame and page shown, and the usage events. Most tests vary one
 * condition, such as a failing Firebase start, a missing plug-in, a device setting or an initial
 * route, and then compare the requests, scenes, logs and uncaught errors left behind. Logs and
 * uncaught errors are checked apart, because some failures are reported as a debug line while
 * others surface uncaught.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { HostError } from '../../../platform/channels/protocol/host-error.ts';
import { analyticsOf, launchApp, pagesOf } from '../../support/launch-app.ts';
import { DEMO_OPTIONS, RecordingPlatform } from '../../support/recording-platform.ts';
import { CREATION_CALLS, CREATION_SETTINGS } from '../../support/web-view-creation.ts';
import { main } from '../../../app/main.tsx';
import { registerPlugins } from '../../../platform/registration.ts';

describe('launch', () => {
  test('goes Firebase, frame, reports, web view, script mode, load, native view, in that order', async () => {
    const platform = await launchApp();
    // Whole-list equality pins both order and number. The two logEvent entries are the screen view
    // and then app open, and both come before the web view is made.
    assert.deepEqual(platform.names, [
      'FirebaseCore.initializeCore',
      'Window.setRecentsLabel',
      'Analytics.logEvent',
      'Analytics.logEvent',
      ...CREATION_CALLS,
      'WebSettings.setJavaScriptEnabled',
      'WebView.loadUrl',
      'PlatformViews.create',
    ]);
    // The first WebSettings call is its create request, which carries no setting, so it is cut off
    // before the comparison.
    const settings = platform.callsOf('WebSettings').slice(1);
    assert.deepEqual(
      settings.map((call) => [call.method, ...call.args]),
      [...CREATION_SETTINGS, ['setJavaScriptEnabled', true]],
    );
    assert.deepEqual(platform.callsOf('WebView', 'loadUrl')[0]?.args, [
      'https://korvana.example',
      {},
    ]);
    assert.deepEqual(platform.callsOf('PlatformViews', 'create')[0]?.args, [
      {
        viewId: 0,
        viewType: 'korvana/webview',
        direction: 'ltr',
        hybridComposition: false,
        params: 1,
      },
    ]);
    assert.deepEqual(platform.uncaught, []);
    assert.deepEqual(platform.logs, []);
  });

  test('sends nothing of the frame until Firebase has answered, and waits for nothing else', async () => {
    // An undisturbed launch supplies the number of frames to expect, so the test needs no fixed
    // count that would change with the app.
    const plain = await launchApp();
    // Starts at a value no frame count can have, so the assertion below also fails if the Firebase
    // answer was never asked for.
    let takenUpBeforeAnswer = -1;
    // The type is written out because an answer function refers to platform inside its own
    // initializer, where TypeScript could not infer it.
    const platform: RecordingPlatform = new RecordingPlatform({
      answers: {
        'FirebaseCore.initializeCore': async () => {
          // The pause gives the app time to send something too early. A count of 1 after it means
          // that only the Firebase request had gone out.
          await new Promise((resolve) => setTimeout(resolve, 50));
          takenUpBeforeAnswer = platform.framesSent;
          return [{ name: '[DEFAULT]', options: DEMO_OPTIONS }];
        },
        // An answer that never comes holds up every request behind it, but the app sends them all.
        'Window.setRecentsLabel': () => new Promise<never>(() => undefined),
      },
    });
    await platform.run({ registration: registerPlugins, main });
    // The queue is held up for good, so wait for the frames rather than for the platform side.
    for (let turn = 0; turn < 100 && platform.framesSent < plain.framesSent; turn++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    assert.equal(takenUpBeforeAnswer, 1);
    assert.equal(platform.framesSent, plain.framesSent);
    // The unanswered label request blocks those behind it, so just two are recorded although the
    // frame count shows that all were sent.
    assert.deepEqual(platform.names, ['FirebaseCore.initializeCore', 'Window.setRecentsLabel']);
  });

  // Each entry is a name, launch options and the error expected; as const keeps them as tuples, so
  // the loop below can take them apart with exact types.
  const failures = [
    [
      'an error answer',
      {
        answers: {
          'FirebaseCore.initializeCore': () =>
            Promise.reject(new HostError('no-settings', 'google_app_id is missing')),
        },
      },
      /PlatformError\(no-settings, google_app_id is missing\)/,
    ],
    [
      'no platform side',
      { unreachable: ['FirebaseCore'] as const },
      /ConnectionError: Unable to reach the platform side for FirebaseCore.initializeCore/,
    ],
    [
      'no answer where one is required',
      { answers: { 'FirebaseCore.initializeCore': () => null } },
      /PlatformError\(bad-answer/,
    ],
  ] as const;
  for (const [name, options, error] of failures) {
    test(`a Firebase start that fails by ${name} shows no frame and sends no event`, async () => {
      const platform = await launchApp(options);
      // The start request itself is recorded in all three cases, even where the platform side
      // cannot be reached; nothing follows it.
      assert.deepEqual(platform.names, ['FirebaseCore.initializeCore']);
      assert.deepEqual(platform.scenes, []);
      // Exactly one error surfaces, so the failure is neither swallowed nor reported twice.
      assert.equal(platform.uncaught.length, 1);
      assert.match(platform.uncaught[0] ?? '', error);
    });
  }

  test('a failing registration prints one warning, shows the frame, and the web view fails uncaught', async () => {
    // With no native plug-ins present, registration fails but the launch goes on; the error that
    // stops the web view comes later, when the home screen needs it.
    const platform = await launchApp({ nativePlugins: [] });
    assert.equal(platform.logs.length, 1);
    assert.match(
      platform.logs[0] ?? '',
      /web view plug-in korvana\/webview .*may not work as expected until that plug-in is removed/,
    );
    assert.equal(platform.lastScene?.frame?.title, 'Korvana');
    assert.deepEqual(pagesOf(platform), ['/']);
    assert.match(platform.uncaught.join('\n'), /NoWebViewImplementationError/);
    assert.deepEqual(platform.callsOf('WebView'), []);
    // Both reports still go out: the screen view and app open do not depend on the web view having
    // been made.
    assert.deepEqual(analyticsOf(platform), ['screen_view {"screen_name":"/"}', 'app_open null']);
  });

  test('however often the root is rebuilt: one controller, one app open, one load, one native view', async () => {
    const platform = await launchApp();
    const system = platform.engine.platform.events('System');
    // Each rebuild is awaited before the next, so these are five separate rebuilds and not one
    // merged update.
    for (let rebuild = 0; rebuild < 5; rebuild++) await system.rebuild(null, []);
    await platform.settle();
    for (const name of [
      'WebView.create',
      'WebView.loadUrl',
      'PlatformViews.create',
      'Window.setRecentsLabel',
    ]) {
      // Counting exact names catches a repeat anywhere in the run; the name is passed as the
      // message to tell which request was repeated.
      assert.equal(platform.names.filter((seen) => seen === name).length, 1, name);
    }
    // A native view that was disposed of and made again would show here as well as in the create
    // count.
    assert.deepEqual(platform.callsOf('PlatformViews', 'dispose'), []);
    assert.deepEqual(analyticsOf(platform), ['screen_view {"screen_name":"/"}', 'app_open null']);
  });
});

describe('application frame', () => {
  const devices = [
    { name: 'a plain device', device: {} },
    { name: 'dark mode', device: { darkMode: true } },
    { name: 'high contrast', device: { highContrast: true, darkMode: true } },
    {
      name: 'a device that prefers only other languages',
      device: { locales: ['fr-FR', 'de-DE', 'ja'] },
    },
    { name: 'a device that prefers British English', device: { locales: ['en-GB'] } },
  ];
  for (const { name, device } of devices) {
    test(`keeps its settings on ${name}`, async () => {
      const platform = await launchApp({ device });
      // The same literal is expected for each device: dark mode still gives a light brightness,
      // and a device that lists only fr-FR, de-DE and ja still gets en-US.
      assert.deepEqual(platform.lastScene?.frame, {
        title: 'Korvana',
        locale: 'en-US',
        brightness: 'light',
        primaryColor: 0xff2196f3,
        themeAnimationMs: 200,
        themeAnimationCurve: 'linear',
        debugBanner: false,
        performanceOverlay: false,
        semanticsDebugger: false,
      });
      assert.deepEqual(platform.callsOf('Window', 'setRecentsLabel')[0]?.args, [
        { label: 'Korvana', color: 0xff2196f3 },
      ]);
    });
  }

  test('shows the home page as a page frame without bars, filled by the web view', async () => {
    const platform = await launchApp();
    // The single view carries viewId 0, the id sent with PlatformViews.create in the launch test,
    // which ties the scene to that native view.
    assert.deepEqual(platform.lastScene?.pages, [
      {
        name: '/',
        route: 'page',
        fullscreenDialog: false,
        pageFrame: {
          topBar: false,
          bottomBar: false,
          floatingButton: false,
          extendBody: false,
          extendBodyBehindTopBar: false,
          resizeToAvoidKeyboard: true,
        },
        views: [{ viewId: 0, hitTest: 'opaque', gestureRecognizers: 0, mode: 'surface' }],
        errors: [],
      },
    ]);
  });
});

describe('usage reporting', () => {
  test('a plain launch sends the screen view of "/" and then app open with no parameters', async () => {
    const platform = await launchApp();
    assert.deepEqual(
      platform.callsOf('Analytics').map((call) => call.args),
      [
        ['[DEFAULT]', 'screen_view', { screen_name: '/' }],
        ['[DEFAULT]', 'app_open', null],
      ],
    );
  });

  // None of these names a route the app shows: a word without a slash, one and two path levels,
  // and an empty string all end at the home page, with no second page and no second report.
  for (const initialRoute of ['home', '/a', '/a/b', '']) {
    test(`the initial route "${initialRoute}" still shows the home page alone and reports "/" once`, async () => {
      const platform = await launchApp({ device: { initialRoute } });
      assert.deepEqual(pagesOf(platform), ['/']);
      assert.deepEqual(analyticsOf(platform), ['screen_view {"screen_name":"/"}', 'app_open null']);
    });
  }

  test('a platform error on a screen view prints one debug line and changes nothing else', async () => {
    const platform = await launchApp({
      answers: {
        'Analytics.logEvent': (_target, args) => {
          // Only the screen view is refused; app_open gets the normal null answer, so a single log
          // line is expected.
          if (args[1] === 'screen_view')
            throw new HostError('analytics-off', 'analytics is switched off');
          return null;
        },
      },
    });
    assert.deepEqual(platform.logs, [
      'AnalyticsObserver: PlatformError(analytics-off, analytics is switched off)',
    ]);
    assert.deepEqual(platform.uncaught, []);
    assert.deepEqual(pagesOf(platform), ['/']);
    assert.equal(platform.callsOf('WebView', 'loadUrl').length, 1);
  });

  test('with no analytics implementation both reports fail uncaught, after the load was issued', async () => {
    const platform = await launchApp({ missing: ['Analytics'] });
    // The two equal messages belong to the screen view and app open. Unlike the platform error
    // above, which the observer prints as a debug line, a missing implementation is not caught, so
    // the logs stay empty.
    assert.deepEqual(platform.uncaught, [
      'MissingImplementationError: No implementation found for Analytics.logEvent on the platform side (while waiting for the platform side)',
      'MissingImplementationError: No implementation found for Analytics.logEvent on the platform side (while waiting for the platform side)',
    ]);
    // The load is still sent once, so the failed reports hold up neither the web view nor the
    // page.
    assert.equal(platform.callsOf('WebView', 'loadUrl').length, 1);
    assert.deepEqual(pagesOf(platform), ['/']);
    assert.deepEqual(platform.logs, []);
  });
});
