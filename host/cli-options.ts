/*
 * Turns the command's arguments into one checked value: a request for help, a request for the
 * version, or a run with its full set of options. One option table feeds the argument reader, the
 * help text and the type of the names that may be looked up. Each raw value is null when its
 * option was left out, which selects a default, and otherwise goes through a check or conversion.
 * Bad values stop the parse with a UsageError that names the option. Relative and `~` paths share
 * one base, and the file system is only asked about the site, data and screenshot values.
 */
import { statSync } from 'node:fs';
import { homedir } from 'node:os';
import { fileURLToPath } from 'node:url';

import {
  UsageError,
  nonEmptyValue,
  quote,
  readOptions,
  type OptionDefinition,
} from '../tools/command-options.ts';
import { COMMAND_HELP, COMMAND_UNITS, screenshotFileProblem } from './commands.ts';
import { FAULTS, isFault, type PlatformFault } from './faults.ts';
import { serverUrl } from './site/server-url.ts';
import { withSiteCa } from './site/site-ca.ts';
import type { SiteSource } from './site/site-source.ts';
import { SiteSourceError } from './errors.ts';
import { userPath, type PathBase } from './user-paths.ts';
import { parseInspectPort, withInspectValue } from './inspect/inspect-option.ts';

export { UsageError } from '../tools/command-options.ts';

/**
 * The settled form of a run: paths are resolved, numbers parsed and defaults filled in, so a null
 * left here means the feature is off.
 */
export interface KorvanaOptions {
  readonly site: SiteSource;
  readonly trace: string | null;
  readonly screenshot: string | null;
  readonly headed: boolean;
  /** Preferred languages, most preferred first, as canonical BCP 47 tags. */
  readonly locales: readonly string[];
  readonly dark: boolean;
  readonly highContrast: boolean;
  readonly initialRoute: string;
  readonly resources: string;
  readonly fault: PlatformFault | null;
  /**
   * A positive safe integer, or null to run with no time limit; zero is refused while parsing.
   */
  readonly exitAfterMs: number | null;
  /** Only the app's lines, without a line for each thing the page does. */
  readonly quiet: boolean;
  /** The inspector's port (0: one the system chooses), or null to serve no inspector. */
  readonly inspect: number | null;
  /** The browser profile kept between runs, or null for a fresh one each run. */
  readonly data: string | null;
}

/**
 * Only a run carries options: the other two kinds are decided before the options are read, so
 * there may be none to hand on.
 */
export type Invocation =
  | { readonly kind: 'help' }
  | { readonly kind: 'version' }
  | { readonly kind: 'run'; readonly options: KorvanaOptions };

/**
 * Each field left out falls back to this process's own value, so a caller can parse without
 * depending on the real environment or folders.
 */
export interface ParseContext {
  readonly env?: { readonly [name: string]: string | undefined };
  /** Where relative paths are taken from. */
  readonly cwd?: string;
  /** Where paths that start with `~` are taken from; by default HOME's. */
  readonly home?: string;
}

/** The app module's resources, found from this file so the command works from any folder. */
export const DEFAULT_RESOURCES = fileURLToPath(
  new URL('../android/app/src/main/res', import.meta.url),
);

export const DEFAULT_LOCALE = 'en-US';

/**
 * A null `value` marks a flag. `as const` keeps the names as literal types, so looking up a name
 * that is not in this table fails to compile, while `satisfies` checks the shape of each entry
 * without widening it.
 */
export const OPTIONS = [
  {
    name: 'site',
    value: 'DIR|URL',
    help: 'serve DIR (only files inside it), or forward to a local http(s) server; default: the demo site',
  },
  {
    name: 'site-ca',
    value: 'FILE',
    help: "trust the PEM certificates in FILE for the --site https server's certificate",
  },
  { name: 'online', value: null, help: 'load the real start address over the network' },
  { name: 'trace', value: 'FILE', help: 'write the trace to FILE as JSON lines' },
  {
    name: 'screenshot',
    value: 'FILE',
    help: 'write a PNG of the screen to FILE once the page has loaded',
  },
  { name: 'headed', value: null, help: 'show a phone-sized window (needs a display)' },
  {
    name: 'locale',
    value: 'TAGS',
    help: 'preferred languages, comma-separated BCP 47 tags; default: from LANG, else en-US',
  },
  { name: 'dark', value: null, help: 'the device is in dark mode' },
  { name: 'high-contrast', value: null, help: 'the device asks for high contrast' },
  {
    name: 'initial-route',
    value: 'NAME',
    help: 'the route name the platform hands the app; default: /',
  },
  {
    name: 'resources',
    value: 'DIR',
    help: "Android resources to read Firebase's settings from; default: android/app/src/main/res",
  },
  { name: 'fault', value: 'NAME', help: `play a platform fault: ${FAULTS.join(', ')}` },
  {
    name: 'exit-after',
    value: 'MS',
    help: 'stop MS milliseconds after the command started (launch and --screenshot included); default: run until quit or end of input',
  },
  {
    name: 'quiet',
    value: null,
    help: "no page activity lines (loads, page errors, dialogs, requests): only the app's recents label, analytics events, screens, logs and host lines",
  },
  {
    name: 'inspect',
    value: '[PORT]',
    help: 'serve a live page of the screen, the boundary and analytics on 127.0.0.1:PORT; without PORT, any free port',
  },
  {
    name: 'data',
    value: 'DIR',
    help: "keep the site's cookies, storage and cache in DIR from run to run, as a phone does; default: a fresh profile each run",
  },
  { name: 'version', value: null, help: "print korvana's version" },
  { name: 'help', value: null, help: 'show this text (also -h)' },
] as const satisfies readonly (OptionDefinition & { readonly help: string })[];

/**
 * Labels are padded to 24 characters but never cut: `--initial-route NAME` is 20 long and gets
 * four spaces, while a label of 24 or more would run straight into its help text.
 */
export function usage(): string {
  const column = (text: string): string => text.padEnd(24);
  return [
    'Usage: korvana [options]',
    '',
    'Runs the Korvana app on the local host: Android, its WebView and Firebase played on this machine.',
    '',
    'Options:',
    ...OPTIONS.map(
      (option) =>
        `  ${column(`--${option.name}${option.value === null ? '' : ` ${option.value}`}`)}${option.help}`,
    ),
    '',
    'Standard input takes one command a line:',
    ...COMMAND_HELP.map(([syntax, meaning]) => `  ${column(syntax)}${meaning}`),
    COMMAND_UNITS,
    '',
  ].join('\n');
}

/** Reads the command's arguments (without the node and script paths). */
export function parseArguments(argv: readonly string[], context: ParseContext = {}): Invocation {
  // Help wins over any mistake next to it, as a person asking for it has not got it right yet.
  if (argv.includes('--help') || argv.includes('-h')) return { kind: 'help' };
  if (argv.includes('--version')) return { kind: 'version' };
  const env = context.env ?? process.env;
  const base: PathBase = { cwd: context.cwd ?? process.cwd(), home: context.home ?? homedir() };
  // The arguments pass through `withInspectValue` first because `--inspect` may stand without its
  // PORT, although the table lists it as taking a value.
  const given = readOptions('korvana', withInspectValue(argv), OPTIONS);
  const text = (name: (typeof OPTIONS)[number]['name']): string | null => given.text(name);
  const flag = (name: (typeof OPTIONS)[number]['name']): boolean => given.has(name);

  const site = text('site');
  // Tested before the site is parsed, so the conflict is what gets reported even when the folder
  // does not exist either.
  if (site !== null && flag('online')) {
    throw new UsageError(
      '--site and --online cannot be used together: --online loads the real site',
    );
  }
  const siteCa = text('site-ca');
  const trace = text('trace');
  const screenshot = text('screenshot');
  const locale = text('locale');
  const route = text('initial-route');
  const resources = text('resources');
  const fault = text('fault');
  const exitAfter = text('exit-after');
  const inspect = text('inspect');
  const data = text('data');
  // Fields are evaluated from top to bottom, so with several bad values the first one in this
  // order is reported: a bad `--site` before a bad `--locale`. The tests are against null, not
  // emptiness, so an option given an empty value still reaches its check instead of silently
  // taking the default.
  return {
    kind: 'run',
    options: {
      site: withSiteCa(
        flag('online')
          ? { kind: 'online' }
          : site === null
            ? { kind: 'demo' }
            : parseSite(site, base),
        siteCa === null ? null : userPath(nonEmptyValue('site-ca', siteCa), base),
      ),
      trace: trace === null ? null : userPath(nonEmptyValue('trace', trace), base),
      screenshot: screenshot === null ? null : userPath(checkScreenshot(screenshot), base),
      headed: flag('headed'),
      locales: locale === null ? [localeFromEnvironment(env)] : parseLocales(locale),
      dark: flag('dark'),
      highContrast: flag('high-contrast'),
      initialRoute: route === null ? '/' : parseRoute(route),
      // Read, and a malformed file refused, while Chromium boots (session/resources-check.ts).
      resources:
        resources === null
          ? DEFAULT_RESOURCES
          : userPath(nonEmptyValue('resources', resources), base),
      fault: fault === null ? null : parseFault(fault),
      exitAfterMs: exitAfter === null ? null : parseMilliseconds(exitAfter),
      quiet: flag('quiet'),
      inspect: inspect === null ? null : parseInspectPort(inspect),
      data: data === null ? null : checkDataFolder(userPath(nonEmptyValue('data', data), base)),
    },
  };
}

/** A profile folder: one that is there, or one Chromium can make. */
function checkDataFolder(folder: string): string {
  let isFolder: boolean;
  try {
    isFolder = statSync(folder).isDirectory();
  } catch {
    // Not there yet: Chromium makes it.
    return folder;
  }
  // Thrown outside the `try`, whose `catch` would otherwise swallow it and accept a plain file as
  // the folder.
  if (!isFolder) throw new UsageError(`--data: ${folder} is not a folder`);
  return folder;
}

function checkScreenshot(file: string): string {
  const problem = screenshotFileProblem(file);
  if (problem !== null) throw new UsageError(`--screenshot: ${problem}`);
  return file;
}

const URL_LIKE = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

function parseSite(value: string, base: PathBase): SiteSource {
  if (!URL_LIKE.test(value)) {
    const path = userPath(nonEmptyValue('site', value), base);
    let isFolder: boolean;
    try {
      isFolder = statSync(path).isDirectory();
    } catch {
      // Unlike the `--data` folder, the site folder must exist already.
      throw new UsageError(`--site: no such folder: ${path}`);
    }
    if (!isFolder) throw new UsageError(`--site: ${path} is a file; give a folder or a URL`);
    return { kind: 'dir', path };
  }
  try {
    return { kind: 'url', url: serverUrl(value).href };
  } catch (error) {
    // Only a refusal of the address becomes a usage error; anything else is passed on unchanged.
    if (error instanceof SiteSourceError) throw new UsageError(`--site: ${error.message}`);
    throw error;
  }
}

function parseLocales(value: string): string[] {
  const tags = value.split(',').map((tag) => tag.trim());
  for (const tag of tags) {
    // An empty value, a trailing comma or `en,,de` ends up here.
    if (tag === '') throw new UsageError('--locale: an empty tag; give tags like en-US,de');
    try {
      // Called only for its exception, one tag at a time, so the message can quote the tag at
      // fault.
      Intl.getCanonicalLocales(tag);
    } catch {
      throw new UsageError(
        `--locale: ${quote(tag)} is not a BCP 47 language tag (like en-US or zh-Hant-TW)`,
      );
    }
  }
  // Also drops duplicates, keeping the first: `en-us, de,EN-US` gives `en-US` and `de`.
  return Intl.getCanonicalLocales(tags);
}

/** LANG looks like de_DE.UTF-8 or sr_RS@latin; C and POSIX name no language. */
export function localeFromEnvironment(env: {
  readonly [name: string]: string | undefined;
}): string {
  // `de_DE.UTF-8` becomes `de-DE`; `sr_RS@latin` becomes `sr-RS`, losing its modifier.
  const lang = (env['LANG'] ?? '').replace(/[.@].*$/, '').replace(/_/g, '-');
  // `C.UTF-8` is already down to `C` here. `POSIX` has to be named, since five letters are a
  // well-formed language tag and would be accepted below.
  if (lang === '' || lang === 'C' || lang === 'POSIX') return DEFAULT_LOCALE;
  try {
    return Intl.getCanonicalLocales(lang)[0] ?? DEFAULT_LOCALE;
  } catch {
    // A malformed LANG falls back quietly, where a malformed `--locale` is an error.
    return DEFAULT_LOCALE;
  }
}

function parseRoute(value: string): string {
  if (value === '') throw new UsageError('--initial-route needs a route name, like / or /about');
  if (/\p{Cc}/u.test(value))
    throw new UsageError('--initial-route: the name holds control characters');
  return value;
}

function parseFault(value: string): PlatformFault {
  if (!isFault(value))
    throw new UsageError(
      `--fault: unknown fault ${quote(value)}; the faults are ${FAULTS.join(', ')}`,
    );
  return value;
}

function parseMilliseconds(value: string): number {
  const ms = Number(value);
  // The pattern refuses forms `Number` would accept, such as `1e3`, `0x10` or an empty string; the
  // safe integer test refuses digits too large to be held exactly, like 9007199254740993.
  if (!/^[1-9][0-9]*$/.test(value) || !Number.isSafeInteger(ms)) {
    throw new UsageError(
      `--exit-after: ${quote(value)} is not a positive whole number of milliseconds`,
    );
  }
  return ms;
}
