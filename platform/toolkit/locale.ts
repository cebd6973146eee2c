/** A language with an optional country, as in "en-US". */
export class Locale {
  readonly language: string;
  readonly country: string | null;

  constructor(language: string, country: string | null = null) {
    this.language = language.toLowerCase();
    this.country = country?.toUpperCase() ?? null;
  }

  /** Reads a BCP 47 tag; script and other subtags are not used for matching here. */
  static parse(tag: string): Locale {
    const [language = '', ...rest] = tag.split(/[-_]/);
    const country = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part)) ?? null;
    return new Locale(language, country);
  }

  toString(): string {
    return this.country === null ? this.language : `${this.language}-${this.country}`;
  }
}

/**
 * Picks the supported locale for the device's preferred ones, in order of preference:
 * a supported locale with the same language and country, then one with the same language;
 * a device that prefers no supported language gets the first supported locale.
 */
export function resolveLocale(preferred: readonly Locale[], supported: readonly Locale[]): Locale {
  const [first] = supported;
  if (first === undefined) throw new RangeError('supportedLocales is empty');
  for (const wanted of preferred) {
    const match =
      supported.find(
        (locale) => locale.language === wanted.language && locale.country === wanted.country,
      ) ?? supported.find((locale) => locale.language === wanted.language);
    if (match !== undefined) return match;
  }
  return first;
}
