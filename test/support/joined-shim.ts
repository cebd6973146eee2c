import type { Page } from 'playwright-core';

import { isCall, type CallLine, type HarnessLine, type ShimHarness } from '../jvm/shim-harness.ts';

const EVALUATE = 'android.webkit.WebView.evaluateJavascript';

/** The engine page in Chromium joined to the JVM-run shim as its korvanaBridge. */
export interface JoinedShim {
  /** Every line the harness wrote, in order. */
  readonly lines: readonly HarnessLine[];
  /** Runs a harness command after those asked for before it: the harness takes one at a time. */
  readonly command: (
    run: (harness: ShimHarness) => Promise<HarnessLine[]>,
  ) => Promise<HarnessLine[]>;
  /** The site's WebView.loadUrl, once the shim has made it. */
  siteLoad(): CallLine | undefined;
  /** Stops both directions and lets what is under way settle. */
  close(): Promise<void>;
}

/**
 * Joins `page` to the harness: each frame the page posts is run on the shim's main looper as
 * it lands, and each script the shim evaluates in the engine WebView reaches the page in
 * order. Call before the page loads the engine bundle.
 */
export async function joinShim(page: Page, harness: ShimHarness): Promise<JoinedShim> {
  const lines: HarnessLine[] = [];
  let queue: Promise<unknown> = Promise.resolve();
  let delivered: Promise<unknown> = Promise.resolve();
  let load: CallLine | undefined;
  let open = true;
  const command = (run: (harness: ShimHarness) => Promise<HarnessLine[]>) => {
    const done = queue.then(() => run(harness));
    queue = done.catch(() => undefined);
    return done;
  };
  harness.onLine = (line) => {
    lines.push(line);
    if (!open || !isCall(line)) return;
    if (line.call === EVALUATE) {
      const script = String(line.args[0]);
      delivered = delivered.then(() => page.evaluate(script)).catch(() => undefined);
    } else if (line.call === 'android.webkit.WebView.loadUrl' && line.args.length === 2) {
      load = line;
    }
  };
  await page.exposeFunction('korvanaPost', (frame: string) => {
    if (open) void command((shim) => shim.post(frame));
  });
  // A text, not a function: the test's own transpiled helpers do not exist in the page.
  await page.addInitScript(
    'globalThis.korvanaBridge = { post: (frame) => { void globalThis.korvanaPost(frame); } };',
  );
  return {
    lines,
    command,
    siteLoad: () => load,
    close: async () => {
      open = false;
      await queue;
      await delivered;
    },
  };
}
