/*
 * Brings Java members from three sources into one key shape: typed member tables, compiled classes
 * read through javap, and smali text. Because the shape is shared, keys from one source can be
 * looked up among those of another, for instance by their text form. The class-file side takes a
 * folder and a list of binary names, which can come from the folder listing here; the smali side
 * walks its folder itself. No state is kept between calls.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';

import type { JavaMember } from '../../device/api/member.ts';

/** A member as the tables and the class files both say it: kind, class, name, descriptor. */
export interface MemberKey {
  readonly kind: JavaMember['kind'];
  readonly class: string;
  readonly name: string;
  readonly descriptor: string;
  readonly static: boolean;
}

/**
 * The descriptor follows the name directly, so overloads stay distinct: a static method `c` of
 * `a.B` taking an int gives `static method a.B.c(I)V`, and an int field `d` gives `field a.B.dI`.
 */
export const keyText = (key: MemberKey): string =>
  `${key.static ? 'static ' : ''}${key.kind} ${key.class}.${key.name}${key.descriptor}`;

export function keyOf(member: JavaMember): MemberKey {
  switch (member.kind) {
    // Parameters are joined with no separator, so they must already be descriptors: `I` and
    // `Ljava/lang/String;` give `(ILjava/lang/String;)V`.
    case 'constructor':
      return {
        kind: 'constructor',
        class: member.class,
        name: '<init>',
        descriptor: `(${member.params.join('')})V`,
        static: false,
      };
    case 'method':
      return {
        kind: 'method',
        class: member.class,
        name: member.name,
        descriptor: `(${member.params.join('')})${member.returns}`,
        static: member.static,
      };
    case 'field':
      return {
        kind: 'field',
        class: member.class,
        name: member.name,
        descriptor: member.type,
        static: member.static,
      };
  }
}

/** Raised when javap cannot read the compiled fakes. */
export class JavapError extends Error {
  override readonly name = 'JavapError';
}

/** The binary names of the classes in a folder of class files, less those under `skip`. */
export function classNames(folder: string, skip: readonly string[]): string[] {
  // Paths are relative to the folder, so subfolders become the package: `a/b/C$D.class` gives
  // `a.b.C$D`. The skip test is a plain prefix match, so `a.b` also drops `a.bc.D`; end a prefix
  // with a dot to limit it to one package.
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('.class'))
    .map((path) => path.slice(0, -'.class'.length).split(sep).join('.'))
    .filter((name) => !skip.some((prefix) => name.startsWith(prefix)))
    .sort();
}

/**
 * The first group stays undefined for a package-private class, which still has to match so that
 * its members are not credited to the class before it.
 */
const CLASS_LINE = /^(public |protected )?(?:[a-z]+ )*(?:class|interface) ([\w.$]+)/;
/**
 * Exactly two spaces of indent mark a member; the four-space descriptor lines cannot match.
 */
const MEMBER_LINE = /^ {2}(\S.*);$/;
const DESCRIPTOR_LINE = /^ {4}descriptor: (.*)$/;

/**
 * The public and protected members of the public classes, as `javap -s -protected` prints
 * them: what other code, the shim's included, can reach.
 */
export function publicMembers(folder: string, classes: readonly string[]): MemberKey[] {
  const result = spawnSync('javap', ['-s', '-protected', '-cp', folder, ...classes], {
    encoding: 'utf8',
  });
  // The status is null when javap could not be started, so that case throws here too.
  if (result.status !== 0) throw new JavapError(`javap failed: ${result.stderr}`);
  const members: MemberKey[] = [];
  let current: string | null = null;
  let declaration: string | null = null;
  for (const line of result.stdout.split('\n')) {
    const header = CLASS_LINE.exec(line);
    if (header !== null) {
      current = header[1] === undefined ? null : (header[2] ?? null);
      continue;
    }
    const member = MEMBER_LINE.exec(line);
    if (member !== null) {
      declaration = member[1] ?? null;
      continue;
    }
    const descriptor = DESCRIPTOR_LINE.exec(line)?.[1];
    if (descriptor === undefined || declaration === null || current === null) continue;
    const text = declaration.replace(/ throws .*$/, '');
    // Cleared so that one declaration pairs with one descriptor line at most.
    declaration = null;
    // A class initializer has a descriptor but no parameter list, and would otherwise be recorded
    // as a method with a nonsense name.
    if (text === 'static {}') continue;
    const isStatic = /(^| )static /.test(text);
    if (descriptor.startsWith('(')) {
      const name = text.slice(0, text.indexOf('(')).split(' ').at(-1) ?? '';
      // javap prints a constructor under its full class name, as in `public a.B(int)`, while a
      // method has its simple name.
      const constructor = name === current;
      members.push({
        kind: constructor ? 'constructor' : 'method',
        class: current,
        name: constructor ? '<init>' : name,
        descriptor,
        static: isStatic,
      });
    } else {
      members.push({
        kind: 'field',
        class: current,
        name: text.split(' ').at(-1) ?? '',
        descriptor,
        static: isStatic,
      });
    }
  }
  return members;
}

/**
 * For `invoke-virtual {p0, v1}, La/B;->c(I)V` the groups are the opcode, `a/B`, `c` and `(I)V`;
 * for a field the last group starts with a colon.
 */
const REFERENCE =
  /^\s*(invoke-[\w/-]+|[si](?:get|put)(?:-[\w]+)?) .*?, L([^;]+);->([^(:]+)([(:].*)$/;
const OWN = 'app/korvana/shim/';

/** The members of other classes that the smali names, with the static-ness its opcodes show. */
export function smaliReferences(folder: string): MemberKey[] {
  // Repeated uses of a member are kept as repeated keys.
  const members: MemberKey[] = [];
  for (const path of readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
    if (!path.endsWith('.smali')) continue;
    for (const line of readFileSync(join(folder, path), 'utf8').split('\n')) {
      const match = REFERENCE.exec(line);
      if (match === null) continue;
      const [, opcode = '', owner = '', name = '', rest = ''] = match;
      if (owner.startsWith(OWN)) continue;
      const cls = owner.replaceAll('/', '.');
      // Among the matched opcodes only `sget` and `sput` forms start with `s`; the prefix test
      // also covers `invoke-static/range`.
      const isStatic = opcode.startsWith('invoke-static') || opcode.startsWith('s');
      if (rest.startsWith(':')) {
        members.push({
          kind: 'field',
          class: cls,
          name,
          descriptor: rest.slice(1),
          static: isStatic,
        });
      } else {
        members.push({
          kind: name === '<init>' ? 'constructor' : 'method',
          class: cls,
          name,
          descriptor: rest,
          static: isStatic,
        });
      }
    }
  }
  return members;
}

const CLASS_DIRECTIVE = /^\.class .*L([^;]+);$/m;
const SUPER = /^\.super L([^;]+);$/m;
const IMPLEMENTS = /^\.implements L([^;]+);$/gm;
const METHOD = /^\.method ([\w ]*?)([\w<>]+)(\(.*)$/gm;

/**
 * The methods the smali overrides or implements for the platform: each non-private instance
 * method of a class whose superclass or interfaces are not its own, with where it must be.
 */
export function smaliOverrides(
  folder: string,
): { readonly of: string; readonly candidates: MemberKey[] }[] {
  const found: { of: string; candidates: MemberKey[] }[] = [];
  for (const path of readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
    if (!path.endsWith('.smali')) continue;
    const text = readFileSync(join(folder, path), 'utf8');
    const own = CLASS_DIRECTIVE.exec(text)?.[1] ?? path;
    // `java/lang/Object` is dropped, so overrides such as `toString` are not reported on its
    // account.
    const parents = [
      SUPER.exec(text)?.[1],
      ...[...text.matchAll(IMPLEMENTS)].map((match) => match[1]),
    ]
      .filter(
        (name): name is string =>
          name !== undefined && name !== 'java/lang/Object' && !name.startsWith(OWN),
      )
      .map((name) => name.replaceAll('/', '.'));
    if (parents.length === 0) continue;
    for (const [, modifiers = '', name = '', descriptor = ''] of text.matchAll(METHOD)) {
      if (/\b(private|static|constructor)\b/.test(modifiers) || name.startsWith('<')) continue;
      // Package-private methods override nothing of another package.
      if (!/\b(public|protected)\b/.test(modifiers)) continue;
      // The smali does not say which parent declares the method, so each remaining parent yields a
      // candidate: a superclass and one interface give two.
      found.push({
        of: `${own.replaceAll('/', '.')}.${name}${descriptor}`,
        candidates: parents.map((cls) => ({
          kind: 'method',
          class: cls,
          name,
          descriptor,
          static: false,
        })),
      });
    }
  }
  return found;
}
