import type { ReactElement } from 'react';
import { cloneElement, ConcurrentRoot } from '../react-api.ts';
import createReconciler from 'react-reconciler';

import type { Scene } from '../../channels/protocol/table.ts';
import { ensureBinding } from '../binding.ts';
import { createHostConfig } from './host-config.ts';
import { HostContainer } from './host-tree.ts';
import { hitTest } from './hit-test.ts';
import { sceneOf } from './scene.ts';

/** The running root of the UI. */
export interface RootHandle {
  /** The scene of the latest commit. */
  readonly scene: Scene;
  /** Builds the root component again from a new element of the same description. */
  rebuild(): void;
}

/**
 * Runs `element` as the root of the UI: renders it synchronously into the host tree and
 * sends the scene to the platform after every commit in which it changed. What the
 * committed renders sent goes out first, as it was sent, before the scene.
 */
export function runRoot(element: ReactElement): RootHandle {
  const binding = ensureBinding();
  const reconciler = createReconciler(createHostConfig());
  const screen = binding.messenger.api('Screen');
  let scene: Scene = { frame: null, pages: [] };
  let sent = '';
  const container = new HostContainer({
    started: () => {
      binding.outbox.commitStarted();
    },
    committed: (committed) => {
      binding.outbox.commitEnded();
      scene = sceneOf(committed.children);
      // The scene goes out only when it changed, so a rebuild that changes nothing sends nothing.
      const text = JSON.stringify(scene);
      if (text === sent) return;
      sent = text;
      void screen.render(null, [scene]);
    },
  });
  const report = (error: unknown): void => {
    binding.reportError(error, 'while building the UI');
  };
  const root = reconciler.createContainer(
    container,
    ConcurrentRoot,
    null,
    false,
    null,
    '',
    report,
    report,
    report,
    () => undefined,
    null,
  ) as object; // the reconciler's root handle is opaque
  const render = (): void => {
    // A new element of the same description, so that React builds it again instead of bailing out.
    reconciler.updateContainerSync(cloneElement(element), root, null, null);
    reconciler.flushSyncWork();
  };
  const handle: RootHandle = {
    get scene() {
      return scene;
    },
    rebuild: render,
  };
  binding.setRoot({
    rebuild: render,
    tap: (x, y) => {
      const view = hitTest(scene, x, y);
      if (view !== null) void binding.messenger.api('PlatformViews').touch(null, [view, x, y]);
    },
  });
  render();
  return handle;
}
