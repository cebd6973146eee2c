import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { emulatePhonePage } from './phone.ts';

/** The host's own CDP session on a web view's page, with the id of the page's main frame. */
export interface PageSession {
  readonly session: CDPSession;
  readonly mainFrameId: string;
}

/**
 * Opens the host's session on a page: lifecycle events on, the phone's client hints set.
 * The browser takes a session's commands in order, so they go together: one round trip.
 */
export async function openPageSession(
  context: BrowserContext,
  page: Page,
  chromiumVersion: string,
  languages: readonly string[],
): Promise<PageSession> {
  const session = await context.newCDPSession(page);
  const [, , , { frameTree }] = await Promise.all([
    session.send('Page.enable'),
    session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
    emulatePhonePage(session, chromiumVersion, languages),
    session.send('Page.getFrameTree'),
  ]);
  return { session, mainFrameId: frameTree.frame.id };
}
