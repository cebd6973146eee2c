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

/** What the page counts of its inputs, once `watchInputs` has set it up. */
interface InputCounts {
  /** Touches that have ended on the page. */
  readonly touches: number;
  /** Full-screen requests and exits not yet settled. */
  readonly pending: number;
}

/**
 * Has the probe page count the touches it takes and its full-screen changes under way, so
 * that a test can wait for a burst of taps to have been taken and played out.
 */
export async function watchInputs(page: Page): Promise<void> {
  await page.evaluate(WATCH_INPUTS);
}

/**
 * Script text, not a function: the test runner's compiler names inner functions with a
 * helper the page does not have. The page's own methods are wrapped, called as they were.
 */
const WATCH_INPUTS = `{
  const counts = { touches: 0, pending: 0 };
  window.inputCounts = counts;
  addEventListener('touchend', () => counts.touches++, true);
  const counted = (change) => {
    counts.pending++;
    change.then(() => counts.pending--, () => counts.pending--);
    return change;
  };
  const request = Element.prototype.requestFullscreen;
  Element.prototype.requestFullscreen = function (options) {
    return counted(request.call(this, options));
  };
  const exit = Document.prototype.exitFullscreen;
  Document.prototype.exitFullscreen = function () {
    return counted(exit.call(this));
  };
}`;

function inputCounts(page: Page): Promise<InputCounts> {
  return page.evaluate(() => (window as unknown as { inputCounts: InputCounts }).inputCounts);
}

/** Resolves once the page has run two animation frames. */
function pageFrames(page: Page): Promise<unknown> {
  return page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/**
 * Waits until the run has caught up with the inputs: the page has taken `touches` touches
 * in all (see `watchInputs`) and settled every full-screen change they asked for, nothing
 * crosses the boundary, no trace record comes while the page runs two frames, and then
 * `fullScreenProblems` finds nothing. Answers what it still finds when that has not come
 * within `patienceMs`.
 */
export async function problemsOnceInStep(
  run: { readonly host: AndroidHost; readonly trace: Trace; readonly page: Page },
  touches: number,
  patienceMs: number,
): Promise<string[]> {
  const { host, trace, page } = run;
  const deadline = performance.now() + patienceMs;
  for (;;) {
    const counts = await inputCounts(page);
    await host.platform.quiet();
    const seen = trace.records.length;
    const full = await inFullScreen(page);
    await pageFrames(page);
    const steady =
      counts.touches >= touches &&
      counts.pending === 0 &&
      trace.records.length === seen &&
      (await inFullScreen(page)) === full;
    const problems = fullScreenProblems(host, trace.records, full);
    if ((steady && problems.length === 0) || performance.now() > deadline) {
      if (counts.touches < touches) problems.push(`${counts.touches} of ${touches} touches taken`);
      return problems;
    }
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
