import type { AndroidResource } from './bridge-messages.ts';
import type { WebViewEnvironment } from './web-view-environment.ts';
import { messageOf } from '../../platform/channels/protocol/error-text.ts';

/**
 * Asks the app about a page's request for protected resources with a PermissionRequest
 * and resolves once the app has answered it. The protocol only lets the app deny, so the
 * answer is always "denied". Without a chrome client, from an origin that may not ask,
 * or when the event fails, the request is denied at once.
 */
export function requestResources(
  env: WebViewEnvironment,
  origin: string | null,
  resources: readonly AndroidResource[],
): Promise<'denied'> {
  const client = env.chromeClient();
  if (client === null || origin === null) return Promise.resolve('denied');
  const requestId = env.objects.nextId();
  return new Promise((resolve) => {
    const settle = (): void => {
      env.objects.permissionRequests.delete(requestId);
      resolve('denied');
    };
    env.objects.permissionRequests.add(requestId, { deny: settle });
    env.platform
      .events('WebChromeClient')
      .onPermissionRequest(client, [requestId, resources])
      .catch((error: unknown) => {
        env.report(`permission request denied: ${messageOf(error)}`);
        settle();
      });
  });
}
