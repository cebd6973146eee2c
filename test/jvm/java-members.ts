import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { sep } from 'node:path';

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

/** Raised when javap or dexdump cannot read what a test gives it. */
export class JavaToolError extends Error {
  override readonly name = 'JavaToolError';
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
  if (result.status !== 0) throw new JavaToolError(`javap failed: ${result.stderr}`);
  const members: MemberKey[] = [];
  let current: string | null = null;
  let isEnum = false;
  let declaration: string | null = null;
  for (const line of result.stdout.split('\n')) {
    const header = CLASS_LINE.exec(line);
    if (header !== null) {
      current = header[1] === undefined ? null : (header[2] ?? null);
      isEnum = line.includes(' extends java.lang.Enum<');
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
    declaration = null;
    if (text === 'static {}') continue;
    const isStatic = /(^| )static /.test(text);
    // An enum's constants, values() and valueOf(String) are the compiler's, not Android's API.
    const own = `L${current.replaceAll('.', '/')};`;
    if (
      isEnum &&
      isStatic &&
      (descriptor === own || /^(values|valueOf)\(/.test(text.split(' ').at(-1) ?? ''))
    )
      continue;
    if (descriptor.startsWith('(')) {
      const name = text.slice(0, text.indexOf('(')).split(' ').at(-1) ?? '';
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

/** A class of the DEX as dexdump lists it: its parents and the members it declares. */
export interface DexClass {
  readonly name: string;
  readonly superclass: string | null;
  readonly interfaces: readonly string[];
  /** Methods and fields as `name(descriptor)` and `name:type`, with their access words. */
  readonly members: readonly { readonly key: string; readonly access: string }[];
}

const binaryName = (descriptor: string): string => descriptor.slice(1, -1).replaceAll('/', '.');

function dexdump(args: readonly string[]): string {
  const result = spawnSync('dexdump', args, { encoding: 'utf8', maxBuffer: 64 << 20 });
  if (result.status !== 0) throw new JavaToolError(`dexdump failed: ${result.stderr}`);
  return result.stdout;
}

/** The classes a DEX defines. */
export function dexClasses(dex: string): DexClass[] {
  const classes: DexClass[] = [];
  for (const block of dexdump([dex])
    .split(/^Class #\d+\s+-$/m)
    .slice(1)) {
    const name = /Class descriptor\s+: '([^']+)'/.exec(block)?.[1];
    if (name === undefined) continue;
    const superclass = /Superclass\s+: '([^']+)'/.exec(block)?.[1];
    const interfaces = /Interfaces\s+-\n((?:\s+#\d+\s+: '[^']+'\n)*)/.exec(block)?.[1] ?? '';
    const members = [
      ...block.matchAll(
        /name\s+: '([^']+)'\n\s+type\s+: '([^']+)'\n\s+access\s+: \S+ \(([^)]*)\)/g,
      ),
    ].map(([, member = '', type = '', access = '']) => ({
      key: type.startsWith('(') ? `${member}${type}` : `${member}:${type}`,
      access,
    }));
    classes.push({
      name: binaryName(name),
      superclass: superclass === undefined ? null : binaryName(superclass),
      interfaces: [...interfaces.matchAll(/'([^']+)'/g)].map((match) => binaryName(match[1] ?? '')),
      members,
    });
  }
  return classes;
}

const REFERENCE =
  /\|\w+: (invoke-[\w/-]+|[si](?:get|put)(?:-[\w]+)?) .*?, (L[^;]+;)\.([^:]+):(\S+) \/\/ (?:method|field)@/;

/** Every member the DEX's code names, with the static-ness its opcodes show. */
export function dexReferences(dex: string): MemberKey[] {
  const members: MemberKey[] = [];
  for (const line of dexdump(['-d', dex]).split('\n')) {
    const match = REFERENCE.exec(line);
    if (match === null) continue;
    const [, opcode = '', owner = '', name = '', descriptor = ''] = match;
    const isStatic = opcode.startsWith('invoke-static') || opcode.startsWith('s');
    const isMethod = opcode.startsWith('invoke');
    members.push({
      kind: !isMethod ? 'field' : name === '<init>' ? 'constructor' : 'method',
      class: binaryName(owner),
      name,
      descriptor,
      static: isStatic,
    });
  }
  return members;
}

/**
 * Where a member named on `key.class` is declared: javac names a member after the receiver's
 * type, so an inherited one is looked up through the superclasses, the DEX's own classes'
 * from the DEX and the platform's from `parents`. Null when the DEX itself declares it.
 */
export function resolvedKeys(
  key: MemberKey,
  classes: readonly DexClass[],
  parents: (cls: string) => string | undefined,
): MemberKey[] | null {
  const own = new Map(classes.map((cls) => [cls.name, cls]));
  const member =
    key.kind === 'field' ? `${key.name}:${key.descriptor}` : `${key.name}${key.descriptor}`;
  const chain: MemberKey[] = [];
  for (let cls: string | undefined = key.class; cls !== undefined;) {
    const defined = own.get(cls);
    if (defined !== undefined) {
      if (defined.members.some((each) => each.key === member)) return null;
      cls = defined.superclass ?? undefined;
      continue;
    }
    chain.push({ ...key, class: cls });
    cls = parents(cls);
  }
  return chain;
}

/**
 * The methods the DEX overrides or implements for the platform: each public or protected
 * instance method of a class whose superclass or interfaces are not its own, with where it
 * must be declared.
 */
export function dexOverrides(
  classes: readonly DexClass[],
): { readonly of: string; readonly candidates: MemberKey[] }[] {
  const own = new Set(classes.map((cls) => cls.name));
  return classes.flatMap((cls) => {
    const parents = [cls.superclass, ...cls.interfaces].filter(
      (name): name is string => name !== null && name !== 'java.lang.Object' && !own.has(name),
    );
    if (parents.length === 0) return [];
    return cls.members
      .filter(
        ({ key, access }) =>
          key.includes('(') &&
          !key.startsWith('<') &&
          /\b(PUBLIC|PROTECTED)\b/.test(access) &&
          !/\b(STATIC|SYNTHETIC|BRIDGE)\b/.test(access),
      )
      .map(({ key }) => {
        const name = key.slice(0, key.indexOf('('));
        const descriptor = key.slice(key.indexOf('('));
        return {
          of: `${cls.name}.${key}`,
          candidates: parents.map((parent) => ({
            kind: 'method' as const,
            class: parent,
            name,
            descriptor,
            static: false,
          })),
        };
      });
  });
}

const METHOD_START = /\|\[[0-9a-f]+\] (\S+)$/;
const INVOKE = /\|\w+: invoke-[\w/-]+ \{[^}]*\}, L([^;]+);\.(\S+) \/\/ method@/;

/**
 * Who calls whom in a DEX, from `dexdump -d`: each method as `class.name:descriptor`, with
 * the methods its code invokes, named the same way.
 */
export function dexCallGraph(disassembly: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  let current: string[] | null = null;
  for (const line of disassembly.split('\n')) {
    const start = METHOD_START.exec(line)?.[1];
    if (start !== undefined) {
      current = [];
      graph.set(start, current);
      continue;
    }
    const invoke = INVOKE.exec(line);
    if (invoke !== null && current !== null) {
      current.push(`${(invoke[1] ?? '').replaceAll('/', '.')}.${invoke[2] ?? ''}`);
    }
  }
  return graph;
}

/** Whether a method that `found` accepts is called, directly or through the DEX's own methods. */
export function reachable(
  graph: ReadonlyMap<string, readonly string[]>,
  from: readonly string[],
  found: (method: string) => boolean,
): boolean {
  const seen = new Set<string>();
  const queue = [...from];
  for (let method = queue.shift(); method !== undefined; method = queue.shift()) {
    if (seen.has(method)) continue;
    seen.add(method);
    for (const called of graph.get(method) ?? []) {
      if (found(called)) return true;
      queue.push(called);
    }
  }
  return false;
}
