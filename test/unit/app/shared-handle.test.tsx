/*
 * Launches BlogApp with an Analytics handle whose logEvent has been wrapped, and checks that both
 * launch reports pass through that very object. The handle is made before the platform runs, so
 * the test holds the reference it later compares with.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { BlogApp } from '../../../app/main.tsx';
import { Analytics } from '../../../platform/firebase/analytics.ts';
import { FirebaseApp } from '../../../platform/firebase/firebase.ts';
import { registerPlugins } from '../../../platform/registration.ts';
import { runRoot } from '../../../platform/toolkit/renderer/root.ts';
import { DEMO_OPTIONS, RecordingPlatform } from '../../support/recording-platform.ts';

test('the observer and the home screen report through the very handle BlogApp holds', async () => {
  const platform = new RecordingPlatform();
  const handle = Analytics.forApp(new FirebaseApp('[DEFAULT]', DEMO_OPTIONS));
  const users: string[] = [];
  // Each report says which object it went through.
  const logEvent = handle.logEvent.bind(handle);
  // A `function` rather than an arrow, so that `this` is whatever object the caller used. The
  // original was bound before this assignment, so calling it below does not come back here.
  handle.logEvent = function (this: Analytics, name, parameters) {
    users.push(`${name} via ${this === handle ? 'the handle' : 'another object'}`);
    return logEvent(name, parameters);
  };
  await platform.run({
    registration: registerPlugins,
    main: () => {
      runRoot(<BlogApp analytics={handle} />);
      return Promise.resolve();
    },
  });
  await platform.settle();
  assert.deepEqual(users, ['screen_view via the handle', 'app_open via the handle']);
  assert.equal(Analytics.forApp(handle.app), handle);
});
