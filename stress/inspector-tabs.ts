import { Agent, request, type IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';

/** Each tab on a connection of its own, closed after its answer, as separate browsers would. */
const OWN_CONNECTIONS = new Agent({ keepAlive: false, maxSockets: Infinity });

/**
 * One inspector tab's event stream, read as fast as it comes, slowly, or not at all. Only
 * what a case asks about is kept: the characters read, and whether a drop marker came.
 */
export class InspectorTab {
  status: number | null = null;
  /** Set when the connection failed or was closed by the server. */
  ended = false;
  chars = 0;
  sawDropMarker = false;
  #response: IncomingMessage | null = null;
  readonly #request;
  /** The end of what was read, kept to find a marker that straddles two chunks. */
  #tail = '';
  /** Characters a slow tab may still read before it pauses again; null reads all. */
  #allowance: number | null = null;

  constructor(pageUrl: string) {
    this.#request = request(`${pageUrl}events`, { agent: OWN_CONNECTIONS }, (response) => {
      this.#response = response;
      this.status = response.statusCode ?? null;
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        this.chars += chunk.length;
        const text = this.#tail + chunk;
        if (text.includes('"type":"dropped"')) this.sawDropMarker = true;
        this.#tail = text.slice(-32);
        if (this.#allowance === null) return;
        this.#allowance -= chunk.length;
        if (this.#allowance <= 0) response.pause();
      });
      response.on('close', () => {
        this.ended = true;
      });
      response.on('error', () => undefined);
    });
    this.#request.on('error', () => {
      this.ended = true;
    });
    this.#request.end();
  }

  /** Reads nothing until told to read again. */
  stall(): void {
    this.#allowance = 0;
    this.#response?.pause();
  }

  /** Reads up to `chars` more, then stalls again. */
  readSome(chars: number): void {
    this.#allowance = chars;
    this.#response?.resume();
  }

  /** Reads everything from now on. */
  readAll(): void {
    this.#allowance = null;
    this.#response?.resume();
  }

  close(): void {
    this.#request.destroy();
  }
}

/** Connections that open and send half a request's head, as a flood of half-open ones does. */
export function halfOpenConnections(pageUrl: string, count: number): Socket[] {
  const { port } = new URL(pageUrl);
  return Array.from({ length: count }, () => {
    const socket = connect({ host: '127.0.0.1', port: Number(port) });
    socket.on('error', () => undefined);
    // Whatever the server answers is read, so that its closing is seen.
    socket.resume();
    socket.on('connect', () => {
      socket.write('GET / HTTP/1.1\r\n');
    });
    return socket;
  });
}

/** The status of the inspector's page itself: it still answers. */
export function pageStatus(pageUrl: string): Promise<number | null> {
  return new Promise((resolve) => {
    const asked = request(pageUrl, { agent: OWN_CONNECTIONS }, (response) => {
      response.resume();
      resolve(response.statusCode ?? null);
    });
    asked.on('error', () => {
      resolve(null);
    });
    asked.end();
  });
}
