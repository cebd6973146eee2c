import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Browser } from 'playwright-core';

import { appStrings } from './device-run.ts';
import { JavaDouble } from './java-double.ts';

/** How a launch of the engine page crossed to Java before the site's load. */
export interface LaunchRoundTrips {
  /** Round trips the engine page waited on: each time it could post nothing more without an answer. */
  readonly waited: number;
  /** Frames posted in each wave, the last one holding the site's loadUrl. */
  readonly waves: readonly number[];
  /** Calls of the bridge in each wave: frames sent in one turn cross together. */
  readonly posts: readonly number[];
}

interface Page {
  korvanaOutbox: string[];
  korvanaShim: { receive(text: string): void };
}

const SITE_LOAD = /^call android\.webkit\.WebView\.loadUrl\("https:/;

/**
 * Launches the engine bundle in Chromium against the recording Java double, answering in
 * waves: every frame the page posts is held until the page is idle, then all are answered at
 * once. The waves before the one that loads the site are the round trips the launch waits on,
 * whatever the bridge's speed.
 */
export async function launchRoundTrips(
  browser: Browser,
  engine: string,
): Promise<LaunchRoundTrips> {
  const page = await browser.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  try {
    await page.addInitScript({
      content:
        'globalThis.korvanaOutbox = []; globalThis.korvanaBridge = { post: (text) => { globalThis.korvanaOutbox.push(text); } };',
    });
    const deliveries: string[] = [];
    const java = new JavaDouble({ strings: appStrings(), analyticsSdk: true }, (frame) =>
      deliveries.push(frame),
    );
    await page.goto(pathToFileURL(join(engine, 'index.html')).href);
    const waves: number[] = [];
    const posts: number[] = [];
    for (let wave = 0; wave < 100; wave++) {
      // Idle: every task the answers set off has run, timers due included.
      const posted = await page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            requestIdleCallback(() => {
              const page = globalThis as unknown as Page;
              resolve(page.korvanaOutbox.splice(0));
            });
          }),
      );
      if (posted.length === 0) break;
      waves.push(
        posted.reduce(
          (frames, text) =>
            frames + (text.startsWith('[') ? (JSON.parse(text) as unknown[]).length : 1),
          0,
        ),
      );
      posts.push(posted.length);
      for (const text of posted) java.post(text);
      if (java.calls.some((call) => SITE_LOAD.test(call))) {
        return { waited: waves.length - 1, waves, posts };
      }
      const answers = deliveries.splice(0);
      await page.evaluate((frames) => {
        for (const frame of frames) (globalThis as unknown as Page).korvanaShim.receive(frame);
      }, answers);
    }
    throw new Error(
      `the engine page went quiet without loading the site${problems.length > 0 ? `: ${problems.join(' | ')}` : ''}`,
    );
  } finally {
    await page.close();
  }
}
