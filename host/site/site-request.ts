/**
 * A request as the web view sends it to the site: the browser's own request, with the
 * method, headers and body of a host-driven navigation (loadUrl, postUrl) laid over it.
 */
export interface SiteRequest {
  readonly method: string;
  readonly url: URL;
  /** Lower-case header names. */
  readonly headers: { readonly [name: string]: string };
  readonly body: Buffer | null;
  /** Whether it loads a document into a frame rather than a resource into one. */
  readonly navigation: boolean;
}

/** What a loadUrl or postUrl asks of the next main-frame navigation of its page. */
export interface NavigationOverride {
  /** The URL as the browser will request it: normalised, without a fragment. */
  readonly url: string;
  readonly method: 'GET' | 'POST';
  /** Extra headers, lower-case names; they replace the browser's of the same name. */
  readonly headers: { readonly [name: string]: string };
  readonly body: Buffer | null;
}

/** The URL a navigation to `url` requests: fragments never reach the network. */
export function requestedUrl(url: URL): string {
  const copy = new URL(url.href);
  copy.hash = '';
  return copy.href;
}
