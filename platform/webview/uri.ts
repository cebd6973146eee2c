/**
 * An address as the app wrote it. Unlike the URL class it keeps the text exactly (no "/"
 * is added after a bare host), and it takes an address without a scheme, so that the
 * load request can refuse it with a clear message.
 */
export class Uri {
  readonly #text: string;
  readonly scheme: string;

  private constructor(text: string, scheme: string) {
    this.#text = text;
    this.scheme = scheme;
  }

  static parse(text: string): Uri {
    const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text)?.[1] ?? '';
    return new Uri(text, scheme.toLowerCase());
  }

  get hasScheme(): boolean {
    return this.scheme !== '';
  }

  toString(): string {
    return this.#text;
  }
}
