import { fileURLToPath } from 'node:url';

import { START_ADDRESS } from '../../app/main.tsx';

/**
 * Where the web view's start address gets its content: the bundled demo site, a local
 * directory (only files inside it are served), a local http(s) server that requests are
 * forwarded to, or the real site over the network.
 */
export type SiteSource =
  | { readonly kind: 'demo' }
  | { readonly kind: 'dir'; readonly path: string }
  /** `ca`: PEM certificates trusted for that server alone, instead of the usual ones. */
  | { readonly kind: 'url'; readonly url: string; readonly ca?: string }
  | { readonly kind: 'online' };

/**
 * The origin the host serves the site at, taken from the address the app loads, so that
 * the two cannot drift apart; served locally unless the site is `online`.
 */
export const START_ORIGIN = new URL(START_ADDRESS).origin;

/** The bundled demo site. */
export const DEMO_SITE_DIR = fileURLToPath(new URL('../demo-site/', import.meta.url));

/** Whether a request URL belongs to the start origin. */
export function isStartOrigin(url: URL): boolean {
  return url.origin === START_ORIGIN;
}
