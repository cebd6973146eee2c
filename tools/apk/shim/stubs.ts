import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { JavaMember } from '../../../device/api/member.ts';
import { PLATFORM_CLASSES, type PlatformClass } from './platform-classes.ts';
import { classOf, sourceName, sourceType } from './java-source.ts';

/**
 * Compile-only stubs of the platform classes the shim uses, made from its API table: javac
 * sees exactly the listed members, so a call to anything else fails the build. The bodies
 * never run; the APK runs against the phone's own classes.
 */

/** Raised when the table names a type the stubs cannot shape. */
export class StubError extends Error {
  override readonly name = 'StubError';
}

/**
 * Every stub class has a constructor that only other stubs can call, taking a type the shim
 * never names, so that a stub's constructors can run their superclass's whatever the table
 * lists of it.
 */
const HIDDEN = 'korvana.stub.StubOnly';
const HIDDEN_SOURCE =
  'package korvana.stub;\n\n/** Only stubs name this: their constructors pass it up the chain. */\npublic final class StubOnly {\n  private StubOnly() {}\n}\n';

/** Classes the JDK brings: the shim compiles against its own, for Java 7. */
const isJdk = (cls: string): boolean => cls.startsWith('java.');

const typesOf = (member: JavaMember): readonly string[] =>
  member.kind === 'constructor'
    ? member.params
    : member.kind === 'method'
      ? [...member.params, member.returns]
      : [member.type];

const parameters = (params: readonly string[]): string =>
  params.map((type, index) => `${sourceType(type)} p${index}`).join(', ');

const BODY = '{ throw new RuntimeException("compile-only stub"); }';

function memberSource(member: JavaMember, name: string, shape: PlatformClass): string {
  const simple = name.split(/[.$]/).at(-1) ?? name;
  const isInterface = shape.kind === 'interface';
  switch (member.kind) {
    case 'constructor':
      return `public ${simple}(${parameters(member.params)}) { this((${HIDDEN}) null); }`;
    case 'method': {
      const head = `${sourceType(member.returns)} ${member.name}(${parameters(member.params)})`;
      if (isInterface && !member.static) return `${head};`;
      return `public ${member.static ? 'static ' : ''}${head} ${BODY}`;
    }
    case 'field':
      if (isInterface) throw new StubError(`${name}.${member.name}: an interface's field`);
      // Not final, so javac reads the phone's value at run time rather than inlining one.
      return `public ${member.static ? 'static ' : ''}${sourceType(member.type)} ${member.name};`;
  }
}

function classSource(
  name: string,
  shape: PlatformClass,
  members: readonly JavaMember[],
  nested: readonly string[],
  depth: number,
): string {
  const pad = '  '.repeat(depth);
  const simple = name.split(/[.$]/).at(-1) ?? name;
  const inner = depth > 0 ? 'static ' : '';
  const lines: string[] = [];
  if (shape.kind === 'annotation') {
    lines.push(
      `${pad}@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.RUNTIME)`,
      `${pad}@java.lang.annotation.Target(java.lang.annotation.ElementType.METHOD)`,
      `${pad}public @interface ${simple} {}`,
    );
    return lines.join('\n');
  }
  if (shape.kind === 'enum') {
    // No constants: the shim names none, and the phone's enum has its own.
    lines.push(`${pad}public ${inner}enum ${simple} {`, `${pad}  ;`);
  } else {
    const parent = shape.extends === undefined ? '' : ` extends ${sourceName(shape.extends)}`;
    lines.push(`${pad}public ${inner}${shape.kind} ${simple}${parent} {`);
  }
  if (shape.kind !== 'interface' && shape.kind !== 'enum') {
    const up =
      shape.extends !== undefined && PLATFORM_CLASSES[shape.extends] !== undefined
        ? ` super(hidden);`
        : '';
    lines.push(`${pad}  protected ${simple}(${HIDDEN} hidden) {${up} }`);
  }
  for (const member of members) lines.push(`${pad}  ${memberSource(member, name, shape)}`);
  for (const child of nested) lines.push(child);
  lines.push(`${pad}}`);
  return lines.join('\n');
}

/** Fails unless every platform type the members name has a shape. */
function checkShapes(members: readonly JavaMember[]): void {
  for (const member of members) {
    for (const cls of [member.class, ...typesOf(member).map(classOf)]) {
      if (cls === null || isJdk(cls) || PLATFORM_CLASSES[cls] !== undefined) continue;
      throw new StubError(`${cls} (named by ${member.class}) has no shape in platform-classes.ts`);
    }
  }
  for (const [cls, shape] of Object.entries(PLATFORM_CLASSES)) {
    const outer = cls.includes('$') ? cls.slice(0, cls.lastIndexOf('$')) : null;
    if (outer !== null && PLATFORM_CLASSES[outer] === undefined) {
      throw new StubError(`${cls} is nested in ${outer}, which has no shape`);
    }
    if (
      shape.extends !== undefined &&
      !isJdk(shape.extends) &&
      !(shape.extends in PLATFORM_CLASSES)
    ) {
      throw new StubError(`${cls} extends ${shape.extends}, which has no shape`);
    }
  }
}

/**
 * Writes the stubs' Java sources under `folder`, one file a top-level class, from the
 * members the shim may name; returns the files written.
 */
export function writeStubs(folder: string, table: readonly JavaMember[]): string[] {
  const members = table.filter((member) => !isJdk(member.class));
  checkShapes(members);
  const of = (cls: string): JavaMember[] => members.filter((member) => member.class === cls);
  const render = (cls: string, depth: number): string => {
    const shape = PLATFORM_CLASSES[cls];
    if (shape === undefined) throw new StubError(`no shape for ${cls}`);
    const children = Object.keys(PLATFORM_CLASSES)
      .filter((other) => other.startsWith(`${cls}$`) && !other.slice(cls.length + 1).includes('$'))
      .map((child) => render(child, depth + 1));
    return classSource(cls, shape, of(cls), children, depth);
  };
  const files: string[] = [];
  const write = (path: string, text: string): void => {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
    files.push(path);
  };
  write(join(folder, ...HIDDEN.split('.')) + '.java', HIDDEN_SOURCE);
  for (const cls of Object.keys(PLATFORM_CLASSES).filter((name) => !name.includes('$'))) {
    const dot = cls.lastIndexOf('.');
    const text = `package ${cls.slice(0, dot)};\n\n${render(cls, 0)}\n`;
    write(join(folder, ...cls.split('.')) + '.java', text);
  }
  return files;
}
