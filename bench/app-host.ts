/*
 * Assembles an Android host for the bench around a browser, trace, clock and site that the caller
 * supplies.
 */
import type { Browser } from 'playwright-core';

import { AndroidHost } from '../host/android-host.ts';
import { DEFAULT_LOCALE, DEFAULT_RESOURCES } from '../host/cli-options.ts';
import type { SiteSource } from '../host/site/site-source.ts';
import type { Trace } from '../host/trace.ts';
import { WebViewHost } from '../host/webview/web-view-host.ts';

export interface AppHostOptions {
  readonly browser: Browser;
  readonly trace: Trace;
  readonly clock: () => number;
  readonly site: SiteSource;
}

/**
 * Used for both the host and its web views, so the two agree on locale and colours; only the
 * host's copy gains an initial route.
 */
const DEVICE = { locales: [DEFAULT_LOCALE], darkMode: false, highContrast: false } as const;

/** The Android host as the korvana command builds it with its defaults, on a given browser. */
export function createAppHost({ browser, trace, clock, site }: AppHostOptions): AndroidHost {
  return new AndroidHost({
    device: { ...DEVICE, initialRoute: '/' },
    trace,
    resources: DEFAULT_RESOURCES,
    fault: null,
    print: () => undefined,
    clock,
    // A function because the platform arrives as its argument.
    webViews: (platform) =>
      new WebViewHost({ browser, platform, trace, site, clock, device: DEVICE }),
  });
}
