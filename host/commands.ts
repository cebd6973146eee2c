import { KEY_NAMES as NAMED_KEYS } from './key-names.ts';
import { quoted as quotedText } from './activity/terminal-text.ts';
import { PHONE_SCREEN } from './webview/phone.ts';
import type { DirectInput, ScreenPoint } from './screen.ts';
import { currentPathBase, userPath, type PathBase } from './user-paths.ts';

/** A command typed on the `korvana` command's standard input. */
export type StdinCommand =
  | { readonly kind: 'back' }
  | { readonly kind: 'rebuild' }
  | { readonly kind: 'screenshot'; readonly file: string }
  | { readonly kind: 'quit' }
  /** A touch at CSS pixels of the screen. */
  | { readonly kind: 'tap'; readonly x: number; readonly y: number }
  | DirectInput;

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
  ['tap X Y', 'touch the screen at X, Y'],
  ['swipe X1 Y1 X2 Y2', 'move a finger on the screen from X1, Y1 to X2, Y2'],
  ['scroll DX DY', 'scroll what is in the middle of the screen by DX, DY, as a mouse wheel does'],
  ['key NAME', 'press a key: Enter, Tab, Escape, Backspace, ArrowDown, Space, a letter, …'],
  ['type TEXT', 'type the rest of the line, as a soft keyboard commits it'],
  ['quit', 'stop the run'],
];

/** Said under the commands: the unit of every position and distance. */
export const COMMAND_UNITS = `Positions and distances are CSS pixels of the ${PHONE_SCREEN.width} x ${PHONE_SCREEN.height} screen, whatever the page's zoom.`;

/** Named keys, by their lower-case spelling; a single printable character names itself. */
const KEY_NAMES = new Map(NAMED_KEYS.map((name) => [name.toLowerCase(), name]));

const COORDINATE = /^(?:0|[1-9][0-9]*)(?:\.[0-9]+)?$/;
const DISTANCE = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?$/;

/** How much of an unknown word a message quotes: a line of junk is not echoed whole. */
const QUOTED_WORD_LIMIT = 40;

/** Reads one line; `base` is where a relative or `~` FILE is taken from. */
export function parseCommand(line: string, base: PathBase = currentPathBase()): CommandLine {
  const words = line.trim().split(/[ \t]+/);
  const [verb = '', ...rest] = words;
  const invalid = (message: string): CommandLine => ({ status: 'invalid', message });
  const command = (parsed: StdinCommand): CommandLine => ({ status: 'command', command: parsed });
  const simple = (parsed: StdinCommand): CommandLine =>
    rest.length === 0 ? command(parsed) : invalid(`${verb} takes no arguments`);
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
      return command({ kind: 'screenshot', file: userPath(file, base) });
    }
    case 'tap': {
      const [x = '', y = ''] = rest;
      if (rest.length !== 2) return invalid('tap takes X and Y');
      const at = screenPoint('tap X Y', x, y);
      return typeof at === 'string' ? invalid(at) : command({ kind: 'tap', ...at });
    }
    case 'swipe': {
      const [x1 = '', y1 = '', x2 = '', y2 = ''] = rest;
      if (rest.length !== 4) return invalid('swipe takes X1, Y1, X2 and Y2');
      const from = screenPoint('swipe X1 Y1 X2 Y2', x1, y1);
      if (typeof from === 'string') return invalid(from);
      const to = screenPoint('swipe X1 Y1 X2 Y2', x2, y2);
      return typeof to === 'string' ? invalid(to) : command({ kind: 'swipe', from, to });
    }
    case 'scroll': {
      const [dx, dy] = rest;
      if (rest.length !== 2 || dx === undefined || dy === undefined)
        return invalid('scroll takes DX and DY');
      if (!DISTANCE.test(dx) || !DISTANCE.test(dy))
        return invalid('scroll DX DY: DX and DY must be numbers of CSS pixels, like 0 or -300');
      return command({ kind: 'scroll', dx: Number(dx), dy: Number(dy) });
    }
    case 'key': {
      const [name] = rest;
      if (rest.length !== 1 || name === undefined) return invalid('key takes one NAME');
      const key = keyName(name);
      if (key === null) {
        return invalid(
          `key NAME: unknown key ${quoted(name)}; give ${[...KEY_NAMES.values()].join(', ')}, or one letter, digit or sign`,
        );
      }
      return command({ kind: 'key', name: key });
    }
    case 'type': {
      // The text is the rest of the line after one separator, its spaces kept.
      const text = line.replace(/^[ \t]*type[ \t]?/, '').replace(/\r$/, '');
      if (text === '') return invalid('type TEXT: give the text to type');
      if (/[^\P{Cc}\t]/u.test(text)) return invalid('type TEXT: the text holds control characters');
      return command({ kind: 'type', text });
    }
    default:
      return invalid(
        `unknown command ${quoted(verb)}; the commands are ${COMMAND_HELP.map(([syntax]) => syntax).join(', ')}`,
      );
  }
}

/** A word of the line for a message: escaped, and cut short when long. */
function quoted(word: string): string {
  return word.length <= QUOTED_WORD_LIMIT
    ? quotedText(word)
    : `${quotedText(word.slice(0, QUOTED_WORD_LIMIT))}… (${word.length} characters)`;
}

function keyName(name: string): string | null {
  // One printable character other than a space (which is "Space") names the key that types it.
  if (/^[!-~]$/.test(name)) return name;
  return KEY_NAMES.get(name.toLowerCase()) ?? null;
}

/** The point at words x, y, or what is wrong with it. */
function screenPoint(syntax: string, x: string, y: string): ScreenPoint | string {
  if (!COORDINATE.test(x) || !COORDINATE.test(y))
    return `${syntax}: coordinates must be non-negative numbers of CSS pixels, like 120 or 88.5`;
  const point = { x: Number(x), y: Number(y) };
  if (point.x >= PHONE_SCREEN.width || point.y >= PHONE_SCREEN.height)
    return `${syntax}: ${x}, ${y} is off the screen, which is ${PHONE_SCREEN.width} x ${PHONE_SCREEN.height} CSS pixels`;
  return point;
}

/** What is wrong with a screenshot file name, or null when it will do. */
export function screenshotFileProblem(file: string): string | null {
  if (file === '') return 'give the file to write';
  if (/\p{Cc}/u.test(file)) return 'the name holds control characters';
  if (!/\.png$/i.test(file)) return 'the file must end in .png, as a PNG is what is written';
  return null;
}
