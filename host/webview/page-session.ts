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
 * the host binding added to every document of the page's process and its contexts watched,
 * and `alongside` (the site's interception) given the session and the main frame's id to come.
 * The browser takes a session's commands in order, so they go together: one round trip.
 */
export async function openPageSession(
  context: BrowserContext,
  page: Page,
  chromiumVersion: string,
  languages: readonly string[],
  alongside: (session: CDPSession, mainFrameId: Promise<string>) => Promise<void>,
): Promise<PageSession> {
  const session = await context.newCDPSession(page);
  const contexts = ExecutionContexts.watch(session);
  const batch = [
    session.send('Page.enable'),
    session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
    emulatePhonePage(session, chromiumVersion, languages),
    session.send('Runtime.addBinding', { name: HOST_BINDING }),
    session.send('Runtime.enable'),
  ];
  const mainFrameId = session.send('Page.getFrameTree').then(({ frameTree }) => frameTree.frame.id);
  await Promise.all([...batch, mainFrameId, alongside(session, mainFrameId)]);
  return { session, mainFrameId: await mainFrameId, contexts };
}
