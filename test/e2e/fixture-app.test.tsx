/*
 * Boots a small app of the test's own through the real host and checks the order in which the
 * start reaches the outside. The app registers its plugins, sets up the binding and mounts a frame
 * whose only page holds a web view on a local fixture site. The host's trace is then read once the
 * page has loaded, since by that point the steps under test have been recorded.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { ReactNode } from 'react';
import type { Browser } from 'playwright-core';

import { launchChromium } from '../../host/chromium.ts';
import { registerPlugins } from '../../platform/registration.ts';
import { AppFrame } from '../../platform/toolkit/app-frame.tsx';
import { Binding } from '../../platform/toolkit/binding.ts';
import { PageFrame } from '../../platform/toolkit/page-frame.tsx';
import { runRoot } from '../../platform/toolkit/renderer/root.ts';
import { ComponentState, statefulComponent } from '../../platform/toolkit/stateful.ts';
import { Uri } from '../../platform/webview/uri.ts';
import { WebViewController } from '../../platform/webview/web-view-controller.ts';
import { WebViewDisplay } from '../../platform/webview/web-view-display.tsx';
import { isPhase, outline, recordOf, startHost } from '../support/host-run.ts';

const SITE = new URL('../fixtures/app-site/', import.meta.url).pathname;

/** A page of the test's own: one web view, made at start, shown at every build. */
class FixtureState extends ComponentState<object> {
  /**
   * Null until start has run; build renders nothing in that case.
   */
  controller: WebViewController | null = null;

  override start(): void {
    this.controller = new WebViewController();
    // The load is requested without waiting for it, before a display for the controller is built.
    // That is why loadUrl comes ahead of the view's creation in the trace.
    void this.controller.loadRequest(Uri.parse('https://korvana.example/index.html'));
  }

  override build(): ReactNode {
    return this.controller === null ? null : (
      <PageFrame body={<WebViewDisplay controller={this.controller} />} />
    );
  }
}

/**
 * The factory makes a fresh state per mounted page, so a controller is not shared between two of
 * them.
 */
const FixturePage = statefulComponent('FixturePage', () => new FixtureState());

let browser: Browser;
before(async () => {
  browser = await launchChromium();
});
after(async () => {
  await browser.close();
});

test('the host boots a fixture app: registration, binding, the frame, then the native view', async () => {
  const { host, trace } = await startHost(browser, {
    site: { kind: 'dir', path: SITE },
    app: {
      registration: registerPlugins,
      main: () => {
        // The binding comes before the root is mounted, matching its place right after
        // registration in the expected outline.
        Binding.ensureInitialized();
        runRoot(<AppFrame title="Fixture" home={<FixturePage />} />);
        return Promise.resolve();
      },
    },
  });
  try {
    // Reading the trace earlier could miss the last entries, which the checks below take from its
    // end.
    await recordOf(trace, isPhase('load'));
    const order = outline(trace.records);
    assert.deepEqual(order.slice(0, 3), ['registration', 'binding', 'call Window.setRecentsLabel']);
    assert.equal(order.at(-2), 'screen /');
    assert.equal(order.at(-1), 'call PlatformViews.create');
    // Guards the order set up in start: the page is already loading when its native view is made.
    assert.ok(order.indexOf('call WebView.loadUrl') < order.indexOf('call PlatformViews.create'));
    // Comparing the whole filtered list also proves that the label was set just once, with the
    // frame's title.
    assert.deepEqual(
      trace.records.filter((record) => record.kind === 'window'),
      [{ kind: 'window', label: 'Fixture', color: '#2196F3' }],
    );
  } finally {
    await host.close();
  }
});
