import { isLoopbackHost } from '../loopback.ts';

/**
 * The origin of a frame's security origin (or URL) when it is potentially trustworthy
 * (https, or http on the loopback host), else null: powerful features are only ever asked
 * for from such origins. An opaque origin ("://" or "null") is never trustworthy.
 */
export function trustworthyOrigin(origin: string): string | null {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return null;
  }
  if (url.origin === 'null') return null;
  if (url.protocol === 'https:' || url.protocol === 'wss:') return url.origin;
  if (url.protocol !== 'http:' && url.protocol !== 'ws:') return null;
  return isLoopbackHost(url.hostname) ? url.origin : null;
}

/**
 * The origin a frame asks for a powerful feature with, or null when it may not ask: its
 * security origin is not potentially trustworthy, or it is not the top frame's. A frame of
 * another origin needs its parent to delegate the feature, a grant the host cannot see, so
 * the host keeps to the safe side and does not ask the app for it.
 */
export function askingOrigin(frameOrigin: string, topOrigin: string): string | null {
  const origin = trustworthyOrigin(frameOrigin);
  return origin !== null && trustworthyOrigin(topOrigin) === origin ? origin : null;
}
