import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';

import { errorLine, messageOf } from '../../platform/channels/protocol/error-text.ts';
import type { StdinCommand } from '../commands.ts';
import type { Screen } from '../screen.ts';
import type { Trace } from '../trace.ts';
import { PHONE_SCREEN } from '../webview/phone.ts';
import { EventStream, type EventStreamLimits } from './event-stream.ts';
import { InspectorAccess } from './inspector-access.ts';
import { InspectorFeed } from './inspector-feed.ts';
import { InspectorInputError, MAX_INPUT_BYTES, parseInspectorInput } from './inspector-input.ts';
import { INSPECTOR_PATHS } from './inspector-messages.ts';
import { INSPECTOR_PAGE_DIR } from './page-files.ts';
import { Refusals } from './refusals.ts';
import { ScreenFeed } from './screen-feed.ts';

export interface InspectorOptions {
  /** The port to listen on; 0 lets the system choose one. */
  readonly port: number;
  readonly trace: Trace;
  readonly screen: Screen;
  /** Milliseconds since the host's start, as the trace counts them. */
  readonly clock: () => number;
  /** Runs a command after those before it, as standard input's are run. */
  readonly run: (command: StdinCommand) => Promise<void>;
  /** Writes a PNG of the screen to the path, in turn with the commands. */
  readonly screenshot: (path: string) => Promise<void>;
  /** Any of the limits to change from their defaults. */
  readonly limits?: Partial<InspectorLimits>;
}

/** What the inspector takes on at most, so that no page or peer can make the host grow. */
export interface InspectorLimits extends EventStreamLimits {
  /** Pages watching at once. */
  readonly pages: number;
  /** Connections open at once, the pages' included. */
  readonly connections: number;
  /** How long a connection may take to send its request's headers. */
  readonly headersMs: number;
  /** How long a request may take to arrive whole. */
  readonly requestMs: number;
  /** How long a connection may stay open with no request. */
  readonly idleMs: number;
}

export const DEFAULT_INSPECTOR_LIMITS: InspectorLimits = {
  pages: 16,
  connections: 64,
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 5_000,
  waitingChars: 4 * 1024 * 1024,
  eventChars: 64 * 1024,
  heartbeatMs: 15_000,
  stalledMs: 60_000,
};

/** The inspector could not listen on its port. */
export class InspectorListenError extends Error {
  override readonly name = 'InspectorListenError';
}

/** Headers of every answer: nothing cached, framed, sniffed or sent on as a referrer. */
const COMMON_HEADERS = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cross-origin-resource-policy': 'same-origin',
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
} as const;

const PAGE_FILES = {
  [INSPECTOR_PATHS.page]: { file: 'index.html', type: 'text/html; charset=utf-8' },
  [INSPECTOR_PATHS.script]: { file: 'inspector.js', type: 'text/javascript; charset=utf-8' },
  [INSPECTOR_PATHS.style]: { file: 'inspector.css', type: 'text/css; charset=utf-8' },
  // The page names it, so the browser does not ask the origin's root, which is refused.
  [INSPECTOR_PATHS.icon]: { file: 'icon.svg', type: 'image/svg+xml' },
} as const;

function answer(
  response: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  extra: { readonly [name: string]: string } = {},
): void {
  response.writeHead(status, { ...COMMON_HEADERS, 'content-type': type, ...extra });
  response.end(body);
}

const answerText = (response: ServerResponse, status: number, text: string): void => {
  answer(response, status, 'text/plain; charset=utf-8', `${text}\n`);
};

/** The request's body as text; raises InspectorInputError past MAX_INPUT_BYTES. */
async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const bytes = chunk as Buffer;
    size += bytes.length;
    if (size > MAX_INPUT_BYTES) throw new InspectorInputError('the input is too long');
    chunks.push(bytes);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * The inspector: one page on the loopback address with the phone's screen, its input, and
 * what the trace tells of the run, live over server-sent events. It answers only requests
 * `InspectorAccess` admits; it works for a page only while one is connected.
 */
export class InspectorServer {
  readonly #options: InspectorOptions;
  readonly #server: Server;
  readonly #access: InspectorAccess;
  readonly #feed: InspectorFeed;
  readonly #screenFeed: ScreenFeed;
  readonly #pageFiles = new Map<string, Buffer>();
  readonly #limits: InspectorLimits;
  readonly #refusals: Refusals;
  readonly #streams = new Set<EventStream>();

  private constructor(
    options: InspectorOptions,
    limits: InspectorLimits,
    server: Server,
    port: number,
  ) {
    this.#options = options;
    this.#limits = limits;
    this.#server = server;
    this.#access = new InspectorAccess(port);
    this.#feed = new InspectorFeed(options.trace, options.clock);
    this.#screenFeed = new ScreenFeed(options.screen, options.trace);
    this.#refusals = new Refusals((line) => {
      options.trace.write({ kind: 'host', line });
    });
    server.maxConnections = limits.connections;
    server.on('drop', () => {
      this.#refusals.refused('connection', `a connection: ${limits.connections} are open already`);
    });
    server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
      this.#clientError(error, socket);
    });
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      this.#serve(request, response).catch((error: unknown) => {
        if (!response.headersSent) answerText(response, 500, errorLine(error));
        else response.destroy();
      });
    });
  }

  /** Listens on 127.0.0.1 at the port; raises InspectorListenError when it cannot. */
  static async start(options: InspectorOptions): Promise<InspectorServer> {
    const limits = { ...DEFAULT_INSPECTOR_LIMITS, ...options.limits };
    const server = createServer({
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      keepAliveTimeout: limits.idleMs,
      // The timeouts are checked this often: a fraction of the shortest.
      connectionsCheckingInterval: Math.max(100, Math.min(limits.headersMs, limits.requestMs) / 4),
    });
    const port = await new Promise<number>((resolve, reject) => {
      server.once('error', (error) => {
        reject(
          new InspectorListenError(
            `the inspector cannot listen on 127.0.0.1:${options.port}: ${messageOf(error)}`,
          ),
        );
      });
      server.listen({ host: '127.0.0.1', port: options.port }, () => {
        const address = server.address();
        resolve(typeof address === 'object' && address !== null ? address.port : options.port);
      });
    });
    return new InspectorServer(options, limits, server, port);
  }

  /** The page's address with its secret: print it on the terminal, nowhere else. */
  get url(): string {
    return this.#access.pageUrl;
  }

  async close(): Promise<void> {
    this.#feed.close();
    this.#refusals.close();
    for (const stream of this.#streams) stream.close();
    const closed = new Promise<void>((resolve) => {
      this.#server.close(() => {
        resolve();
      });
    });
    this.#server.closeAllConnections();
    await Promise.all([closed, this.#screenFeed.close()]);
  }

  /** A connection whose request never came whole, or not as HTTP: one line, and it is closed. */
  #clientError(error: NodeJS.ErrnoException, socket: Duplex): void {
    const late = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
    if (late)
      this.#refusals.refused(
        'late',
        `a connection that did not send its request within ${this.#limits.headersMs / 1000} s`,
      );
    // A peer that went away, mid-request or not, was refused nothing.
    else if (error.code !== 'ECONNRESET' && error.code !== 'HPE_INVALID_EOF_STATE')
      this.#refusals.refused('malformed', `a request that is not well-formed HTTP`);
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const status = late ? '408 Request Timeout' : '400 Bad Request';
    // Closed once the answer is out, whether or not the peer ever reads it.
    socket.end(`HTTP/1.1 ${status}\r\nconnection: close\r\n\r\n`, () => {
      socket.destroy();
    });
  }

  async #serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const admission = this.#access.admit({
      url: request.url ?? '',
      host: request.headers.host,
      origin: request.headers.origin,
    });
    if (admission.status === 'refused') {
      answerText(response, 403, `refused: ${admission.reason}`);
      return;
    }
    const { path } = admission;
    const method = request.method ?? '';
    if (path === INSPECTOR_PATHS.events && method === 'GET') {
      this.#stream(request, response);
      return;
    }
    if (path === INSPECTOR_PATHS.input && method === 'POST') {
      await this.#input(request, response);
      return;
    }
    if (path === INSPECTOR_PATHS.screenshot && method === 'POST') {
      await this.#screenshot(response);
      return;
    }
    if (Object.hasOwn(PAGE_FILES, path) && method === 'GET') {
      this.#pageFile(path as keyof typeof PAGE_FILES, response);
      return;
    }
    answerText(response, 404, 'not found');
  }

  /** The page's files are read on the first request: a run nobody inspects never reads them. */
  #pageFile(path: keyof typeof PAGE_FILES, response: ServerResponse): void {
    const { file, type } = PAGE_FILES[path];
    let body = this.#pageFiles.get(file);
    if (body === undefined) {
      try {
        body = readFileSync(join(INSPECTOR_PAGE_DIR, file));
      } catch {
        answerText(response, 503, 'the inspector page is not built yet: run "npm run build"');
        return;
      }
      this.#pageFiles.set(file, body);
    }
    answer(response, 200, type, body);
  }

  #stream(request: IncomingMessage, response: ServerResponse): void {
    const limits = this.#limits;
    if (this.#streams.size >= limits.pages) {
      this.#refusals.refused('page', `a page: ${limits.pages} are watching already`);
      answerText(
        response,
        503,
        `the inspector serves ${limits.pages} pages at once; close one of the others`,
      );
      return;
    }
    const stream = new EventStream(response, COMMON_HEADERS, limits, this.#options.clock, () => {
      this.#options.trace.write({
        kind: 'host',
        line: `the inspector gave up a page that read nothing for ${limits.stalledMs / 1000} s`,
      });
      response.destroy();
    });
    this.#streams.add(stream);
    stream.send({ type: 'hello', screen: PHONE_SCREEN });
    const stopEntries = this.#feed.subscribe((entries) => {
      stream.entries(entries);
    });
    const stopFrames = this.#screenFeed.subscribe((frame) => {
      stream.send({ type: 'frame', ...frame });
    });
    request.socket.setKeepAlive(true);
    response.on('close', () => {
      stopEntries();
      stopFrames();
      stream.close();
      this.#streams.delete(stream);
    });
  }

  async #input(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.headers['content-type'] !== 'application/json') {
      answerText(response, 415, 'input is sent as application/json');
      return;
    }
    let command: StdinCommand;
    try {
      command = parseInspectorInput(await bodyOf(request));
    } catch (error) {
      if (!(error instanceof InspectorInputError)) throw error;
      answerText(response, 400, error.message);
      return;
    }
    await this.#options.run(command);
    answer(response, 204, 'text/plain', '');
  }

  async #screenshot(response: ServerResponse): Promise<void> {
    const dir = mkdtempSync(join(tmpdir(), 'korvana-inspect-'));
    try {
      const file = join(dir, 'screen.png');
      await this.#options.screenshot(file);
      answer(response, 200, 'image/png', readFileSync(file));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}
