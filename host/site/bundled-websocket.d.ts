/*
 * The WebSocket library that playwright-core bundles and exports (Node 20 has no client of
 * its own without a flag): only what the host and its tests use of it.
 */
declare module 'playwright-core/lib/utilsBundle' {
  import type { EventEmitter } from 'node:events';

  interface WebSocketClientOptions {
    readonly ca?: string;
    readonly headers?: { readonly [name: string]: string };
    readonly maxPayload?: number;
  }

  export class ws extends EventEmitter {
    constructor(address: string, protocols: readonly string[], options: WebSocketClientOptions);
    readonly readyState: number;
    readonly protocol: string;
    readonly extensions: string;
    send(data: string | Buffer, options?: { readonly binary: boolean }): void;
    close(code?: number, reason?: string): void;
    terminate(): void;
    on(event: 'open', listener: () => void): this;
    on(event: 'message', listener: (data: Buffer, isBinary: boolean) => void): this;
    on(event: 'close', listener: (code: number, reason: Buffer) => void): this;
    on(event: 'error', listener: (error: Error) => void): this;
    static readonly OPEN: number;
  }

  /** Its server side, which the tests play a dev server with. */
  export class wsServer {
    constructor(options: { readonly noServer: true });
    handleUpgrade(
      request: import('node:http').IncomingMessage,
      socket: import('node:stream').Duplex,
      head: Buffer,
      done: (client: ws) => void,
    ): void;
    close(): void;
  }
}
