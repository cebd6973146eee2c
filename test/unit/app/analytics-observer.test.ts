/*
 * Checks which changes to a stack of routes become screen views, and what those events carry once
 * they reach a recording platform. A helper starts the platform, builds the stack with the
 * observer on it, and returns a function that settles the platform before it reads the calls. The
 * tests drive the stack without waiting and then compare the whole list of payloads, so an extra
 * report fails as surely as a lost one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { AnalyticsObserver } from '../../../platform/firebase/analytics-observer.ts';
import { Analytics } from '../../../platform/firebase/analytics.ts';
import { FirebaseApp } from '../../../platform/firebase/firebase.ts';
import { Binding } from '../../../platform/toolkit/binding.ts';
import { DialogRoute, PageRoute } from '../../../platform/toolkit/navigation/route.ts';
import { RouteStack } from '../../../platform/toolkit/navigation/route-stack.ts';
import { DEMO_OPTIONS, RecordingPlatform } from '../../support/recording-platform.ts';

const page = (name: string | null): PageRoute =>
  new PageRoute({ builder: () => null, settings: { name } });

/** A navigator with the analytics observer on it, and the screen names that reached the platform. */
async function observed(): Promise<{ stack: RouteStack; reported: () => Promise<unknown[]> }> {
  const platform = new RecordingPlatform();
  // The empty registration and main leave the recording to the test: what it finds there comes
  // from its own stack changes and direct calls.
  await platform.run({ registration: () => undefined, main: () => Promise.resolve() });
  Binding.ensureInitialized();
  const analytics = Analytics.forApp(new FirebaseApp('[DEFAULT]', DEMO_OPTIONS));
  const stack = new RouteStack([new AnalyticsObserver({ analytics })]);
  return {
    stack,
    reported: async () => {
      await platform.settle();
      // The arguments are the app name, the event name and the parameters; index 2 keeps the
      // parameters alone.
      return platform.callsOf('Analytics').map((call) => call.args[2]);
    },
  };
}

test('pushes, replacements and uncovering pops of named pages are reported, nothing else', async () => {
  const { stack, reported } = await observed();
  const home = page('/');
  const unnamed = page(null);
  stack.push(home); // reported
  stack.push(unnamed); // no name
  stack.push(page('/b')); // reported
  stack.pop(); // uncovers the unnamed page: nothing
  stack.replace(unnamed, page('/c')); // reported
  stack.push(new DialogRoute({ builder: () => null, settings: { name: 'dialog' } })); // not a page
  stack.pop(); // uncovers /c: reported
  stack.remove(home); // removals report nothing
  stack.pop(); // pops the last page, uncovering none: nothing
  assert.deepEqual(await reported(), [
    { screen_name: '/' },
    { screen_name: '/b' },
    { screen_name: '/c' },
    { screen_name: '/c' },
  ]);
});

test('the screen view carries the name unchanged and never a screen class', async () => {
  const { stack, reported } = await observed();
  // A slash and 300 letters make 301 characters, so any shortening on the way would show in the
  // comparison.
  const long = `/${'x'.repeat(300)}`;
  stack.push(page(long));
  const analytics = Analytics.forApp(new FirebaseApp('[DEFAULT]', DEMO_OPTIONS));
  void analytics.logScreenView({ screenName: 'a', screenClass: null });
  void analytics.logScreenView({ screenName: 'b', screenClass: 'Home' });
  // A null screen class leaves its key out altogether: strict deepEqual would not accept
  // screen_class: null for the second event.
  assert.deepEqual(await reported(), [
    { screen_name: long },
    { screen_name: 'a' },
    { screen_class: 'Home', screen_name: 'b' },
  ]);
});
