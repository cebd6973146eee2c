import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** Bits of the secret in the inspector's address: far past guessing. */
const TOKEN_BYTES = 32;

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** What a request to the inspector shows of itself: its target and the two headers checked. */
export interface RequestParts {
  readonly url: string;
  readonly host: string | undefined;
  readonly origin: string | undefined;
}

/** A request the inspector may take: the rest of its path after the secret. */
export type Admission =
  | { readonly status: 'admitted'; readonly path: string }
  | { readonly status: 'refused'; readonly reason: string };

/**
 * Who may drive the app through the inspector: only a page of the inspector itself, opened
 * from the address printed on the terminal. The address's path starts with a random secret,
 * compared in constant time. The Host header must name the loopback address and the port, so
 * a name rebound to 127.0.0.1 by another site's DNS gets nothing, and an Origin, when the
 * browser sends one, must be the inspector's own, so no other page can post to it.
 */
export class InspectorAccess {
  readonly #token: string;
  readonly #tokenDigest: Buffer;
  readonly origin: string;
  readonly #host: string;

  constructor(port: number, token: string = randomBytes(TOKEN_BYTES).toString('base64url')) {
    this.#token = token;
    this.#tokenDigest = digest(token);
    this.#host = `127.0.0.1:${port}`;
    this.origin = `http://${this.#host}`;
  }

  /** The page's address, secret included: for the terminal alone, never the trace. */
  get pageUrl(): string {
    return `${this.origin}/${this.#token}/`;
  }

  admit(request: RequestParts): Admission {
    const refused = (reason: string): Admission => ({ status: 'refused', reason });
    if (request.host !== this.#host) return refused('the Host header is not the inspector');
    if (request.origin !== undefined && request.origin !== this.origin)
      return refused('the request comes from another origin');
    const match = /^\/([^/?#]*)\/([^?#]*)(?:\?[^#]*)?$/.exec(request.url);
    // Both sides are hashed first, so that the comparison takes as long whatever the length.
    if (match === null || !timingSafeEqual(digest(match[1] ?? ''), this.#tokenDigest))
      return refused('the address lacks the secret');
    return { status: 'admitted', path: match[2] ?? '' };
  }
}
