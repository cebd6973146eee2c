// Page parts run in the page, passed as text: each uses nothing from outside its own body.

/** DOM storage off, as the web view's setting has it: both stores read as null. */
export function hideDomStorage(): void {
  for (const name of ['localStorage', 'sessionStorage']) {
    Object.defineProperty(window, name, {
      get: () => null,
      configurable: false,
      enumerable: true,
    });
  }
}
