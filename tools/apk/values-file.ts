import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Writes string resources, taken literally, as `<into>/values/<file>`, for aapt2 to compile. */
export function writeValuesFile(
  into: string,
  file: string,
  strings: readonly (readonly [name: string, value: string])[],
): void {
  const lines = strings.map(
    ([name, value]) =>
      `  <string name="${name}" translatable="false">${androidString(value)}</string>`,
  );
  const folder = join(into, 'values');
  mkdirSync(folder, { recursive: true });
  writeFileSync(
    join(folder, file),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n${lines.join('\n')}\n</resources>\n`,
  );
}

/** A value as the text of an Android string resource: XML-escaped, and taken literally. */
export function androidString(value: string): string {
  const xml = value.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
  const literal = xml.replace(/[\\'"]/g, (c) => `\\${c}`).replace(/\n/g, '\\n');
  // A leading @ or ? would make the text a reference.
  return /^[@?]/.test(literal) ? `\\${literal}` : literal;
}
