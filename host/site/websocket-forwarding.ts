import { createRequire } from 'node:module';

import type { RawData, WebSocket as WebSocketClient } from 'ws';

import { MAX_ANSWER_BYTES } from './answer-limits.ts';
import type { Forwarder } from './forwarding.ts';
import { errorLine } from '../../platform/channels/protocol/error-text.ts';
import { START_ORIGIN } from './site-source.ts';

/** What a forwarded socket tells the page's side of it, in the order it happens. */
export interface SocketPeer {
  opened(protocol: string, extensions: string): void;
  message(data: Buffer, binary: boolean): void;
  /** The last thing told; `clean` when the closing handshake completed. */
  closed(code: number, reason: string, clean: boolean): void;
}

/** The server side of one forwarded socket, as its page drives it. */
export interface ForwardedSocket {
  send(data: Buffer, binary: boolean): void;
  /** Starts the closing handshake; `code` null sends a close frame without one. */
  close(code: number | null, reason: string): void;
  /** Drops the connection at once, telling the page nothing: it is gone or has given up. */
  end(): void;
}

type WebSocketLibrary = typeof import('ws');

let library: WebSocketLibrary | null = null;

/**
 * The WebSocket client, loaded at the first forwarded socket: `--help` and a mistyped
 * option need not wait for it. Node resolves it beside the command, as it does the
 * browser library.
 */
function webSocketClient(): typeof WebSocketClient {
  library ??= createRequire(import.meta.url)('ws') as WebSocketLibrary;
  return library.WebSocket;
}

/** A message's bytes: the client hands them over whole, as one Buffer, unless told otherwise. */
function bytesOf(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
}

/** The code a page sees when the server refused or never answered the handshake. */
const NOT_ACCEPTED = 1011;
/** The code a socket closes with when the connection dropped without a closing handshake. */
const ABNORMAL = 1006;

/**
 * Connects the start origin's WebSockets (a dev server's live reload, say) to the local
 * server the site is forwarded to: same path and query under its base path, ws for http
 * and wss for https, with the server's certificates checked as for its pages. A page's
 * socket opens once the server has accepted, and each side's messages and closing pass to
 * the other.
 */
export class WebSocketForwarding {
  readonly #forwarder: Forwarder;
  readonly #note: (line: string) => void;
  /** Every server connection not yet closed, so that the host's end can end them all. */
  readonly #open = new Set<WebSocketClient>();

  constructor(forwarder: Forwarder, note: (line: string) => void) {
    this.#forwarder = forwarder;
    this.#note = note;
  }

  /** Whether `url` is a WebSocket of the start origin, ws or wss. */
  static forwards(url: URL): boolean {
    return (url.protocol === 'ws:' || url.protocol === 'wss:') && url.host === START_HOST;
  }

  /** The start-origin host whose sockets the page script hands to the host. */
  static get host(): string {
    return START_HOST;
  }

  /** Opens the server side of a page's socket to `url`, a start-origin WebSocket address. */
  open(url: URL, protocols: readonly string[], peer: SocketPeer): ForwardedSocket {
    const target = new URL(this.#forwarder.rewrite(url));
    target.protocol = target.protocol === 'https:' ? 'wss:' : 'ws:';
    const ca = this.#forwarder.ca;
    let server: WebSocketClient;
    try {
      server = new (webSocketClient())(target.href, [...protocols], {
        maxPayload: MAX_ANSWER_BYTES,
        ...(ca === null ? {} : { ca }),
      });
    } catch (error) {
      this.#note(`the WebSocket ${url.href} failed: ${errorLine(error)}`);
      // Told after the opening call returns, as every other outcome is.
      let dropped = false;
      queueMicrotask(() => {
        if (!dropped)
          peer.closed(NOT_ACCEPTED, 'the local server did not accept the WebSocket', false);
      });
      const nothing = (): void => undefined;
      return { send: nothing, close: nothing, end: () => (dropped = true) };
    }
    // Held from the start, so that a server that never completes the handshake is ended too.
    this.#open.add(server);
    let accepted = false;
    let told = false;
    const tell = (code: number, reason: string, clean: boolean): void => {
      this.#open.delete(server);
      if (told) return;
      told = true;
      peer.closed(code, reason, clean);
    };
    server.on('open', () => {
      accepted = true;
      peer.opened(server.protocol, server.extensions);
    });
    server.on('message', (data, isBinary) => {
      if (!told) peer.message(bytesOf(data), isBinary);
    });
    server.on('error', (error) => {
      if (told) return;
      this.#note(`the WebSocket ${url.href} failed: ${errorLine(error)}`);
      if (accepted) return;
      server.terminate();
      tell(NOT_ACCEPTED, 'the local server did not accept the WebSocket', false);
    });
    server.on('close', (code, reason) => {
      tell(code, reason.toString('utf8'), code !== ABNORMAL);
    });
    return {
      send: (data, binary) => {
        if (server.readyState === webSocketClient().OPEN) server.send(data, { binary });
      },
      close: (code, reason) => {
        if (code === null) server.close();
        else server.close(code, reason);
      },
      end: () => {
        told = true;
        this.#open.delete(server);
        server.terminate();
      },
    };
  }

  /** Ends every server connection: the browser context they served is closing. */
  endAll(): void {
    for (const server of this.#open) server.terminate();
    this.#open.clear();
  }
}

const START_HOST = new URL(START_ORIGIN).host;
