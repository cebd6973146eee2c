/*
 * Checks the home screen's write-once controller field and how the web view controller turns load
 * requests into platform calls. The field tests work on a bare state object, outside any React
 * tree. The request tests use a platform with the plug-ins registered and an empty main, so the
 * recorded calls come from the controller the test makes. Only the last test launches the whole
 * app, to see the address it loads.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { _HomePageScreenState } from '../../../app/main.tsx';
import { BuildContext } from '../../../platform/toolkit/build-context.ts';
import {
  AlreadyInitializedError,
  NotInitializedError,
} from '../../../platform/toolkit/set-once.ts';
import { ArgumentError } from '../../../platform/webview/errors.ts';
import { Uri } from '../../../platform/webview/uri.ts';
import { WebViewController } from '../../../platform/webview/web-view-controller.ts';
import { registerPlugins } from '../../../platform/registration.ts';
import { launchApp } from '../../support/launch-app.ts';
import { RecordingPlatform } from '../../support/recording-platform.ts';

/** A platform side with the web view registered and no app running. */
async function webViewOnly(): Promise<RecordingPlatform> {
  const platform = new RecordingPlatform();
  // Plug-ins must be registered before a WebViewController is made, because the tests below
  // construct one directly, with no app to prepare the way.
  await platform.run({ registration: registerPlugins, main: () => Promise.resolve() });
  return platform;
}

test('building before the start step raises the not-initialised error naming the field', () => {
  // The state is made by hand and goes straight to build, so nothing has stored a controller yet.
  const state = new _HomePageScreenState();
  assert.throws(
    () => state.build(new BuildContext(null, null)),
    (error: unknown) => error instanceof NotInitializedError && /_controller/.test(error.message),
  );
});

test('a second store raises the already-initialised error and the first controller stays', async () => {
  await webViewOnly();
  const state = new _HomePageScreenState();
  const first = new WebViewController();
  state._controller = first;
  assert.throws(
    () => {
      state._controller = new WebViewController();
    },
    (error: unknown) =>
      error instanceof AlreadyInitializedError && /_controller/.test(error.message),
  );
  // The refused store must not replace the value: strict equal compares identity, so a second
  // controller would fail here.
  assert.equal(state._controller, first);
});

test('an address without a scheme is refused at once and nothing is sent', async () => {
  const platform = await webViewOnly();
  const controller = new WebViewController();
  // Making the controller sends requests of its own. They have to be through before the count is
  // taken, or they would look like traffic from the refused loads.
  await platform.settle();
  const before = platform.calls.length;
  // A bare host, an address that starts at its host and an empty string all parse without error;
  // it is loadRequest that refuses them.
  for (const address of ['korvana.example', '//korvana.example/', '']) {
    // assert.throws sees only synchronous errors, so the refusal must be thrown by the call itself
    // and not arrive as a rejected promise.
    assert.throws(
      () => controller.loadRequest(Uri.parse(address)),
      (error: unknown) =>
        error instanceof ArgumentError && error.message === `Missing scheme in uri: ${address}`,
    );
  }
  await platform.settle();
  assert.equal(platform.calls.length, before);
});

test('a load request keeps the address as written and sends GET and POST as Android takes them', async () => {
  const platform = await webViewOnly();
  const controller = new WebViewController();
  void controller.loadRequest(Uri.parse('https://korvana.example'));
  void controller.loadRequest(Uri.parse('https://korvana.example/a?b#c'), {
    headers: { 'X-A': '1' },
  });
  void controller.loadRequest(Uri.parse('https://korvana.example/form'), {
    method: 'post',
    body: new TextEncoder().encode('q=1'),
  });
  assert.throws(
    () =>
      controller.loadRequest(Uri.parse('https://korvana.example'), {
        method: 'post',
        headers: { A: 'b' },
      }),
    ArgumentError,
  );
  await platform.settle();
  // The first address has no trailing slash, which a standard URL parser would have added. The
  // filter drops the requests that create the web view, leaving the loads in the order they were
  // issued.
  assert.deepEqual(
    platform.calls
      .filter((call) => call.method === 'loadUrl' || call.method === 'postUrl')
      .map((call) => [call.method, ...call.args]),
    [
      ['loadUrl', 'https://korvana.example', {}],
      ['loadUrl', 'https://korvana.example/a?b#c', { 'X-A': '1' }],
      ['postUrl', 'https://korvana.example/form', new TextEncoder().encode('q=1')],
    ],
  );
});

test('the home screen loads the start address once, as "https://korvana.example" with no headers', async () => {
  const platform = await launchApp();
  assert.deepEqual(
    platform.callsOf('WebView', 'loadUrl').map((call) => call.args),
    [['https://korvana.example', {}]],
  );
});
