import { fileURLToPath } from 'node:url';

import type { Browser, Page } from 'playwright-core';

import type { AndroidHost } from '../../host/android-host.ts';
import type { Trace, TraceRecord } from '../../host/trace.ts';

/** A site of one page with two full-width buttons: the first enters full screen, the second leaves it. */
export const FULL_SCREEN_SITE = fileURLToPath(new URL('../fixtures/app-site/', import.meta.url));
export const ENTER = [206, 50] as const;
export const LEAVE = [206, 150] as const;

/** What a person does to the probe page: a tap on either button, or the system back action. */
export type FullScreenInput = 'enter' | 'leave' | 'back';

/** Sends an input and resolves once the app has taken it; a burst sends the next without waiting. */
export function sendInput(host: AndroidHost, input: FullScreenInput): Promise<unknown> {
  if (input === 'back') return host.back();
  const [x, y] = input === 'enter' ? ENTER : LEAVE;
  return host.tap(x, y);
}

/** The web view's page in `browser`: the one that shows the site. */
export function sitePage(browser: Browser): Page {
  const page = browser
    .contexts()
    .flatMap((context) => context.pages())
    .find((candidate) => candidate.url().startsWith('https://korvana.example'));
  if (page === undefined) throw new Error('no page shows the site');
  return page;
}

/** Whether the page's document is in full screen now, as the browser says. */
export function inFullScreen(page: Page): Promise<boolean> {
  return page.evaluate(() => document.fullscreenElement !== null);
}

/**
 * Resolves once nothing has been written to the trace for `quietMs`: the inputs have been
 * taken and what they set off is done. A settle point, not a measure.
 */
export async function traceQuiet(trace: Trace, quietMs: number, patienceMs: number): Promise<void> {
  const deadline = performance.now() + patienceMs;
  let seen = -1;
  while (trace.records.length !== seen) {
    if (performance.now() > deadline)
      throw new Error(`the trace still grows after ${patienceMs} ms`);
    seen = trace.records.length;
    await new Promise((resolve) => setTimeout(resolve, quietMs));
  }
}

/**
 * What does not hold of a settled run on the probe page: nothing uncaught, the full-screen
 * page up exactly while the page is in full screen (`full`), each page with its one view
 * on the screen, and a screen view at launch and at each closing of the full-screen page.
 */
export function fullScreenProblems(
  host: AndroidHost,
  records: readonly TraceRecord[],
  full: boolean,
): string[] {
  const problems = records.flatMap((record) =>
    record.kind === 'uncaught' ? [`uncaught: ${record.error}`] : [],
  );
  const { pages } = host.screen.scene;
  const names = JSON.stringify(pages.map((page) => page.name));
  if (names !== JSON.stringify(full ? ['/', null] : ['/']))
    problems.push(`the screen shows ${names} with the page ${full ? 'in' : 'out of'} full screen`);
  if (pages.some((page) => page.views.length !== 1))
    problems.push(`views per page: ${JSON.stringify(pages.map((page) => page.views.length))}`);
  if (host.screen.topView() === undefined) problems.push('the top page shows no native view');
  const shows = records.filter(
    (record) => record.kind === 'event' && record.method === 'onShowCustomView',
  ).length;
  const views = records.filter(
    (record) => record.kind === 'analytics' && record.name === 'screen_view',
  ).length;
  if (views !== 1 + shows - (full ? 1 : 0))
    problems.push(`${views} screen views for ${shows} full-screen pages`);
  return problems.slice(0, 10);
}
