import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Readable, Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

import { mebibytes } from './answer-limits.ts';
import { errorLine } from '../../platform/channels/protocol/error-text.ts';
import { UpstreamError } from './upstream-error.ts';
import { quoted } from '../activity/terminal-text.ts';

export interface UpstreamRequest {
  readonly url: URL;
  readonly method: string;
  /** Lower-case names, as the browser sent them. */
  readonly headers: { readonly [name: string]: string };
  readonly body: Buffer | null;
}

export interface UpstreamAnswer {
  readonly status: number;
  /** Lower-case names; several Set-Cookie values are joined by newlines, as the web view takes them. */
  readonly headers: { readonly [name: string]: string };
  /** Decoded: the Content-Encoding is undone here. */
  readonly body: Buffer;
}

export interface UpstreamOptions {
  /** The most bytes of a body, after decoding. */
  readonly limitBytes: number;
  /** PEM certificates to trust instead of the usual ones; null for the usual ones. */
  readonly ca: string | null;
  /** Ends the request when the host stops. */
  readonly signal: AbortSignal;
}

/** Hop-by-hop headers, and the ones the client sets for what it sends. */
const NOT_FORWARDED = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
  'host',
  'content-length',
  'accept-encoding',
]);
/** Headers of the server's answer that describe its framing, which the host replaces. */
const NOT_RETURNED = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-encoding',
  'content-length',
  'trailer',
]);
/** The encodings the host can undo within its limit. */
const ACCEPTED_ENCODINGS = 'gzip, deflate, br';

/**
 * Sends one request to the local server and reads its answer, decoding it as it comes and
 * giving up as soon as the decoded body passes the limit, so that neither a large body nor
 * a small one that unpacks to gigabytes is ever held whole. Redirects are not followed.
 */
export function fetchUpstream(
  request: UpstreamRequest,
  options: UpstreamOptions,
): Promise<UpstreamAnswer> {
  const headers: { [name: string]: string } = { 'accept-encoding': ACCEPTED_ENCODINGS };
  for (const [name, value] of Object.entries(request.headers))
    if (!NOT_FORWARDED.has(name) && !name.startsWith(':')) headers[name] = value;
  if (request.body !== null) headers['content-length'] = String(request.body.length);
  const send = request.url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const outgoing = send(request.url, {
      method: request.method,
      headers,
      signal: options.signal,
      ...(options.ca === null ? {} : { ca: options.ca }),
    });
    outgoing.once('error', (error) => {
      reject(
        error instanceof UpstreamError
          ? error
          : new UpstreamError('unreachable', errorLine(error), { cause: error }),
      );
    });
    outgoing.once('response', (response) => {
      readAnswer(response, options.limitBytes).then(resolve, (error: unknown) => {
        outgoing.destroy(error instanceof Error ? error : undefined);
        reject(error instanceof Error ? error : new Error(String(error)));
      });
    });
    outgoing.end(request.body ?? undefined);
  });
}

async function readAnswer(response: IncomingMessage, limitBytes: number): Promise<UpstreamAnswer> {
  const declared = Number(response.headers['content-length']);
  const encoding = (response.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  if (encoding === 'identity' && Number.isFinite(declared) && declared > limitBytes)
    throw tooLarge(limitBytes);
  const body = await readLimited(decoded(response, encoding), limitBytes);
  return { status: response.statusCode ?? 502, headers: returnedHeaders(response), body };
}

function decoded(response: IncomingMessage, encoding: string): Readable {
  const through = (decoder: Transform): Readable => {
    response.once('error', (error) => decoder.destroy(error));
    return response.pipe(decoder);
  };
  switch (encoding) {
    case 'identity':
      return response;
    case 'gzip':
    case 'x-gzip':
      return through(createGunzip());
    case 'deflate':
      return through(createInflate());
    case 'br':
      return through(createBrotliDecompress());
    default:
      throw new UpstreamError(
        'bad-encoding',
        `the server answered in an encoding that was not asked for (${quoted(encoding)})`,
      );
  }
}

async function readLimited(stream: Readable, limitBytes: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let length = 0;
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      length += chunk.length;
      if (length > limitBytes) {
        stream.destroy();
        throw tooLarge(limitBytes);
      }
      chunks.push(chunk);
    }
  } catch (error) {
    if (error instanceof UpstreamError) throw error;
    throw new UpstreamError(
      'bad-encoding',
      `the answer broke off or does not decode: ${errorLine(error)}`,
      {
        cause: error,
      },
    );
  }
  return Buffer.concat(chunks, length);
}

function tooLarge(limitBytes: number): UpstreamError {
  return new UpstreamError(
    'too-large',
    `the answer is larger than the ${mebibytes(limitBytes)} the web view can be handed at once`,
  );
}

function returnedHeaders(response: IncomingMessage): { [name: string]: string } {
  const headers: { [name: string]: string } = {};
  for (const [name, value] of Object.entries(response.headers)) {
    if (value === undefined || NOT_RETURNED.has(name)) continue;
    headers[name] = Array.isArray(value) ? value.join('\n') : value;
  }
  return headers;
}
