import type { Value } from './value.ts';

/** Thrown by a platform-side handler to answer a request with an error of its own. */
export class HostError extends Error {
  override readonly name = 'HostError';
  readonly code: string;
  readonly details: Value;

  constructor(code: string, message: string, details: Value = null) {
    super(message);
    this.code = code;
    this.details = details;
  }
}
