import { CHROMIUM_GONE_LINE, CHROMIUM_GONE_STATUS, ChromiumRun } from '../chromium-run.ts';
import type { KorvanaOptions } from '../cli-options.ts';
import type { Trace } from '../trace.ts';
import { UsageError } from '../../tools/command-options.ts';
import type { WebViewHostOptions } from '../webview/web-view-host.ts';
import type { SessionIo } from './session-io.ts';

export interface LaunchOptions {
  readonly options: KorvanaOptions;
  readonly device: WebViewHostOptions['device'];
  readonly trace: Trace;
  readonly io: SessionIo;
  readonly finish: (status: number) => void;
}

/**
 * The modules that run the app, read only once Chromium is on its way; and the app's
 * resources checked meanwhile, as the input they are.
 */
async function loadHosts(resources: string) {
  const { AndroidHost, PageActivity, WebViewHost, checkResources } = await import('./hosts.ts');
  checkResources(resources);
  return { AndroidHost, WebViewHost, PageActivity };
}

/** Chromium up, and the hosts' modules read while it booted. */
export interface Launched {
  readonly chromium: ChromiumRun;
  readonly hosts: Awaited<ReturnType<typeof loadHosts>>;
}

/**
 * Chromium first: the app and the web view host are read and run while it boots (or once
 * it is up, should its start go untold). Chromium going away ends the run.
 */
export async function launchChromium(launch: LaunchOptions): Promise<Launched> {
  const { options, trace, io } = launch;
  // A kept profile's context is made with the browser, before its version is known.
  const profile =
    options.data === null
      ? null
      : {
          dir: options.data,
          context: (await import('./hosts.ts')).webViewContextOptions(launch.device, null),
        };
  let tellStarted: () => void = () => undefined;
  const started = new Promise<void>((resolve) => {
    tellStarted = resolve;
  });
  const launching = ChromiumRun.launch({
    headed: options.headed,
    started: tellStarted,
    profile,
    onGone: () => {
      trace.write({ kind: 'host', line: CHROMIUM_GONE_LINE });
      io.err(`korvana: ${CHROMIUM_GONE_LINE}.`);
      launch.finish(CHROMIUM_GONE_STATUS);
    },
    report: (line) => {
      trace.write({ kind: 'host', line });
    },
  });
  const loading = Promise.race([started, launching.catch(() => undefined)]).then(() =>
    loadHosts(options.resources),
  );
  const [chromium, hosts] = await Promise.allSettled([launching, loading]);
  if (chromium.status === 'fulfilled') {
    if (hosts.status === 'fulfilled') return { chromium: chromium.value, hosts: hosts.value };
    await chromium.value.close(() => Promise.resolve());
    throw hosts.reason;
  }
  // Bad input is told before a Chromium that would not start, as when it was read first.
  if (hosts.status === 'rejected' && hosts.reason instanceof UsageError) throw hosts.reason;
  throw chromium.reason;
}
