import { parseArgs } from 'node:util';

import { quoted } from '../host/activity/terminal-text.ts';

/** A mistake on a command line: the command prints the message and exits with `exitCode`. */
export class UsageError extends Error {
  override readonly name = 'UsageError';
  readonly exitCode = 2;
}

/** One option a command takes, always written with two dashes. */
export interface OptionDefinition<Name extends string = string> {
  readonly name: Name;
  /** What the value stands for in messages (FILE, MS), or null for a switch. */
  readonly value: string | null;
  /** What a missing value is called for, when "a value (FILE)" says too little ("a folder"). */
  readonly needs?: string;
}

/** The options of one command line, each given at most once. */
export class GivenOptions<Name extends string> {
  readonly #values: ReadonlyMap<Name, string | null>;

  constructor(values: ReadonlyMap<Name, string | null>) {
    this.#values = values;
  }

  /** The value of an option that takes one, or null when it was not given. */
  text(name: Name): string | null {
    return this.#values.get(name) ?? null;
  }

  /** Whether the option was given. */
  has(name: Name): boolean {
    return this.#values.has(name);
  }
}

/** Quotes outside text for a message, so control characters show as escapes. */
export function quote(text: string): string {
  return quoted(text);
}

/** The value itself; raises for one that is empty or only white space. */
export function nonEmptyValue(name: string, value: string): string {
  if (value.trim() === '') throw new UsageError(`--${name} needs a value that is not empty`);
  return value;
}

/**
 * Reads a command line that holds only options. Node's parseArgs splits it into tokens; the
 * checks are made here rather than by its strict mode, so that each mistake gets a message
 * naming the option and what it wants, and so that a value that merely starts with one dash
 * ("-5") reaches the option's own check. An option's value is the next argument unless that
 * starts with "--", which reads as a forgotten value. Raises UsageError for the first mistake.
 */
export function readOptions<Name extends string>(
  command: string,
  argv: readonly string[],
  definitions: readonly OptionDefinition<Name>[],
): GivenOptions<Name> {
  const known = new Map<string, OptionDefinition<Name>>(
    definitions.map((definition) => [definition.name, definition]),
  );
  const { tokens } = parseArgs({
    args: [...argv],
    options: Object.fromEntries(
      definitions.map((definition) => [
        definition.name,
        { type: definition.value === null ? 'boolean' : 'string' },
      ]),
    ),
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const values = new Map<Name, string | null>();
  for (const token of tokens) {
    if (token.kind === 'option-terminator') throw stray(command, '--');
    if (token.kind === 'positional') throw stray(command, token.value);
    const definition = known.get(token.name);
    if (definition === undefined || !token.rawName.startsWith('--')) {
      // A group of short options is one argument; name it as it was written.
      const written = token.rawName.startsWith('--') ? token.rawName : (argv[token.index] ?? '');
      throw new UsageError(`unknown option ${quote(written)}`);
    }
    const name = definition.name;
    if (values.has(name)) throw new UsageError(`--${name} is given more than once`);
    if (definition.value === null) {
      if (token.value !== undefined) throw new UsageError(`--${name} takes no value`);
      values.set(name, null);
      continue;
    }
    if (token.value === undefined || (!token.inlineValue && token.value.startsWith('--'))) {
      throw new UsageError(
        `--${name} needs ${definition.needs ?? `a value (${definition.value})`}`,
      );
    }
    values.set(name, token.value);
  }
  return new GivenOptions(values);
}

/** An argument that is not an option; a lone "-" reads as a mistyped one. */
function stray(command: string, arg: string): UsageError {
  return new UsageError(
    arg.startsWith('-') && arg !== '--'
      ? `unknown option ${quote(arg)}`
      : `unexpected argument ${quote(arg)}; ${command} takes only options`,
  );
}
