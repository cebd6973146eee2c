/*
 * Follows a component through rebuilds, key changes and errors, using the fixture app on a
 * recording platform. The fixture's log counts starts and builds and hands out the root, through
 * which the tests ask for rebuilds; the platform keeps the calls, scenes and uncaught errors that
 * came of them. After a rebuild the platform must settle before these are read.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { RecordingPlatform } from '../../support/recording-platform.ts';
import { fixtureApp } from './fixture-app.tsx';

/**
 * The root is set while main runs, so it can be read only after the run; a null there fails the
 * test at once.
 */
async function launch(props: Parameters<typeof fixtureApp>[0]) {
  const platform = new RecordingPlatform();
  const app = fixtureApp(props);
  await platform.run({ registration: () => undefined, main: app.main });
  await platform.settle();
  return { platform, app, root: app.log.root ?? assert.fail('the fixture ran no root') };
}

test('a state object survives any number of rebuilds and starts once', async () => {
  const { platform, app, root } = await launch({ viewKey: 'a' });
  for (let rebuild = 0; rebuild < 5; rebuild++) root.rebuild();
  await platform.settle();
  assert.equal(app.log.starts, 1);
  // One build for the launch and five for the rebuilds.
  assert.equal(app.log.builds, 6);
  assert.deepEqual(platform.names, ['Window.setRecentsLabel', 'PlatformViews.create']);
});

test('a native view is created once across rebuilds and again on a key change', async () => {
  const { platform, app, root } = await launch({ viewKey: 'a' });
  root.rebuild();
  root.rebuild();
  // The fixture reads this at each build and uses it as the React key, so the third rebuild
  // unmounts the old view and mounts a new one. The new view gets id 1; id 0 is not used again.
  app.log.viewKey = 'b';
  root.rebuild();
  await platform.settle();
  assert.deepEqual(
    platform.callsOf('PlatformViews').map((call) => [call.method, ...call.args]),
    [
      [
        'create',
        {
          viewId: 0,
          viewType: 'fixture/view',
          direction: 'ltr',
          hybridComposition: false,
          params: 'a',
        },
      ],
      ['dispose', 0],
      [
        'create',
        {
          viewId: 1,
          viewType: 'fixture/view',
          direction: 'ltr',
          hybridComposition: false,
          params: 'b',
        },
      ],
    ],
  );
});

test('an error in start is reported once, start never runs again, and the page shows the error', async () => {
  // Start fails once, at launch. The rebuild keeps the same state object, so the count stays at 1.
  const { platform, app, root } = await launch({ viewKey: 'a', failIn: 'start' });
  root.rebuild();
  await platform.settle();
  assert.equal(app.log.starts, 1);
  assert.match(platform.uncaught[0] ?? '', /start failed/);
  // The rebuild runs build, which works here; only the first render showed the error.
  assert.equal(platform.uncaught.length, 1);
  assert.deepEqual(platform.scenes[0]?.pages[0]?.errors, ['Error: start failed']);
});

test('an error in build is reported for each failing build and shown in place of the page', async () => {
  // The launch and the rebuild each run build and fail, which makes two reports, while start ran
  // once before them.
  const { platform, app, root } = await launch({ viewKey: 'a', failIn: 'build' });
  root.rebuild();
  await platform.settle();
  assert.equal(app.log.starts, 1);
  assert.deepEqual(platform.uncaught, [
    'Error: build failed (while building FixturePage)',
    'Error: build failed (while building FixturePage)',
  ]);
  const pages = platform.lastScene?.pages ?? [];
  assert.deepEqual(
    pages.map((page) => [page.views, page.errors]),
    [[[], ['Error: build failed']]],
  );
  // The native view is part of what build returns, so a build that throws leaves nothing to
  // create.
  assert.deepEqual(platform.callsOf('PlatformViews', 'create'), []);
});
