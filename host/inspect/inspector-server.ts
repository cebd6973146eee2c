import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { errorLine, messageOf } from '../../platform/channels/protocol/error-text.ts';
import type { StdinCommand } from '../commands.ts';
import type { Screen } from '../screen.ts';
import type { Trace } from '../trace.ts';
import { PHONE_SCREEN } from '../webview/phone.ts';
import { InspectorAccess } from './inspector-access.ts';
import { InspectorFeed } from './inspector-feed.ts';
import { InspectorInputError, MAX_INPUT_BYTES, parseInspectorInput } from './inspector-input.ts';
import {
  INSPECTOR_PATHS,
  type InspectorEntry,
  type InspectorMessage,
} from './inspector-messages.ts';
import { INSPECTOR_PAGE_DIR } from './page-files.ts';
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
}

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

/** One page's stream of server-sent events; frames wait for a slow page, and only the last is kept. */
class EventStream {
  readonly #response: ServerResponse;
  #pendingFrame: InspectorMessage | null = null;
  #draining = false;

  constructor(response: ServerResponse) {
    this.#response = response;
    response.writeHead(200, {
      ...COMMON_HEADERS,
      'content-type': 'text/event-stream; charset=utf-8',
      connection: 'keep-alive',
    });
    response.on('drain', () => {
      this.#draining = false;
      const frame = this.#pendingFrame;
      this.#pendingFrame = null;
      if (frame !== null) this.send(frame);
    });
  }

  send(message: InspectorMessage): void {
    if (message.type === 'frame' && this.#draining) {
      this.#pendingFrame = message;
      return;
    }
    if (!this.#response.write(`data: ${JSON.stringify(message)}\n\n`)) this.#draining = true;
  }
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

  private constructor(options: InspectorOptions, server: Server, port: number) {
    this.#options = options;
    this.#server = server;
    this.#access = new InspectorAccess(port);
    this.#feed = new InspectorFeed(options.trace, options.clock);
    this.#screenFeed = new ScreenFeed(options.screen, options.trace);
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      this.#serve(request, response).catch((error: unknown) => {
        if (!response.headersSent) answerText(response, 500, errorLine(error));
        else response.destroy();
      });
    });
  }

  /** Listens on 127.0.0.1 at the port; raises InspectorListenError when it cannot. */
  static async start(options: InspectorOptions): Promise<InspectorServer> {
    const server = createServer();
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
    return new InspectorServer(options, server, port);
  }

  /** The page's address with its secret: print it on the terminal, nowhere else. */
  get url(): string {
    return this.#access.pageUrl;
  }

  async close(): Promise<void> {
    this.#feed.close();
    const closed = new Promise<void>((resolve) => {
      this.#server.close(() => {
        resolve();
      });
    });
    this.#server.closeAllConnections();
    await Promise.all([closed, this.#screenFeed.close()]);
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
    const stream = new EventStream(response);
    stream.send({ type: 'hello', screen: PHONE_SCREEN });
    // Entries that come together go in one event.
    let batch: InspectorEntry[] | null = null;
    const stopEntries = this.#feed.subscribe((entries) => {
      if (batch !== null) {
        batch.push(...entries);
        return;
      }
      batch = [...entries];
      setImmediate(() => {
        const entriesNow = batch ?? [];
        batch = null;
        stream.send({ type: 'entries', entries: entriesNow });
      });
    });
    const stopFrames = this.#screenFeed.subscribe((frame) => {
      stream.send({ type: 'frame', ...frame });
    });
    request.socket.setKeepAlive(true);
    response.on('close', () => {
      stopEntries();
      stopFrames();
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
