import type { WebViewEnvironment } from './web-view-environment.ts';
import { messageOf } from '../../platform/channels/protocol/error-text.ts';

/**
 * Asks the app whether the frame's origin may know the device's location, once per
 * request unless the app retained an answer for that origin. The origin always comes
 * from the frame that asked (see askingOrigin); null means it may not ask. When allowed, the emulated phone still has no position fix,
 * so the page learns "position unavailable" rather than a made-up place.
 */
export function requestGeolocation(
  env: WebViewEnvironment,
  origin: string | null,
): Promise<'allowed' | 'denied'> {
  if (origin === null) return Promise.resolve('denied');
  const retained = env.objects.geolocationDecisions.get(origin);
  if (retained !== undefined) return Promise.resolve(retained ? 'allowed' : 'denied');
  const client = env.chromeClient();
  if (client === null) return Promise.resolve('denied');
  const callbackId = env.objects.nextId();
  return new Promise((resolve) => {
    const settle = (allow: boolean): void => {
      env.objects.geolocationCallbacks.delete(callbackId);
      resolve(allow ? 'allowed' : 'denied');
    };
    env.objects.geolocationCallbacks.add(callbackId, {
      origin,
      invoke: (allow, retain) => {
        if (retain) env.objects.geolocationDecisions.set(origin, allow);
        settle(allow);
      },
    });
    env.platform
      .events('WebChromeClient')
      .onGeolocationPermissionsShowPrompt(client, [origin, callbackId])
      .catch((error: unknown) => {
        env.report(`geolocation denied: ${messageOf(error)}`);
        settle(false);
      });
  });
}
