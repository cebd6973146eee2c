/** An answer handed to the web view for one request. */
export interface SiteAnswer {
  readonly status: number;
  /** Lower-case names; several Set-Cookie values are joined by newlines. */
  readonly headers: { readonly [name: string]: string };
  readonly body: Buffer | string;
}

/** Network errors a request can be failed with, named as the browser names them. */
export type NetworkFailure = 'Failed' | 'ConnectionRefused';

/** One request of a web view held by the host until it is answered or failed, once. */
export interface SiteRoute {
  fulfill(answer: SiteAnswer): Promise<void>;
  abort(failure: NetworkFailure): Promise<void>;
}
