import { resolve } from 'node:path';

/** A command typed on the `korvana` command's standard input. */
export type StdinCommand =
  | { readonly kind: 'back' }
  | { readonly kind: 'rebuild' }
  | { readonly kind: 'screenshot'; readonly file: string }
  /** A touch at CSS pixels of the screen. */
  | { readonly kind: 'tap'; readonly x: number; readonly y: number }
  | { readonly kind: 'quit' };

/** One line of input: a command, nothing at all, or a mistake to report before reading on. */
export type CommandLine =
  | { readonly status: 'command'; readonly command: StdinCommand }
  | { readonly status: 'blank' }
  | { readonly status: 'invalid'; readonly message: string };

/** The commands with what they do, for the usage text. */
export const COMMAND_HELP: readonly (readonly [syntax: string, meaning: string])[] = [
  ['back', 'the system back action'],
  ['rebuild', 'build the root component again'],
  ['screenshot FILE', 'write a PNG of the screen to FILE'],
  ['tap X Y', 'touch the screen at X, Y in CSS pixels'],
  ['quit', 'stop the run'],
];

const COORDINATE = /^(?:0|[1-9][0-9]*)(?:\.[0-9]+)?$/;

/** Reads one line; `cwd` is where a relative FILE is taken from. */
export function parseCommand(line: string, cwd: string = process.cwd()): CommandLine {
  const words = line.trim().split(/[ \t]+/);
  const [verb = '', ...rest] = words;
  const invalid = (message: string): CommandLine => ({ status: 'invalid', message });
  const simple = (command: StdinCommand): CommandLine =>
    rest.length === 0 ? { status: 'command', command } : invalid(`${verb} takes no arguments`);
  switch (verb) {
    case '':
      return { status: 'blank' };
    case 'back':
      return simple({ kind: 'back' });
    case 'rebuild':
      return simple({ kind: 'rebuild' });
    case 'quit':
      return simple({ kind: 'quit' });
    case 'screenshot': {
      // The file is the rest of the line, so a name may hold spaces.
      const file = line.trim().slice(verb.length).trim();
      const problem = screenshotFileProblem(file);
      if (problem !== null) return invalid(`screenshot FILE: ${problem}`);
      return { status: 'command', command: { kind: 'screenshot', file: resolve(cwd, file) } };
    }
    case 'tap': {
      const [x, y] = rest;
      if (rest.length !== 2 || x === undefined || y === undefined)
        return invalid('tap takes X and Y');
      if (!COORDINATE.test(x) || !COORDINATE.test(y)) {
        return invalid(
          'tap X Y: X and Y must be non-negative numbers of CSS pixels, like 120 or 88.5',
        );
      }
      return { status: 'command', command: { kind: 'tap', x: Number(x), y: Number(y) } };
    }
    default:
      return invalid(
        `unknown command ${JSON.stringify(verb)}; the commands are ${COMMAND_HELP.map(([syntax]) => syntax).join(', ')}`,
      );
  }
}

/** What is wrong with a screenshot file name, or null when it will do. */
export function screenshotFileProblem(file: string): string | null {
  if (file === '') return 'give the file to write';
  if (/\p{Cc}/u.test(file)) return 'the name holds control characters';
  if (!/\.png$/i.test(file)) return 'the file must end in .png, as a PNG is what is written';
  return null;
}
