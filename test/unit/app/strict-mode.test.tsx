import assert from 'node:assert/strict';
import { test } from 'node:test';

import { StrictMode, useLayoutEffect, type ReactElement, type ReactNode } from 'react';

import { BlogApp } from '../../../app/main.tsx';
import { launchApp, launchRoot } from '../../support/launch-app.ts';
import type { RecordingPlatform, RecordedCall } from '../../support/recording-platform.ts';

/** How often strict mode ran the probe's render and its layout effect. */
interface StrictProbe {
  renders: number;
  effects: number;
}

/** Renders nothing; counts what strict mode does to it, to show the mode is really on. */
function Probe({ probe }: { readonly probe: StrictProbe }): ReactNode {
  probe.renders++;
  useLayoutEffect(() => {
    probe.effects++;
  }, [probe]);
  return null;
}

/**
 * The app's own launch under strict mode. At the root, strict mode also repeats the first
 * effects; below a component, a rebuild of the root reaches the app inside it.
 */
function launchStrict(
  probe: StrictProbe,
  place: 'at the root' | 'below the root',
): Promise<RecordingPlatform> {
  return launchRoot((analytics) => {
    const strict = (): ReactElement => (
      <StrictMode>
        <Probe probe={probe} />
        <BlogApp analytics={analytics} />
      </StrictMode>
    );
    function StrictApp(): ReactNode {
      return strict();
    }
    return place === 'at the root' ? strict() : <StrictApp />;
  });
}

const wire = (calls: readonly RecordedCall[]): string[] =>
  calls.map(
    (call) => `${call.api}.${call.method}(${String(call.target)}) ${JSON.stringify(call.args)}`,
  );

test('under strict mode the launch sends every message once, in the order of a plain launch', async () => {
  const probe = { renders: 0, effects: 0 };
  const strict = await launchStrict(probe, 'at the root');
  const plain = await launchApp();
  // Strict mode did repeat the render and the effects of what it wraps.
  assert.deepEqual(probe, { renders: 2, effects: 2 });
  assert.deepEqual(wire(strict.calls), wire(plain.calls));
  assert.deepEqual(strict.uncaught, []);
  assert.deepEqual(strict.logs, []);
});

test('under strict mode rebuilds send nothing and keep the one web view', async () => {
  const probe = { renders: 0, effects: 0 };
  const strict = await launchStrict(probe, 'below the root');
  const before = wire(strict.calls);
  const system = strict.engine.platform.events('System');
  for (let rebuild = 0; rebuild < 3; rebuild++) await system.rebuild(null, []);
  await strict.settle();
  assert.equal(probe.renders, 2 * 4);
  assert.deepEqual(wire(strict.calls), before);
});
