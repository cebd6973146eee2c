import type { Browser } from 'playwright-core';

import { START_ORIGIN } from '../../host/site/site-source.ts';
import type { Trace } from '../../host/trace.ts';
import { FirstLoadPhases } from '../../host/webview/first-load-phases.ts';
import { openBarePage, type BarePage } from '../bare-page.ts';

/**
 * The bare side of a launch: the demo site opened in a plain phone page, its first load's
 * phases written to the trace from the same browser events the web view host watches.
 * Resolves once the navigation has committed.
 */
export async function loadBare(
  browser: Browser,
  trace: Trace,
  timeoutMs: number,
): Promise<BarePage> {
  const clock = (): number => performance.now();
  const bare = await openBarePage(browser, trace, { kind: 'demo' });
  const phases = new FirstLoadPhases(trace, clock);
  const session = await bare.context.newCDPSession(bare.page);
  // Sent together, as the web view host sends them: one round trip.
  const [, , { frameTree }] = await Promise.all([
    session.send('Page.enable'),
    session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
    session.send('Page.getFrameTree'),
  ]);
  const main = frameTree.frame.id;
  session.on('Page.frameNavigated', ({ frame }) => {
    if (frame.id === main) phases.committed(1, frame.loaderId);
  });
  session.on('Page.lifecycleEvent', ({ frameId, loaderId, name }) => {
    if (frameId === main) phases.lifecycle(1, loaderId, name);
  });
  phases.loadRequested(1);
  await bare.page.goto(`${START_ORIGIN}/`, { waitUntil: 'commit', timeout: timeoutMs });
  return bare;
}
