import type { CDPSession } from 'playwright-core';

import type { SocketCall } from '../webview/bridge-messages.ts';
import { WebSocketForwarding, type ForwardedSocket } from './websocket-forwarding.ts';

/** Where the page script takes its sockets' events; the page may call it too, and fool only itself. */
export const SOCKET_RECEIVER = '__korvanaSocket';
/** Sockets one document may have open through the host, as a browser caps them per host. */
export const MAX_SOCKETS_PER_FRAME = 255;

/**
 * Delivers a socket event in the socket's own context, without a user gesture: on a phone
 * nothing the server sends gives the page one.
 */
const DELIVER = `function (id, event, a, b, c) {
  const receive = globalThis[${JSON.stringify(SOCKET_RECEIVER)}];
  if (typeof receive === 'function') receive(id, event, a, b, c);
}`;

/**
 * The forwarded WebSockets of one page, by the context that opened each and the id the page
 * gave it there: a page names only the sockets of the calling document, whatever id it
 * sends. A socket's server side ends with its context, when the document is replaced or
 * its frame removed, and with the page.
 */
export class PageSockets {
  readonly #session: CDPSession;
  readonly #forwarding: WebSocketForwarding;
  readonly #refuse: (kind: string, line: string) => void;
  readonly #byContext = new Map<number, Map<number, ForwardedSocket>>();

  constructor(
    session: CDPSession,
    forwarding: WebSocketForwarding,
    refuse: (kind: string, line: string) => void,
  ) {
    this.#session = session;
    this.#forwarding = forwarding;
    this.#refuse = refuse;
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.#endContext(executionContextId);
    });
    session.on('Runtime.executionContextsCleared', () => {
      this.endAll();
    });
  }

  /** A checked socket call from the main world of context `contextId`. */
  call(contextId: number, call: SocketCall): void {
    const sockets = this.#byContext.get(contextId);
    const socket = sockets?.get(call.id);
    switch (call.kind) {
      case 'socket-open':
        this.#open(contextId, call.id, call.url, call.protocols);
        return;
      case 'socket-send':
        socket?.send(call.data, call.binary);
        return;
      case 'socket-close':
        socket?.close(call.code, call.reason);
        return;
      case 'socket-end':
        socket?.end();
        this.#forget(contextId, call.id);
        return;
    }
  }

  /** Ends every socket of the page: it is closing. */
  endAll(): void {
    for (const contextId of [...this.#byContext.keys()]) this.#endContext(contextId);
  }

  #open(contextId: number, id: number, address: string, protocols: readonly string[]): void {
    let sockets = this.#byContext.get(contextId);
    if (sockets?.has(id) === true) {
      this.#refuse('socket id', 'a WebSocket was opened under a number in use; it was refused');
      return;
    }
    let url: URL | null;
    try {
      url = new URL(address);
    } catch {
      url = null;
    }
    if (url === null || !WebSocketForwarding.forwards(url)) {
      this.#refuse(
        'socket address',
        'a WebSocket to another address than the start origin was refused',
      );
      this.#deliver(contextId, id, 'close', 1006, '', false);
      return;
    }
    if (sockets === undefined) {
      sockets = new Map();
      this.#byContext.set(contextId, sockets);
    }
    if (sockets.size >= MAX_SOCKETS_PER_FRAME) {
      this.#refuse(
        'sockets',
        `a frame had ${MAX_SOCKETS_PER_FRAME} WebSockets open through the host; more were refused`,
      );
      this.#deliver(contextId, id, 'close', 1006, '', false);
      return;
    }
    const socket = this.#forwarding.open(url, protocols, {
      opened: (protocol, extensions) => {
        this.#deliver(contextId, id, 'open', protocol, extensions, null);
      },
      message: (data, binary) => {
        this.#deliver(
          contextId,
          id,
          'message',
          binary,
          binary ? data.toString('base64') : data.toString('utf8'),
          null,
        );
      },
      closed: (code, reason, clean) => {
        this.#forget(contextId, id);
        this.#deliver(contextId, id, 'close', code, reason, clean);
      },
    });
    sockets.set(id, socket);
  }

  #forget(contextId: number, id: number): void {
    const sockets = this.#byContext.get(contextId);
    sockets?.delete(id);
    if (sockets?.size === 0) this.#byContext.delete(contextId);
  }

  #endContext(contextId: number): void {
    const sockets = this.#byContext.get(contextId);
    if (sockets === undefined) return;
    this.#byContext.delete(contextId);
    for (const socket of sockets.values()) socket.end();
  }

  #deliver(
    contextId: number,
    id: number,
    event: string,
    a: string | number | boolean,
    b: string | number,
    c: boolean | null,
  ): void {
    // The context may be gone by now, and the socket with it. The session takes commands in
    // order, so the page gets a socket's events in the order they happened.
    this.#session
      .send('Runtime.callFunctionOn', {
        functionDeclaration: DELIVER,
        executionContextId: contextId,
        arguments: [{ value: id }, { value: event }, { value: a }, { value: b }, { value: c }],
      })
      .catch(() => undefined);
  }
}
