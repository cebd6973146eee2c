import type { Value } from './protocol/value.ts';

/** The platform side answered a request with an error of its own. */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';
  readonly code: string;
  readonly details: Value;

  constructor(code: string, message: string | null, details: Value = null) {
    super(message ?? code);
    this.code = code;
    this.details = details;
  }

  override toString(): string {
    const details = this.details === null ? '' : `, ${JSON.stringify(this.details)}`;
    return `PlatformError(${this.code}, ${this.message}${details})`;
  }
}

/** The platform side has no implementation for the api of a request. */
export class MissingImplementationError extends Error {
  override readonly name = 'MissingImplementationError';

  constructor(request: string) {
    super(`No implementation found for ${request} on the platform side`);
  }
}

/** The platform side could not be reached for a request. */
export class ConnectionError extends Error {
  override readonly name = 'ConnectionError';
  readonly request: string;

  constructor(request: string) {
    super(`Unable to reach the platform side for ${request}`);
    this.request = request;
  }
}
