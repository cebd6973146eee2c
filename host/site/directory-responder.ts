/*
 * Serves start-origin requests from a folder of static files. A request passes the method check,
 * then a lookup by path, whose outcome decides between an error answer, a redirect, a second
 * lookup and the file itself. A found file arrives already open, and this code owns its handle
 * until the answer is done. Bodies are read and handed over inside the shared budget, while HEAD
 * and error answers take nothing from it.
 */
import type { AnswerBudget } from './answer-budget.ts';
import { MAX_ANSWER_BYTES, mebibytes } from './answer-limits.ts';
import { byteRangeOf } from './byte-range.ts';
import { contentTypeOf } from './content-types.ts';
import { respondWithProblem } from './problem-answer.ts';
import { INDEX_FILE, type OpenedFile, type SiteDirectory } from './site-directory.ts';
import type { SiteRequest } from './site-request.ts';
import type { SiteRoute } from './site-route.ts';

const COMMON_HEADERS = {
  'cache-control': 'no-cache',
  'x-content-type-options': 'nosniff',
} as const;
/** POST is served like GET so that postUrl works against a directory of static files. */
const SERVED_METHODS = new Set(['GET', 'HEAD', 'POST']);

/** Answers a start-origin request from a site directory; every outcome answers the route. */
export async function respondFromDirectory(
  route: SiteRoute,
  directory: SiteDirectory,
  request: SiteRequest,
  budget: AnswerBudget,
): Promise<void> {
  // Checked before the lookup, so a refused method never opens a file that would then need
  // closing.
  if (!SERVED_METHODS.has(request.method)) {
    await respondWithProblem(
      route,
      request.navigation,
      {
        status: 405,
        title: 'Method not allowed',
        detail: `a site folder answers GET, HEAD and POST, not ${request.method}.`,
      },
      { allow: 'GET, HEAD, POST' },
    );
    return;
  }
  const entry = await directory.find(request.url.pathname);
  switch (entry.kind) {
    case 'missing':
      return respondWithProblem(route, request.navigation, {
        status: 404,
        title: 'Not found',
        detail: `the site folder has no file at ${request.url.pathname}.`,
      });
    case 'no-index':
      return respondWithProblem(route, request.navigation, {
        status: 404,
        title: `No ${INDEX_FILE}`,
        detail: `the site folder has no ${INDEX_FILE} at ${request.url.pathname}, which is what this address opens. Add one, or load a file of the folder by its path.`,
      });
    case 'directory':
      // A document needs the slash for its relative links; a resource is simply the index.
      if (request.navigation)
        return route.fulfill({
          status: 301,
          headers: { ...COMMON_HEADERS, location: `${entry.location}${request.url.search}` },
          body: '',
        });
      // The copied request keeps its method and headers, so a Range header still applies to the
      // index. With a location of `/docs/` and a query of `?v=2`, the second lookup is for
      // `/docs/`.
      return respondFromDirectory(
        route,
        directory,
        { ...request, url: new URL(`${entry.location}${request.url.search}`, request.url) },
        budget,
      );
    case 'file':
      try {
        // The await matters: returning the bare promise would let the finally block close the
        // handle while the body is still being read.
        await respondWithFile(route, entry.file, request, budget);
      } finally {
        await entry.file.handle.close();
      }
  }
}

/**
 * Answers with the open file, read from its handle (never reopened by name): the whole of
 * it, or the part a Range header asks for, so that a player streams a file of any size.
 */
async function respondWithFile(
  route: SiteRoute,
  file: OpenedFile,
  request: SiteRequest,
  budget: AnswerBudget,
): Promise<void> {
  const headers = {
    ...COMMON_HEADERS,
    'content-type': contentTypeOf(file.path),
    'accept-ranges': 'bytes',
  };
  const range = byteRangeOf(request.headers['range'], file.size);
  switch (range.kind) {
    case 'unsatisfiable':
      await route.fulfill({
        status: 416,
        headers: { ...headers, 'content-range': `bytes */${file.size}` },
        body: '',
      });
      return;
    case 'part': {
      // Both offsets are inclusive, hence the 1: bytes 0 to 99 are 100 bytes. For `bytes=0-` on a
      // 100 MiB file the default limit gives an end of 16777215, so 16 MiB go out.
      const length = range.end - range.start + 1;
      const partHeaders = {
        ...headers,
        'content-range': `bytes ${range.start}-${range.end}/${file.size}`,
        'content-length': String(length),
      };
      if (request.method === 'HEAD') {
        await route.fulfill({ status: 206, headers: partHeaders, body: '' });
        return;
      }
      // The read happens inside the budget's turn, so a waiting answer holds no buffer yet.
      await budget.spend(length, async () => {
        const body = await readPart(file, range.start, length);
        await route.fulfill({ status: 206, headers: partHeaders, body });
      });
      return;
    }
    case 'whole':
      // The budget would not stop such a file, since it cuts a share down to its limit and runs
      // the answer anyway. HEAD carries no body, so it still reports the full size.
      if (request.method !== 'HEAD' && file.size > MAX_ANSWER_BYTES) {
        await respondWithProblem(route, request.navigation, {
          status: 500,
          title: 'File too large to hand over whole',
          detail: `${request.url.pathname} is ${mebibytes(file.size)}; the local host hands the web view at most ${mebibytes(MAX_ANSWER_BYTES)} in one answer. A player or a download that asks in ranges gets all of it.`,
        });
        return;
      }
      if (request.method === 'HEAD') {
        await route.fulfill({
          status: 200,
          headers: { ...headers, 'content-length': String(file.size) },
          body: '',
        });
        return;
      }
      await budget.spend(file.size, async () => {
        const body = await readPart(file, 0, file.size);
        await route.fulfill({ status: 200, headers, body });
      });
  }
}

/** Reads `length` bytes from `start`, or what is there when the file has shrunk since. */
async function readPart(file: OpenedFile, start: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  let filled = 0;
  // One read may give fewer bytes than asked. If 10 are wanted and 6 come, the next read asks for
  // 4, placed after the first 6; a read of 0 means the end of the file.
  while (filled < length) {
    const { bytesRead } = await file.handle.read(buffer, filled, length - filled, start + filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  // Cuts off the unfilled zero bytes, which would otherwise be sent as content.
  return buffer.subarray(0, filled);
}
