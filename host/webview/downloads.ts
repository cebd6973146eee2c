import type { Download, Response } from 'playwright-core';

import type { Trace } from '../trace.ts';
import type { WebViewEnvironment } from './web-view-environment.ts';

/** How many recent answers' lengths are kept for the download that may follow one. */
const REMEMBERED = 32;

/**
 * Downloads the page starts are refused, as a WebView with no download listener refuses
 * them: the browser context saves nothing, and each one is a trace record with its size
 * when the answer that started it gave one.
 */
export function refuseDownloads(env: WebViewEnvironment, trace: Trace): void {
  const lengths = new Map<string, number>();
  env.page.on('response', (response: Response) => {
    const length = Number(response.headers()['content-length']);
    if (!Number.isSafeInteger(length)) return;
    lengths.delete(response.url());
    lengths.set(response.url(), length);
    if (lengths.size > REMEMBERED) lengths.delete(lengths.keys().next().value ?? '');
  });
  env.page.on('download', (download: Download) => {
    const url = download.url();
    trace.write({ kind: 'download', webView: env.id, url, size: lengths.get(url) ?? null });
    // Refused already by the context; cancelling only ends the library's own record of it.
    void download.cancel().catch(() => undefined);
  });
}
