/*
 * Checks that the recording platform's settle() returns only after a React update has rendered,
 * even with a slow task ahead of it in the scheduler's queue. The component hands its reducer's
 * dispatch out through a shared handle, so the test can change the title, which is no React state,
 * and force a render from outside.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { useReducer, type ReactNode } from 'react';
import { unstable_NormalPriority, unstable_scheduleCallback } from 'scheduler';

import { AppFrame } from '../../../platform/toolkit/app-frame.tsx';
import { Binding } from '../../../platform/toolkit/binding.ts';
import { runRoot } from '../../../platform/toolkit/renderer/root.ts';
import { RecordingPlatform } from '../../support/recording-platform.ts';

test('settling waits for a render that React queued behind a slow task', async () => {
  const titles = { current: 'First' };
  const handle = { rebuild: (): void => undefined };
  function Titled(): ReactNode {
    const [, rebuild] = useReducer((count: number) => count + 1, 0);
    handle.rebuild = rebuild;
    return <AppFrame title={titles.current} />;
  }
  const platform = new RecordingPlatform();
  await platform.run({
    registration: () => undefined,
    main: () => {
      Binding.ensureInitialized();
      runRoot(<Titled />);
      return Promise.resolve();
    },
  });
  // The first render has to finish here, since rendering is what replaces the no-op in
  // handle.rebuild with the real dispatch.
  await platform.settle();
  for (const title of ['Second', 'Third']) {
    // Longer than the scheduler's slice, so it yields to the event loop before the render.
    unstable_scheduleCallback(unstable_NormalPriority, () => {
      const until = performance.now() + 12;
      while (performance.now() < until);
    });
    titles.current = title;
    handle.rebuild();
    await platform.settle();
    assert.equal(platform.lastScene?.frame?.title, title);
  }
});
