/** Why a forwarded request got no answer that can be handed to the web view. */
export type UpstreamFailure = 'unreachable' | 'too-large' | 'bad-encoding';

/** Raised by the forwarding client; the message is one line, fit for the terminal. */
export class UpstreamError extends Error {
  override readonly name = 'UpstreamError';
  readonly failure: UpstreamFailure;

  constructor(failure: UpstreamFailure, message: string, options?: ErrorOptions) {
    super(message, options);
    this.failure = failure;
  }
}
