import type { BrowserContext, WebSocketRoute } from 'playwright-core';
import { ws as WebSocketClient } from 'playwright-core/lib/utilsBundle';

import { MAX_ANSWER_BYTES } from './answer-limits.ts';
import type { Forwarder } from './forwarding.ts';
import { errorLine } from '../../platform/channels/protocol/error-text.ts';
import { START_ORIGIN } from './site-source.ts';

/** WebSockets of the start origin, ws or wss. */
const START_ORIGIN_SOCKETS = new RegExp(
  `^wss?://${new URL(START_ORIGIN).host.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(/|$)`,
);

/** Close codes an endpoint may send; the others only describe how a connection ended. */
function sendableCode(code: number | undefined): number {
  return code !== undefined && (code === 1000 || (code >= 3000 && code <= 4999)) ? code : 1000;
}

/**
 * Connects the start origin's WebSockets (a dev server's live reload, say) to the local
 * server the site is forwarded to: same path and query under its base path, ws for http
 * and wss for https, with the server's certificates checked as for its pages. The page's
 * socket opens once the server has accepted, and each side's messages and closing pass to
 * the other.
 */
export async function forwardWebSockets(
  context: BrowserContext,
  forwarder: Forwarder,
  note: (line: string) => void,
): Promise<void> {
  const open = new Set<WebSocketClient>();
  context.once('close', () => {
    for (const server of open) server.terminate();
  });
  await context.routeWebSocket(START_ORIGIN_SOCKETS, (route) =>
    connect(route, forwarder, note, open),
  );
  // The library's page side calls its binding by name, so the binding stays; it only takes
  // JSON objects, though, and text that is not one would throw in the library, in the host.
  await context.addInitScript(GUARD_LIBRARY_BINDING);
}

/** Runs after the library's own scripts, before the page's, in every document. */
const GUARD_LIBRARY_BINDING = `(() => {
  const name = '__playwright__binding__';
  const send = globalThis[name];
  if (typeof send !== 'function') return;
  const guarded = (text) => {
    let message;
    try {
      message = typeof text === 'string' ? JSON.parse(text) : null;
    } catch {
      return;
    }
    if (typeof message === 'object' && message !== null) send(text);
  };
  Object.defineProperty(globalThis, name, { value: guarded, configurable: false, writable: false });
})();`;

async function connect(
  route: WebSocketRoute,
  forwarder: Forwarder,
  note: (line: string) => void,
  open: Set<WebSocketClient>,
): Promise<void> {
  const target = new URL(forwarder.rewrite(new URL(route.url())));
  target.protocol = target.protocol === 'https:' ? 'wss:' : 'ws:';
  const ca = forwarder.ca;
  const server = new WebSocketClient(target.href, route.protocols(), {
    maxPayload: MAX_ANSWER_BYTES,
    ...(ca === null ? {} : { ca }),
  });
  // Held from the start, so that a server that never completes the handshake is ended too.
  open.add(server);
  const opened = await new Promise<boolean>((resolve) => {
    server.on('open', () => resolve(true));
    server.on('error', (error) => {
      note(`the WebSocket ${route.url()} failed: ${errorLine(error)}`);
      resolve(false);
    });
  });
  if (!opened) {
    open.delete(server);
    server.terminate();
    await route.close({ code: 1011, reason: 'the local server did not accept the WebSocket' });
    return;
  }
  server.on('message', (data, isBinary) => {
    route.send(isBinary ? data : data.toString('utf8'));
  });
  server.on('close', (code, reason) => {
    open.delete(server);
    void route.close({ code: sendableCode(code), reason: reason.toString('utf8') });
  });
  route.onMessage((message) => {
    if (server.readyState === WebSocketClient.OPEN) server.send(message);
  });
  route.onClose((code, reason) => {
    server.close(sendableCode(code), reason ?? '');
  });
}
