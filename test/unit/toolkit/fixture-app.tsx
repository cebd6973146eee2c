/*
 * A small app for the toolkit tests: an application frame whose one page shows a native view.
 * fixtureApp makes a log and a main function that share one object. The page writes its starts and
 * builds into that log and reads the view's key from it, so a test can change the key between
 * rebuilds and see the effect without new props.
 */
import type { ReactNode } from 'react';

import { AppFrame } from '../../../platform/toolkit/app-frame.tsx';
import { Binding } from '../../../platform/toolkit/binding.ts';
import type { BuildContext } from '../../../platform/toolkit/build-context.ts';
import { NativeView } from '../../../platform/toolkit/native-view.tsx';
import { PageFrame } from '../../../platform/toolkit/page-frame.tsx';
import { runRoot, type RootHandle } from '../../../platform/toolkit/renderer/root.ts';
import { ComponentState, statefulComponent } from '../../../platform/toolkit/stateful.ts';

/** A small app of the tests' own: a frame with one page holding a native view. */
export interface FixtureLog {
  /** The key of the page's native view, read at each build. */
  viewKey: string;
  starts: number;
  builds: number;
  /**
   * Null until main has run; the tests rebuild through it.
   */
  root: RootHandle | null;
}

export interface FixturePageProps {
  readonly log: FixtureLog;
  /**
   * Names the method that throws; left out, both work.
   */
  readonly failIn?: 'start' | 'build';
}

export class FixtureState extends ComponentState<FixturePageProps> {
  override start(): void {
    const { log, failIn } = this.component;
    // Counted before the throw, so a start that fails is counted too; build does the same.
    log.starts++;
    if (failIn === 'start') throw new Error('start failed');
  }

  override build(_context: BuildContext): ReactNode {
    const { log, failIn } = this.component;
    // Read from the shared log, not from a prop, so a change made by a test takes effect at the
    // next build. As the key below, a new value replaces the view; as its creation parameter, it
    // shows in the recorded call.
    const { viewKey } = log;
    log.builds++;
    if (failIn === 'build') throw new Error('build failed');
    return (
      <PageFrame
        body={
          <NativeView
            key={viewKey}
            viewType="fixture/view"
            creationParams={viewKey}
            layoutDirection="ltr"
            gestureRecognizers={new Set()}
            hitTestBehavior="opaque"
          />
        }
      />
    );
  }
}

export const FixturePage = statefulComponent<FixturePageProps>(
  'FixturePage',
  () => new FixtureState(),
);

export function fixtureApp(props: Omit<FixturePageProps, 'log'> & { readonly viewKey: string }): {
  log: FixtureLog;
  main: () => Promise<void>;
} {
  const log: FixtureLog = { viewKey: props.viewKey, starts: 0, builds: 0, root: null };
  return {
    log,
    main: () => {
      Binding.ensureInitialized();
      // failIn is spread in only when it is set, so the page otherwise gets no such prop at all
      // rather than one that is undefined.
      log.root = runRoot(
        <AppFrame
          title="Fixture"
          home={
            <FixturePage
              log={log}
              {...(props.failIn === undefined ? {} : { failIn: props.failIn })}
            />
          }
        />,
      );
      return Promise.resolve();
    },
  };
}
