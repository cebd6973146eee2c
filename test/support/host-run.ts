/*
 * Starts an Android host for a test and offers helpers to wait on and compare what its trace
 * records. startHost gives the host and the web view host made for it the same trace and clock,
 * then launches the app before it returns. That trace goes to recordOf, which takes a predicate
 * such as isPhase builds, while outline turns records into short lines whose order a test can
 * compare.
 */
import type { Browser } from 'playwright-core';

import { AndroidHost } from '../../host/android-host.ts';
import type { AppEntryPoints } from '../../platform/channels/protocol/engine.ts';
import type { PlatformFault } from '../../host/faults.ts';
import type { SiteSource } from '../../host/site/site-source.ts';
import { Trace, type TraceRecord } from '../../host/trace.ts';
import { WebViewHost } from '../../host/webview/web-view-host.ts';

/**
 * Resolved against this module's URL, so the working directory of the test run does not matter.
 */
export const RESOURCES = new URL('../../android/app/src/main/res', import.meta.url).pathname;

export interface HostRunOptions {
  readonly site?: SiteSource;
  readonly fault?: PlatformFault;
  readonly initialRoute?: string;
  readonly app?: AppEntryPoints;
}

/** The whole Android host in real Chromium, with the trace kept in memory. */
export async function startHost(
  browser: Browser,
  options: HostRunOptions = {},
): Promise<{ host: AndroidHost; trace: Trace }> {
  const trace = new Trace();
  const clock = (): number => performance.now();
  const host = new AndroidHost({
    device: {
      locales: ['en-US'],
      darkMode: false,
      highContrast: false,
      initialRoute: options.initialRoute ?? '/',
    },
    trace,
    resources: RESOURCES,
    fault: options.fault ?? null,
    print: () => undefined,
    clock,
    webViews: (platform) =>
      new WebViewHost({ browser, platform, trace, site: options.site ?? { kind: 'demo' }, clock }),
  });
  await host.launch(options.app);
  return { host, trace };
}

/** Resolves with the first record that matches, failing after `timeoutMs`. */
export async function recordOf(
  trace: Trace,
  matches: (record: TraceRecord) => boolean,
  timeoutMs = 10_000,
): Promise<TraceRecord> {
  // A null result becomes an error here, so callers never have to test the record.
  const record = await trace.waitFor(matches, timeoutMs);
  if (record === null) throw new Error(`no matching trace record in ${timeoutMs} ms`);
  return record;
}

export const isPhase = (name: string) => (record: TraceRecord) =>
  record.kind === 'phase' && record.name === name;

/** A short form of the trace for order checks: "call Api.method", "analytics name", "screen / > -". */
export function outline(records: readonly TraceRecord[]): string[] {
  return records.flatMap((record) => {
    switch (record.kind) {
      case 'call':
        // Screen calls add no line; the page stack comes from the screen records below.
        return record.api === 'Screen' ? [] : [`call ${record.api}.${record.method}`];
      case 'analytics':
        return [`analytics ${record.name}`];
      case 'screen':
        return [`screen ${record.pages.map((page) => page.name ?? '-').join(' > ')}`];
      case 'phase':
        // Other phases leave no line, so a check on one of them needs isPhase on the records.
        return record.name === 'registration' || record.name === 'binding' ? [record.name] : [];
      default:
        return [];
    }
  });
}
