import { launchChromium } from '../../host/chromium.ts';
import { launchRoundTrips, type LaunchRoundTrips } from '../../test/support/round-trips.ts';
import { temporaryFolder } from '../../test/support/temporary-folder.ts';
import { buildEngine } from '../../tools/engine/build.ts';

/**
 * The phone's launch as the bridge sees it: the engine bundle in Chromium against the
 * recording Java double, answered in waves, counting the round trips it waits on before the
 * site's loadUrl. A count, not a time: on a phone each costs a crossing of the shared
 * renderer's thread.
 */
export async function runRoundTripsCase(): Promise<LaunchRoundTrips> {
  const engine = temporaryFolder('korvana-bench-engine-');
  await buildEngine(engine);
  const browser = await launchChromium();
  try {
    return await launchRoundTrips(browser, engine);
  } finally {
    await browser.close();
  }
}
