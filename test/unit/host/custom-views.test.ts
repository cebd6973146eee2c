import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { main } from '../../../app/main.tsx';
import { Screen, type NativeView } from '../../../host/screen.ts';
import { Trace } from '../../../host/trace.ts';
import { CustomViews } from '../../../host/webview/custom-views.ts';
import { PlatformObjects } from '../../../host/webview/platform-objects.ts';
import { PLATFORM_INSTANCE_IDS } from '../../../platform/channels/protocol/table.ts';
import { registerPlugins } from '../../../platform/registration.ts';
import { analyticsOf, pagesOf } from '../../support/launch-app.ts';
import { RecordingPlatform } from '../../support/recording-platform.ts';

/** The app's WebView and chrome client: the first and third objects it makes. */
const WEB_VIEW = 1;
const CLIENT = 3;

/** Where the page's buttons are: above the line enters full screen, below it leaves. */
const ENTER = [100, 50] as const;
const LEAVE = [100, 150] as const;

/** A page's document as the custom views see it: only its full-screen state. */
class Document {
  fullscreen = false;
  isFullscreen(): Promise<boolean> {
    return Promise.resolve(this.fullscreen);
  }
  exitFullscreen(): Promise<void> {
    this.fullscreen = false;
    return Promise.resolve();
  }
}

/**
 * The real app on the recording platform side, with the host's own screen and custom views
 * in place of the recorded answers. The web view is a page with two buttons: a touch takes
 * a turn of the event loop, as a browser's does, then enters or leaves full screen, and
 * the page's hint makes the host look. The analytics side answers after a few ms, as a
 * device's does across its bridge, so the requests behind a screen view wait for it.
 */
async function fullScreenRig() {
  const platform = new RecordingPlatform({
    answers: {
      'Analytics.logEvent': () => new Promise((resolve) => setTimeout(() => resolve(null), 5)),
    },
  });
  const side = platform.engine.platform;
  const objects = new PlatformObjects();
  const document = new Document();
  const reports: string[] = [];
  const touched: number[] = [];
  /** The page's work under way: touches being taken, and the hints they gave. */
  const working = new Set<Promise<void>>();
  const track = (work: Promise<void>): Promise<void> => {
    working.add(work);
    void work.finally(() => working.delete(work));
    return work;
  };
  const views = new CustomViews({
    id: WEB_VIEW,
    platform: side,
    objects,
    trusted: document,
    chromeClient: () => CLIENT,
    report: (line) => reports.push(line),
  });
  const nativeView = (instanceId: number): NativeView | undefined => {
    if ((objects.customViews.find(instanceId) ?? instanceId) !== WEB_VIEW) return undefined;
    const view = {
      tap: (_x: number, y: number) =>
        track(
          (async () => {
            touched.push(instanceId);
            await new Promise((resolve) => setImmediate(resolve));
            document.fullscreen = y < LEAVE[1];
            void track(views.sync());
          })(),
        ),
      input: () => Promise.resolve(),
      screenshot: () => Promise.resolve(),
      screencast: () => Promise.resolve({ stop: () => Promise.resolve() }),
    };
    return view;
  };
  const screen = new Screen(
    new Trace(),
    { nativeView, screenshotBlank: () => Promise.resolve() },
    '/',
  );
  screen.register(side);
  side.handle('CustomViewCallback', {
    onCustomViewHidden: async (target) => {
      await objects.customViewCallbacks.get(target).hidden();
      return null;
    },
  });
  await platform.run({ registration: registerPlugins, main });
  await platform.settle();
  /** Both sides and the page are quiet. */
  const settle = async (): Promise<void> => {
    for (;;) {
      await platform.settle();
      await side.idle();
      if (working.size === 0) return;
      await Promise.all([...working]);
    }
  };
  return { platform, side, objects, document, reports, touched, screen, settle };
}

type Rig = Awaited<ReturnType<typeof fullScreenRig>>;

/** A tap, the back action or a pause: none waits for the last to be done, as in a burst. */
const STEPS = {
  enter: ({ side }: Rig) => {
    void side.events('System').tap(null, [...ENTER]);
    return Promise.resolve();
  },
  leave: ({ side }: Rig) => {
    void side.events('System').tap(null, [...LEAVE]);
    return Promise.resolve();
  },
  back: ({ side }: Rig) => {
    void side.events('System').backPressed(null, []);
    return Promise.resolve();
  },
  settle: ({ settle }: Rig) => settle(),
} as const;

type Step = keyof typeof STEPS;

/** The platform views the app holds now, as the native view each embeds. */
function embedded(platform: RecordingPlatform): number[] {
  const views = new Map<number, number>();
  for (const call of platform.callsOf('PlatformViews')) {
    const [first] = call.args;
    if (
      call.method === 'create' &&
      typeof first === 'object' &&
      first !== null &&
      'viewId' in first
    )
      views.set(first.viewId as number, first.params as number);
    if (call.method === 'dispose') views.delete(first as number);
  }
  return [...views.values()];
}

/** The full-screen views the host still knows, of the ids it can have handed out. */
function known(objects: PlatformObjects): number[] {
  const ids = Array.from({ length: 64 }, (_, index) => PLATFORM_INSTANCE_IDS + index);
  return ids.filter((id) => objects.customViews.find(id) !== undefined);
}

const CASES: readonly { readonly name: string; readonly steps: readonly Step[] }[] = [
  { name: 'enter and leave in one burst', steps: ['enter', 'leave'] },
  { name: 'enter, leave, enter', steps: ['enter', 'leave', 'enter'] },
  { name: 'two rounds', steps: ['enter', 'leave', 'enter', 'leave'] },
  { name: 'three rounds', steps: ['enter', 'leave', 'enter', 'leave', 'enter', 'leave'] },
  { name: 'back in the second round', steps: ['enter', 'leave', 'enter', 'back', 'leave'] },
  { name: 'two rounds, the first settled', steps: ['enter', 'leave', 'settle', 'enter', 'leave'] },
  { name: 'a double tap, then leave', steps: ['enter', 'enter', 'leave'] },
  { name: 'back while the page leaves', steps: ['enter', 'settle', 'back', 'leave'] },
  { name: 'the page leaves while back is on the way', steps: ['enter', 'settle', 'leave', 'back'] },
  { name: 'back, then enter again', steps: ['enter', 'settle', 'back', 'enter'] },
  {
    name: 'back, leave and enter in one burst',
    steps: ['enter', 'settle', 'back', 'leave', 'enter'],
  },
  { name: 'back before the page is in full screen', steps: ['enter', 'back', 'leave', 'enter'] },
];

describe('full screen under bursts of enter, exit and back', () => {
  for (const { name, steps } of CASES) {
    test(`${name}: ${steps.join(', ')}`, async () => {
      const rig = await fullScreenRig();
      for (const step of steps) await STEPS[step](rig);
      await rig.settle();
      const { platform, document, objects } = rig;
      assert.deepEqual(platform.uncaught, []);
      assert.deepEqual(rig.reports, []);
      const shown = known(objects);
      if (document.fullscreen) {
        assert.deepEqual(pagesOf(platform), ['/', null]);
        assert.equal(shown.length, 1, 'the view on show is known');
        assert.deepEqual(embedded(platform), [WEB_VIEW, ...shown]);
      } else {
        assert.deepEqual(pagesOf(platform), ['/']);
        assert.deepEqual(shown, [], 'no hidden view is kept');
        assert.deepEqual(embedded(platform), [WEB_VIEW]);
      }
      // One screen view at launch and one at each closing of the full-screen page.
      const shows = platform.events.filter((event) => event.method === 'onShowCustomView').length;
      assert.equal(
        analyticsOf(platform).filter((event) => event.startsWith('screen_view')).length,
        1 + shows - (document.fullscreen ? 1 : 0),
      );
    });
  }
});

test('an embedded view keeps its native view after the host stops handing it out', async () => {
  const rig = await fullScreenRig();
  await STEPS.enter(rig);
  await rig.settle();
  const [viewId] = known(rig.objects);
  assert.notEqual(viewId, undefined);
  // Forgotten as it is once hidden; the app's page is still up and still takes touches.
  rig.objects.customViews.delete(viewId ?? 0);
  await rig.side.events('System').tap(null, [...ENTER]);
  await rig.settle();
  assert.deepEqual(rig.platform.uncaught, []);
  assert.deepEqual(rig.touched, [WEB_VIEW, viewId]);
  assert.notEqual(rig.screen.topView(), undefined);
});
