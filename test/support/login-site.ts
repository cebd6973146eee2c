/*
 * Runs a loopback site whose pages echo what the browser sent, and walks a browser page through
 * it, collecting the visible text. The server remembers nothing between requests: whether a
 * visitor is signed in is read from the cookie header alone. The walk submits the first form on
 * the current page, so its steps depend on their order, each page holding the form for the next.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';

/**
 * A small site with what a login needs: a form POST answered 303 with a cookie, a form
 * POST answered 307, and an API call through a cookie-setting 302.
 */
export async function loginSite(t: { after: (fn: () => Promise<void>) => void }): Promise<string> {
  const server = createServer((request, response) => {
    void answer(request, response);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const page = (body: string): string => `<!doctype html><meta charset="utf-8"><body>${body}</body>`;

async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const body = Buffer.concat(chunks).toString();
  const cookie = request.headers.cookie ?? '';
  const html = (text: string): void => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page(text));
  };
  // The fallback keeps `new URL` from throwing when no Referer is sent; the path is then "/".
  const referer = new URL(request.headers.referer ?? 'http://none/').pathname;
  switch (`${request.method} ${request.url}`) {
    case 'GET /':
      html('<form method="post" action="/login"><input name="user" value="ada"></form>');
      return;
    case 'POST /login':
      // Any other body leaves the switch and gets the 404 below.
      if (body !== 'user=ada') break;
      response
        .writeHead(303, { location: '/account', 'set-cookie': 'sid=s1; Path=/; HttpOnly' })
        .end();
      return;
    case 'GET /account':
      html(
        `<p id="who">${cookie.includes('sid=s1') ? 'Signed in as ada' : 'Not signed in'}</p>` +
          `<p id="from">${referer}</p>` +
          '<form method="post" action="/upload"><input name="note" value="kept"></form>',
      );
      return;
    case 'POST /upload':
      // A 307 keeps method and body, so /uploaded shows "POST note=kept"; the 303 above turns its
      // POST into a GET.
      response.writeHead(307, { location: '/uploaded' }).end();
      return;
    case 'POST /uploaded':
      html(`<p id="who">${request.method} ${body}</p>`);
      return;
    case 'GET /api/start':
      response.writeHead(302, { location: '/api/end', 'set-cookie': 'api=2; Path=/' }).end();
      return;
    case 'GET /api/end':
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(cookie));
      return;
  }
  response.writeHead(404, { 'content-type': 'text/plain' }).end('not here');
}

/** What a user of the login site sees, step by step, in a page already at its start. */
export async function walkLogin(page: Page): Promise<readonly string[]> {
  const origin = new URL(page.url()).origin;
  const seen: string[] = [];
  const submit = async (path: string): Promise<void> => {
    // The wait starts along with the submit so that the navigation cannot be missed. `path` is
    // where the redirect ends, such as /account, not the form's action.
    await Promise.all([
      page.waitForURL(`${origin}${path}`),
      page.evaluate(() => {
        document.querySelector('form')?.submit();
      }),
    ]);
    seen.push(
      `${path}: ${await page.evaluate(() => document.body.innerText.replace(/\s+/g, ' ').trim())}`,
    );
  };
  await submit('/account');
  // The fetch follows the 302 without navigating, so the /account form is still there for the last
  // submit.
  seen.push(
    await page.evaluate(async () => {
      const response = await fetch('/api/start');
      return `fetch: redirected=${response.redirected} ${new URL(response.url).pathname} ${await response.text()}`;
    }),
  );
  await submit('/uploaded');
  return seen;
}
