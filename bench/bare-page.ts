import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEFAULT_LOCALE } from '../host/cli-options.ts';
import { SiteRouter } from '../host/site/site-router.ts';
import type { SiteSource } from '../host/site/site-source.ts';
import type { Trace } from '../host/trace.ts';
import { phoneContextOptions } from '../host/webview/phone.ts';

/** The context options the web view host gives its phone context with the command's defaults. */
export const DEVICE_CONTEXT = {
  locale: DEFAULT_LOCALE,
  colorScheme: 'light',
  contrast: 'no-preference',
  serviceWorkers: 'block',
} as const;

export interface BarePage {
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * A plain Playwright page in the same phone context as the web view's, its requests
 * served from memory by the same site router; nothing of the app in between.
 */
export async function openBarePage(
  browser: Browser,
  trace: Trace,
  site: SiteSource,
): Promise<BarePage> {
  const context = await browser.newContext({
    ...phoneContextOptions(browser.version()),
    ...DEVICE_CONTEXT,
  });
  const router = await SiteRouter.install(context, { site, trace });
  const page = await context.newPage();
  router.admit(page);
  const session = await context.newCDPSession(page);
  const { frameTree } = await session.send('Page.getFrameTree');
  await router.intercept(page, session, frameTree.frame.id);
  return { context, page };
}
