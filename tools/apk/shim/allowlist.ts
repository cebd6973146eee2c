import type { JavaMember } from '../../../device/api/member.ts';
import { javaString, writeShimClass } from './java-source.ts';

/**
 * The invoker's allowlist, as the shim spells a frame's member: class, name and parameter
 * descriptors, and " static" for a static one. A field frame carries no type, so a field is
 * its class, name and static-ness.
 */
export function allowKey(member: JavaMember): string {
  const marked = (text: string, isStatic: boolean): string => (isStatic ? `${text} static` : text);
  switch (member.kind) {
    case 'constructor':
      return `${member.class}.<init>(${member.params.join('')})`;
    case 'method':
      return marked(`${member.class}.${member.name}(${member.params.join('')})`, member.static);
    case 'field':
      return marked(`${member.class}.${member.name}`, member.static);
  }
}

/** Writes Allowlist.java, the members the engine page may name, into the shim's package. */
export function writeAllowlist(folder: string, table: readonly JavaMember[]): string {
  const keys = [...new Set(table.map(allowKey))].sort();
  return writeShimClass(
    folder,
    'Allowlist',
    "Made by npm run apk from the device host's API table",
    [
      '  static final String[] MEMBERS = {',
      ...keys.map((key) => `    ${javaString(key)},`),
      '  };',
    ],
  );
}
