import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { ExecutionContexts } from './execution-contexts.ts';
import { HOST_BINDING } from './host-binding.ts';
import { emulatePhonePage } from './phone.ts';

/** The host's own CDP session on a web view's page, with the id of the page's main frame. */
export interface PageSession {
  readonly session: CDPSession;
  readonly mainFrameId: string;
  /** The page's documents' main worlds, as this session sees them. */
  readonly contexts: ExecutionContexts;
}

/**
 * Opens the host's session on a page: lifecycle events on, the phone's client hints set,
 * the host binding added to every document of the page's process and its contexts watched.
 * The browser takes a session's commands in order, so they go together: one round trip.
 */
export async function openPageSession(
  context: BrowserContext,
  page: Page,
  chromiumVersion: string,
  languages: readonly string[],
): Promise<PageSession> {
  const session = await context.newCDPSession(page);
  const contexts = ExecutionContexts.watch(session);
  const [, , , , , { frameTree }] = await Promise.all([
    session.send('Page.enable'),
    session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
    emulatePhonePage(session, chromiumVersion, languages),
    session.send('Runtime.addBinding', { name: HOST_BINDING }),
    session.send('Runtime.enable'),
    session.send('Page.getFrameTree'),
  ]);
  return { session, mainFrameId: frameTree.frame.id, contexts };
}
