import { installSocketStandIn, type SocketStandInConfig } from '../site/websocket-stand-in.ts';
import { hideDomStorage } from './page/dom-storage.ts';
import { replaceGeolocation } from './page/geolocation.ts';
import { connectHost, pageTools } from './page/host-bridge.ts';
import { holdNewWindowLinks, replaceWindowOpen, windowTargets } from './page/new-windows.ts';
import {
  replaceMediaKeys,
  replaceMidiAccess,
  replaceUserMedia,
  resourceRequests,
} from './page/protected-resources.ts';
import { hintTopFrame } from './page/top-frame-hints.ts';

/** What the page script needs to know, fixed for one load. */
export interface PageScriptConfig {
  /** The name of the host binding on `window`. */
  readonly binding: string;
  /** The name of the function on `window` the host delivers its answers to. */
  readonly receiver: string;
  readonly domStorageEnabled: boolean;
  readonly supportMultipleWindows: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  /** The start origin's WebSockets go through the host (the site is forwarded); null when not. */
  readonly sockets: SocketStandInConfig | null;
}

/**
 * The page script's parts. The page has no modules, so they come to it as an argument,
 * each as its own text.
 */
const PAGE_PARTS = {
  connectHost,
  pageTools,
  installSocketStandIn,
  hideDomStorage,
  windowTargets,
  replaceWindowOpen,
  holdNewWindowLinks,
  replaceGeolocation,
  resourceRequests,
  replaceUserMedia,
  replaceMidiAccess,
  replaceMediaKeys,
  hintTopFrame,
};

type PageParts = typeof PAGE_PARTS;

/**
 * Runs in every frame at document start, before the page's own scripts, and makes the
 * page meet a phone's web view where Chromium has no event of its own: permission and
 * geolocation requests go to the host, new windows open nothing, DOM storage can be off,
 * and the top frame tells the host when full screen or its scroll position changes.
 * With a forwarded site the start origin's WebSockets go through the host too. The host
 * trusts none of it: every call is checked there, and a page may call the binding itself
 * with anything.
 */
export function pageScript(config: PageScriptConfig, page: PageParts): void {
  const host = page.connectHost(config);
  if (host === null) return;
  const tools = page.pageTools();
  if (config.sockets !== null) page.installSocketStandIn(config.sockets, host.send);
  if (!config.domStorageEnabled) page.hideDomStorage();
  const targets = page.windowTargets();
  page.replaceWindowOpen(config, targets, tools);
  page.holdNewWindowLinks(config, targets);
  page.replaceGeolocation(host.ask, tools);
  const askResources = page.resourceRequests(host.ask);
  page.replaceUserMedia(askResources, tools);
  page.replaceMidiAccess(askResources, tools);
  page.replaceMediaKeys(host.ask, tools);
  if (window.top === window) page.hintTopFrame(host.send);
}

/**
 * The init script text for a load. The TypeScript loader may wrap functions in a naming
 * helper that the page does not have, so the script brings an identity one along.
 */
export function pageScriptSource(config: PageScriptConfig): string {
  const parts = Object.entries(PAGE_PARTS)
    .map(([name, part]) => `${name}: ${part.toString()}`)
    .join(',\n');
  return `(() => {\nconst __name = (target) => target;\n(${pageScript.toString()})(${JSON.stringify(config)}, {\n${parts}\n});\n})();`;
}
