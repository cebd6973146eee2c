/** Java source text from JVM names: descriptors to types, binary names to source names. */

const PRIMITIVES: Readonly<Record<string, string>> = {
  Z: 'boolean',
  B: 'byte',
  C: 'char',
  S: 'short',
  I: 'int',
  J: 'long',
  F: 'float',
  D: 'double',
  V: 'void',
};

/** `android.webkit.WebChromeClient$FileChooserParams` as source names it. */
export const sourceName = (binaryName: string): string => binaryName.replaceAll('$', '.');

/** The binary name of a class descriptor (`Landroid/os/Bundle;`), or null for others. */
export function classOf(descriptor: string): string | null {
  const element = descriptor.replace(/^\[+/, '');
  return element.startsWith('L') ? element.slice(1, -1).replaceAll('/', '.') : null;
}

/** A JVM descriptor as a source type: `[Ljava/lang/String;` is `java.lang.String[]`. */
export function sourceType(descriptor: string): string {
  if (descriptor.startsWith('[')) return `${sourceType(descriptor.slice(1))}[]`;
  const primitive = PRIMITIVES[descriptor];
  if (primitive !== undefined) return primitive;
  const cls = classOf(descriptor);
  if (cls === null) throw new Error(`not a JVM descriptor: ${descriptor}`);
  return sourceName(cls);
}

/** A Java string literal; JSON's escapes are Java's for the ASCII the tables hold. */
export function javaString(text: string): string {
  if (!/^[\x20-\x7e]*$/.test(text)) throw new Error(`not printable ASCII: ${text}`);
  return JSON.stringify(text);
}
