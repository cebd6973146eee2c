/*
 * Checks that work started by a render React throws away does not reach the platform, and that a
 * later render which commits sends it exactly once. Components that throw on purpose stand beside
 * the real home screen or web view display, either inside an error boundary or with none above
 * them. The frame is launched around such pages, and the recorded requests, scenes and uncaught
 * errors tell what was committed. A mendable page first fails and then, after a rebuild event,
 * builds, so both phases run on one platform.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { Component, type ReactNode } from 'react';

import { HomePageScreen } from '../../../app/main.tsx';
import { AnalyticsObserver } from '../../../platform/firebase/analytics-observer.ts';
import type { Analytics } from '../../../platform/firebase/analytics.ts';
import { AppFrame, type AppFrameProps } from '../../../platform/toolkit/app-frame.tsx';
import { useBuildContext } from '../../../platform/toolkit/build-context.ts';
import { WebViewController } from '../../../platform/webview/web-view-controller.ts';
import { WebViewDisplay } from '../../../platform/webview/web-view-display.tsx';
import { analyticsOf, launchRoot, pagesOf } from '../../support/launch-app.ts';
import type { RecordingOptions, RecordingPlatform } from '../../support/recording-platform.ts';

class PageFailure extends Error {
  override readonly name = 'PageFailure';
}

function Failing(): ReactNode {
  throw new PageFailure('this part of the page cannot be built');
}

/** Shows nothing in place of children that failed to build. */
class Boundary extends Component<{ readonly children: ReactNode }, { readonly failed: boolean }> {
  override state = { failed: false };

  /**
   * React calls this when a descendant throws while rendering; the returned state makes the next
   * render give null, which drops the healthy children along with the failing one.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * A page whose content fails to build at first, beside a failing sibling inside a boundary;
 * once mended, a rebuild shows the content in a fresh boundary.
 */
function mendablePage(): {
  element: (content: ReactNode) => ReactNode;
  mend: (platform: RecordingPlatform) => Promise<void>;
} {
  let mended = false;
  // Rendered after the content and under the same boundary, so the content has already begun its
  // own render when this throws and the pair is discarded.
  function FailingUntilMended(): ReactNode {
    if (!mended) throw new PageFailure('the first build fails');
    return null;
  }
  /** Reads the frame's settings, so that a rebuild of the root reaches it. */
  function Page({ content }: { readonly content: ReactNode }): ReactNode {
    useBuildContext();
    // The key goes from "false" to "true" on mending, so React mounts a new Boundary whose failed
    // is false. With an unchanged key the old one would keep failed set and go on showing nothing.
    return (
      <Boundary key={String(mended)}>
        {content}
        <FailingUntilMended />
      </Boundary>
    );
  }
  return {
    element: (content) => <Page content={content} />,
    mend: async (platform) => {
      // Must be set before the rebuild event, since the rebuild reads it both for the key and for
      // the decision to throw.
      mended = true;
      await platform.engine.platform.events('System').rebuild(null, []);
      await platform.settle();
    },
  };
}

/** Runs the app's frame, with its analytics observer, around pages of the test's making. */
function launchFrame(
  props: (analytics: Analytics) => AppFrameProps,
  options: RecordingOptions = {},
): Promise<RecordingPlatform> {
  return launchRoot((analytics) => {
    const observers = [new AnalyticsObserver({ analytics })];
    // The test's props are spread last, so they would win over the title and observers given here.
    return <AppFrame title="Korvana" navigatorObservers={observers} {...props(analytics)} />;
  }, options);
}

describe('renders that never commit', () => {
  test('a home screen beside a failing sibling: the boundary drops it, and only what committed is sent', async () => {
    const platform = await launchFrame((analytics) => ({
      home: (
        <Boundary>
          <HomePageScreen analytics={analytics} />
          <Failing />
        </Boundary>
      ),
    }));
    // The frame and its navigator committed; the home screen's start ran for a tree that did not.
    assert.deepEqual(platform.names, [
      'FirebaseCore.initializeCore',
      'Window.setRecentsLabel',
      'Analytics.logEvent',
    ]);
    assert.deepEqual(analyticsOf(platform), ['screen_view {"screen_name":"/"}']);
    assert.deepEqual(pagesOf(platform), ['/']);
    // The page itself is in the scene, but its content gave way to null, so it holds no native
    // view.
    assert.deepEqual(platform.lastScene?.pages[0]?.views, []);
    assert.match(
      platform.uncaught.join('\n'),
      /PageFailure: this part of the page cannot be built/,
    );
  });

  test('a failing route above the home page: React gives up on the whole tree, and nothing is sent', async () => {
    // The failing route has no boundary around it, so its error reaches the root and takes the
    // healthy home page down with it.
    const platform = await launchFrame(
      (analytics) => ({
        home: <HomePageScreen analytics={analytics} />,
        routes: { '/broken': () => <Failing /> },
      }),
      { device: { initialRoute: '/broken' } },
    );
    // Firebase is started before anything is rendered, which is why its request is still there.
    assert.deepEqual(platform.names, ['FirebaseCore.initializeCore']);
    assert.match(platform.uncaught.join('\n'), /PageFailure/);
  });

  test('a page that builds once the failure is gone sends the home screen once', async () => {
    const page = mendablePage();
    const platform = await launchFrame((analytics) => ({
      home: page.element(<HomePageScreen analytics={analytics} />),
    }));
    // Before mending, only the observer has reported; app_open belongs to the home screen, which
    // has not committed yet.
    assert.deepEqual(analyticsOf(platform), ['screen_view {"screen_name":"/"}']);
    await page.mend(platform);
    assert.deepEqual(analyticsOf(platform), ['screen_view {"screen_name":"/"}', 'app_open null']);
    // The home screen was rendered in the failed attempt too, so a count of 1 shows that the
    // attempt created neither a web view nor a native view of its own.
    assert.equal(platform.callsOf('WebView', 'create').length, 1);
    assert.equal(platform.callsOf('PlatformViews', 'create').length, 1);
  });

  test('a web view display that was thrown away leaves its controller to the one that shows', async () => {
    const page = mendablePage();
    const platform = await launchFrame(() => ({
      home: page.element(<WebViewDisplay controller={new WebViewController()} />),
    }));
    await page.mend(platform);
    // The target of the create request identifies the chrome client, and the event below is
    // addressed to it.
    const client = platform.callsOf('WebChromeClient', 'create')[0]?.target ?? assert.fail();
    await platform.engine.platform.events('WebChromeClient').onShowCustomView(client, [7, 8]);
    await platform.settle();
    // The full-screen page opens on the navigator that is on the screen.
    assert.deepEqual(pagesOf(platform), ['/', null]);
    // No request went to the callback, so the custom view was not turned away: it stays open as
    // the unnamed second page.
    assert.deepEqual(platform.callsOf('CustomViewCallback'), []);
  });
});
