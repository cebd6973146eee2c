import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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

/**
 * Writes a class the build makes into the shim's package under `folder`, with a note that it
 * is not to be edited; gives its path. `body` is the class's members, a line each.
 */
export function writeShimClass(
  folder: string,
  name: string,
  why: string,
  body: readonly string[],
): string {
  const dir = join(folder, 'app', 'korvana', 'shim');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.java`);
  const lines = ['package app.korvana.shim;', '', `/** ${why}; not to be edited. */`];
  lines.push(`final class ${name} {`, ...body, '', `  private ${name}() {}`, '}', '');
  writeFileSync(path, lines.join('\n'));
  return path;
}
