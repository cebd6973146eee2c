/*
 * Checks what reaches the platform when React renders more often than it commits: strict mode's
 * doubled renders, plain rebuilds, and a render thrown away for a more urgent one. Trees run on a
 * recording platform, and the tests compare the calls it received, in order, with what one commit
 * should send. Values that change between renders sit in plain mutable objects, read during the
 * render, and a rebuild makes React read them again.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  startTransition,
  StrictMode,
  useReducer,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';

import type { RecentsLabel, Scene } from '../../../platform/channels/protocol/table.ts';
import { isValueMap } from '../../../platform/channels/protocol/value.ts';
import { AppFrame } from '../../../platform/toolkit/app-frame.tsx';
import { Binding } from '../../../platform/toolkit/binding.ts';
import { useBuildContext, type BuildContext } from '../../../platform/toolkit/build-context.ts';
import { PageRoute } from '../../../platform/toolkit/navigation/route.ts';
import { NativeView } from '../../../platform/toolkit/native-view.tsx';
import { runRoot } from '../../../platform/toolkit/renderer/root.ts';
import { ComponentState, statefulComponent } from '../../../platform/toolkit/stateful.ts';
import { RecordingPlatform } from '../../support/recording-platform.ts';
import { FixturePage, type FixtureLog } from './fixture-app.tsx';

/** Runs `root` on a fresh recording platform side. */
async function run(root: ReactElement): Promise<RecordingPlatform> {
  const platform = new RecordingPlatform();
  await platform.run({
    registration: () => undefined,
    main: () => {
      Binding.ensureInitialized();
      runRoot(root);
      return Promise.resolve();
    },
  });
  // Waits for the first render's calls to arrive, so callers can compare them straight away.
  await platform.settle();
  return platform;
}

/**
 * Builds `tree` again whenever `rebuild` is called. A rebuild of the root cannot reach
 * inside a strict mode element at the root, and strict mode repeats the first effects only
 * of what is mounted inside it at the root.
 */
function Rebuilding({
  tree,
  handle,
}: {
  readonly tree: () => ReactNode;
  readonly handle: { rebuild: () => void };
}): ReactNode {
  // The number itself is not used. It differs each time, so React cannot skip the update as one
  // that changes nothing.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // Set during the render, which makes it ready once run has settled. React keeps the same
  // dispatch function for the life of the component, so setting it again in a doubled render does
  // no harm.
  handle.rebuild = rebuild;
  return tree();
}

/** Runs `tree` under strict mode; answers the platform side and the rebuild of the tree. */
async function runStrict(tree: () => ReactNode): Promise<{
  platform: RecordingPlatform;
  rebuild: () => Promise<void>;
}> {
  // Does nothing until the first render puts the real function in its place.
  const handle: { rebuild: () => void } = { rebuild: () => undefined };
  const platform = await run(
    <StrictMode>
      <Rebuilding tree={tree} handle={handle} />
    </StrictMode>,
  );
  return {
    platform,
    rebuild: async () => {
      handle.rebuild();
      await platform.settle();
    },
  };
}

const views = (platform: RecordingPlatform): string[] =>
  platform.callsOf('PlatformViews').map((call) => `${call.method} ${JSON.stringify(call.args)}`);

describe('under strict mode', () => {
  test('a state object starts once, builds at every render, and its view is made and replaced once', async () => {
    // The root stays null, as these tests rebuild through the handle of runStrict.
    const log: FixtureLog = { viewKey: 'a', starts: 0, builds: 0, root: null };
    const { platform, rebuild } = await runStrict(() => (
      <AppFrame title="Fixture" home={<FixturePage log={log} />} />
    ));
    // One render so far, counted twice. Two rebuilds later there have been three, hence the 6
    // below.
    assert.deepEqual([log.starts, log.builds], [1, 2]);
    assert.deepEqual(views(platform), [
      'create [{"viewId":0,"viewType":"fixture/view","direction":"ltr","hybridComposition":false,"params":"a"}]',
    ]);
    // The first rebuild keeps the key and must send nothing; the second has a new key and must
    // send one dispose and one create.
    await rebuild();
    log.viewKey = 'b';
    await rebuild();
    // Strict mode calls every build twice; the state and its start stay one.
    assert.deepEqual([log.starts, log.builds], [1, 6]);
    assert.deepEqual(views(platform), [
      'create [{"viewId":0,"viewType":"fixture/view","direction":"ltr","hybridComposition":false,"params":"a"}]',
      'dispose [0]',
      'create [{"viewId":1,"viewType":"fixture/view","direction":"ltr","hybridComposition":false,"params":"b"}]',
    ]);
  });

  test('a change of composition embeds the view anew once, and taking it away disposes it once', async () => {
    // The tree function reads this object at each render, so setting a field and rebuilding is
    // enough to change what is shown.
    const shown = { hybrid: false, present: true };
    const { platform, rebuild } = await runStrict(() =>
      shown.present ? (
        <NativeView
          viewType="fixture/view"
          creationParams={null}
          layoutDirection="ltr"
          gestureRecognizers={new Set()}
          hitTestBehavior="opaque"
          hybridComposition={shown.hybrid}
        />
      ) : null,
    );
    // The view has no key and keeps its place in the tree, so the same component goes on with
    // another setting. That is why id 0 is created a second time below, where a new key would have
    // brought a new id.
    shown.hybrid = true;
    await rebuild();
    // Taking the view out unmounts it, which gives the last dispose and no create after it.
    shown.present = false;
    await rebuild();
    assert.deepEqual(views(platform), [
      'create [{"viewId":0,"viewType":"fixture/view","direction":"ltr","hybridComposition":false,"params":null}]',
      'dispose [0]',
      'create [{"viewId":0,"viewType":"fixture/view","direction":"ltr","hybridComposition":true,"params":null}]',
      'dispose [0]',
    ]);
  });

  test('the recents label goes out once for each change of title, and never for a rebuild', async () => {
    const titles = { current: 'First' };
    const { platform, rebuild } = await runStrict(() => <AppFrame title={titles.current} />);
    await rebuild();
    titles.current = 'Second';
    await rebuild();
    await rebuild();
    // Three of the four renders bring a title that was already sent or is sent again, yet each
    // title appears once: the first and last rebuilds add nothing.
    assert.deepEqual(
      platform
        .callsOf('Window', 'setRecentsLabel')
        .map((call) => (call.args[0] as unknown as RecentsLabel).label),
      ['First', 'Second'],
    );
  });
});

describe('what a render sends', () => {
  /** A page whose every build reports, and which shows a view under the key it is given. */
  interface ReportingProps {
    /**
     * An object rather than a string, so a test can change the key without passing new props.
     */
    readonly keys: { current: string };
  }
  class ReportingState extends ComponentState<ReportingProps> {
    override build(_context: BuildContext): ReactNode {
      const key = this.component.keys.current;
      // The call is made while React renders, before anything is committed, so its place among the
      // recorded calls shows when a render's messages go out. Its promise is not awaited, since
      // build has to return at once.
      void Binding.ensureInitialized()
        .messenger.api('Analytics')
        .logEvent(null, ['[DEFAULT]', `build ${key}`, null]);
      return (
        <NativeView
          key={key}
          viewType="fixture/view"
          creationParams={key}
          layoutDirection="ltr"
          gestureRecognizers={new Set()}
          hitTestBehavior="opaque"
        />
      );
    }
  }
  const ReportingPage = statefulComponent<ReportingProps>(
    'ReportingPage',
    () => new ReportingState(),
  );
  test('goes out with its commit, before what the commit itself sends, in call order', async () => {
    const keys = { current: 'a' };
    const platform = await run(<AppFrame title="Fixture" home={<ReportingPage keys={keys} />} />);
    keys.current = 'b';
    // The rebuild is asked for by a platform event here, and the page builds again with the key
    // now b.
    await platform.engine.platform.events('System').rebuild(null, []);
    await platform.settle();
    // In the second round the old view is disposed before the new screen is rendered, and the new
    // one created after it. The log call made during build comes ahead of both. Window calls are
    // left out, as the label is not in question here.
    assert.deepEqual(
      platform.calls
        .filter((call) => call.api !== 'Window')
        .map((call) => {
          // A logged event shows its name, a view's creation its view type.
          const [first, second = null] = call.args;
          // A dispose passes a number and no second argument, and a scene has no view type, so
          // both show null.
          const detail = isValueMap(first) ? (first.viewType ?? null) : second;
          return `${call.api}.${call.method} ${JSON.stringify(detail)}`;
        }),
      [
        'Analytics.logEvent "build a"',
        'Screen.render null',
        'PlatformViews.create "fixture/view"',
        'Analytics.logEvent "build b"',
        'PlatformViews.dispose null',
        'Screen.render null',
        'PlatformViews.create "fixture/view"',
      ],
    );
  });

  test('an update that an urgent change interrupts sends with the commit that shows it', async () => {
    // Filled in when Titled renders; the test then changes the title from outside the tree.
    let setTitle: (title: string) => void = () => undefined;
    const titles: string[] = [];
    let interrupt = false;
    /** On the first render after `interrupt` is set, takes long enough for React to pause. */
    function Slow(): ReactNode {
      const { navigator } = useBuildContext();
      if (interrupt) {
        // Cleared before the wait, so that neither the second Slow nor the repeated render waits
        // again and opens another page.
        interrupt = false;
        // React looks at the clock between components, not inside one. Twenty milliseconds use up
        // its time slice, and the second Slow leaves work still to do, so the render is paused
        // before it can commit.
        const until = performance.now() + 20;
        while (performance.now() < until);
        // Runs while React waits to go on: a page opens, which React renders at once.
        setImmediate(() => {
          navigator.push(new PageRoute({ builder: () => null, settings: { name: '/next' } }));
        });
      }
      return null;
    }
    function Titled(): ReactNode {
      const [title, setState] = useState('First');
      setTitle = setState;
      // Counts renders, including those that are thrown away, whereas the platform's calls show
      // only what was sent.
      titles.push(title);
      return (
        <AppFrame
          title={title}
          home={
            <>
              <Slow />
              <Slow />
            </>
          }
        />
      );
    }
    const platform = await run(<Titled />);
    // Set after the first render has settled, so it is the title's update that gets interrupted
    // and not the launch.
    interrupt = true;
    // A transition may be paused and put aside for more urgent work; the push of the page is such
    // work.
    startTransition(() => {
      setTitle('Second');
    });
    // The repeated render may need more than one turn, so this waits for the new title to show and
    // gives up after 100 turns, leaving the assertions to fail.
    for (let turn = 0; turn < 100 && platform.lastScene?.frame?.title !== 'Second'; turn++) {
      await platform.settle();
    }
    // The title's render was thrown away for the page's and done again afterwards.
    assert.deepEqual(titles, ['First', 'Second', 'Second']);
    // The new page appears first with the old title, as screen First 2. The label Second then goes
    // out once, just before the screen that carries it; had the abandoned render sent it, it would
    // stand ahead of screen First 2.
    assert.deepEqual(
      platform.calls.map((call) => {
        if (call.api === 'Window')
          return `label ${(call.args[0] as unknown as RecentsLabel).label}`;
        const scene = call.args[0] as unknown as Scene;
        return `screen ${String(scene.frame?.title)} ${scene.pages.length}`;
      }),
      ['label First', 'screen First 1', 'screen First 2', 'label Second', 'screen Second 2'],
    );
  });
});
