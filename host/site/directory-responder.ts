import { readFile } from 'node:fs/promises';

import type { Route } from 'playwright-core';

import { redirectNavigation } from './client-redirect.ts';
import { contentTypeOf } from './content-types.ts';
import type { SiteDirectory } from './site-directory.ts';
import type { SiteRequest } from './site-request.ts';

const COMMON_HEADERS = {
  'cache-control': 'no-cache',
  'x-content-type-options': 'nosniff',
} as const;
/** POST is served like GET so that postUrl works against a directory of static files. */
const SERVED_METHODS = new Set(['GET', 'HEAD', 'POST']);

/** Answers a start-origin request from a site directory. */
export async function respondFromDirectory(
  route: Route,
  directory: SiteDirectory,
  request: SiteRequest,
): Promise<void> {
  if (!SERVED_METHODS.has(request.method)) {
    await route.fulfill({
      status: 405,
      headers: {
        ...COMMON_HEADERS,
        allow: 'GET, HEAD, POST',
        'content-type': 'text/plain; charset=utf-8',
      },
      body: 'Method not allowed\n',
    });
    return;
  }
  const entry = await directory.find(request.url.pathname);
  switch (entry.kind) {
    case 'missing':
      return respondMissing(route);
    case 'directory': {
      // A document needs the slash for its relative links; a resource is simply the index.
      if (request.navigation)
        return redirectNavigation(route, `${entry.location}${request.url.search}`);
      const index = await directory.find(entry.location);
      if (index.kind === 'file') return respondWithFile(route, index.path, request.method);
      return respondMissing(route);
    }
    case 'file':
      return respondWithFile(route, entry.path, request.method);
  }
}

async function respondWithFile(route: Route, path: string, method: string): Promise<void> {
  const body = await readFile(path);
  await route.fulfill({
    status: 200,
    headers: { ...COMMON_HEADERS, 'content-type': contentTypeOf(path) },
    body: method === 'HEAD' ? '' : body,
  });
}

async function respondMissing(route: Route): Promise<void> {
  await route.fulfill({
    status: 404,
    headers: { ...COMMON_HEADERS, 'content-type': 'text/plain; charset=utf-8' },
    body: 'Not found\n',
  });
}
