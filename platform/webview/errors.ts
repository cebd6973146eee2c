/** A request to the web view with an argument it cannot take. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

/** The web view component has no platform implementation: none was registered. */
export class NoWebViewImplementationError extends Error {
  override readonly name = 'NoWebViewImplementationError';
  constructor() {
    super('No web view implementation is registered.');
  }
}
