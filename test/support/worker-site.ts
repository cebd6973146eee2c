import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

/** A site with a precaching service worker, as a folder the host can serve. */
export const WORKER_SITE_DIR = fileURLToPath(new URL('../fixtures/worker-site/', import.meta.url));

const TYPES: { readonly [extension: string]: string } = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.txt': 'text/plain',
};

export interface WorkerServer {
  readonly base: string;
  /** Stops answering: what the worker cached is all the site has left. */
  close(): Promise<void>;
}

/**
 * The worker site over http, with an API the worker passes on to the network: a 302 that
 * sets a cookie, to a JSON answer that shows the cookies it got. A request for `broken`
 * has its connection dropped unanswered.
 */
export async function workerServer(
  t: { after: (fn: () => Promise<void>) => void },
  broken: string | null = null,
): Promise<WorkerServer> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    if (path === broken) {
      request.socket.destroy();
      return;
    }
    if (path === '/api/start') {
      response.writeHead(302, { location: '/api/end', 'set-cookie': 'api=2; Path=/' }).end();
      return;
    }
    if (path === '/api/end') {
      response
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify(request.headers.cookie ?? ''));
      return;
    }
    const file = path === '/' ? 'index.html' : path.slice(1);
    readFile(join(WORKER_SITE_DIR, file)).then(
      (body) => {
        response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'text/plain' }).end(body);
      },
      () => {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('not here');
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  let open = true;
  const close = async (): Promise<void> => {
    if (!open) return;
    open = false;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  t.after(close);
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close };
}

/** The page's own report of its worker (index.html), once the worker controls the page. */
export function workerReport(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { report: Promise<string[]> }).report);
}

/** A call of the site's API from the page, which the worker passes on to the network. */
export function apiThroughWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const answer = await fetch('/api/start');
    return `redirected=${answer.redirected} ${new URL(answer.url).pathname} ${await answer.text()}`;
  });
}
