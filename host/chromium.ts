import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { accessSync, constants, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { delimiter, isAbsolute, join } from 'node:path';

import type * as Playwright from 'playwright-core';
import type { Browser, BrowserContextOptions } from 'playwright-core';
import { isSandboxFailure, NO_USABLE_SANDBOX_LINE, sandboxPlan } from './chromium-sandbox.ts';
import { requireWithCodeCache } from './code-cache.ts';
import { ChromiumLaunchError, ChromiumNotFoundError, NoDisplayError } from './errors.ts';
import { quoted } from './activity/terminal-text.ts';
import { errorLine, messageOf } from '../platform/channels/protocol/error-text.ts';

const INSTALL_HINT =
  'Install it with `sudo apt-get install chromium` (Debian), or set CHROMIUM_PATH to the Chromium executable.';

/** Beside the command's bundle, which it is as safe as: what can write one can write both. */
export const CODE_CACHE_DIR = fileURLToPath(new URL('../build/code-cache/', import.meta.url));

/** Names Chromium goes by on PATH, in the order they are tried. */
const EXECUTABLE_NAMES = ['chromium', 'chromium-browser'] as const;

/**
 * Flags that keep the browser quiet on a closed network: no background fetches, component
 * or sync traffic, no first-run work, and no QUIC attempts that would only time out.
 */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * Finds the Chromium executable: `CHROMIUM_PATH` when set, else `chromium` or
 * `chromium-browser` on PATH. Only looks at the file system; nothing is run to find it.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env['CHROMIUM_PATH'];
  if (configured !== undefined && configured !== '') {
    if (isAbsolute(configured) && isExecutableFile(configured)) return configured;
    throw new ChromiumNotFoundError(
      `CHROMIUM_PATH is "${configured}", which is not the absolute path of an executable file. ${INSTALL_HINT}`,
    );
  }
  const directories = (env['PATH'] ?? '').split(delimiter).filter((dir) => isAbsolute(dir));
  for (const name of EXECUTABLE_NAMES) {
    for (const directory of directories) {
      const candidate = join(directory, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new ChromiumNotFoundError(
    `Chromium was not found on PATH (looked for ${EXECUTABLE_NAMES.join(', ')}). ${INSTALL_HINT}`,
  );
}

export interface LaunchOptions {
  /** A visible window instead of a headless browser; needs a display. */
  readonly headed?: boolean;
  readonly env?: NodeJS.ProcessEnv;
  /**
   * The caller stops the run itself on SIGINT, SIGTERM and SIGHUP. Otherwise the automation
   * library closes the browser on them, which on SIGHUP left the command running without it.
   */
  readonly callerHandlesSignals?: boolean;
  /**
   * Told once Chromium's process has started, a few steps into the launch, which then waits
   * for it to boot: a tenth of a second in which this process has nothing else to do.
   */
  readonly started?: () => void;
  /**
   * A profile folder kept between runs, and the options of its one context, which is made
   * with the browser. Without it the profile is fresh and the caller makes its contexts.
   */
  readonly profile?: { readonly dir: string; readonly context: BrowserContextOptions } | null;
  /**
   * Told the process id of the Chromium a launch started, once it is up: the last one, after
   * a retry without the sandbox.
   */
  readonly browserProcess?: (pid: number) => void;
  /** Told once, with a host line, when Chromium runs without its sandbox. */
  readonly report?: (line: string) => void;
  /** The user id the sandbox is planned for: this process's, unless a test stands in another. */
  readonly uid?: number;
}

/** Node tells of every child process made, just before it starts it. */
const CHILD_PROCESSES = 'child_process';

/** Launches the system's Chromium once for a run; the caller closes it. */
export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const env = options.env ?? process.env;
  const executablePath = findChromium(env);
  const headed = options.headed === true;
  if (headed && !hasDisplay(env)) {
    throw new NoDisplayError(
      '--headed needs a display, and neither DISPLAY nor WAYLAND_DISPLAY is set',
    );
  }
  const signals = options.callerHandlesSignals !== true;
  // Loaded only for a launch: it takes most of a second, which --help and a mistyped
  // option need not wait for. Required, not imported: an import of a CommonJS package
  // lexes all of its code for its export names first, a tenth of a second here. Its
  // compiled code is cached: compiling it was a third of its load.
  const { chromium } = requireWithCodeCache(
    import.meta.url,
    'playwright-core',
    CODE_CACHE_DIR,
  ) as typeof Playwright;
  // Playwright's launch makes no child process but Chromium's, which Node starts right
  // after telling; another launch at the same time would only make the hint early.
  const { started } = options;
  let told = false;
  // Each child is told of as it is made, before it has a process id or a file: they are read
  // once the launch is through. Others than Chromium may start meanwhile (the caller's).
  const children: object[] = [];
  const onChild = (message: unknown): void => {
    const child = childOf(message);
    if (child !== undefined) children.push(child);
    if (told || started === undefined) return;
    told = true;
    queueMicrotask(started);
  };
  subscribe(CHILD_PROCESSES, onChild);
  const profile = options.profile ?? null;
  const launch = async (chromiumSandbox: boolean): Promise<Browser> => {
    const settings = {
      executablePath,
      headless: !headed,
      args: [...CHROMIUM_ARGS],
      chromiumSandbox,
      handleSIGINT: signals,
      handleSIGTERM: signals,
      handleSIGHUP: signals,
    };
    if (profile === null) return chromium.launch(settings);
    const context = await chromium.launchPersistentContext(profile.dir, {
      ...settings,
      ...profile.context,
    });
    const browser = context.browser();
    if (browser === null) throw new Error('the persistent profile has no browser');
    return browser;
  };
  const plan = sandboxPlan(options.uid ?? process.getuid?.());
  const launched = (browser: Browser): Browser => {
    const chromiumChild = children.findLast(
      (child) => Reflect.get(child, 'spawnfile') === executablePath,
    );
    const pid: unknown =
      chromiumChild === undefined ? undefined : Reflect.get(chromiumChild, 'pid');
    if (typeof pid === 'number') options.browserProcess?.(pid);
    return browser;
  };
  try {
    if (!plan.sandbox) {
      options.report?.(plan.line);
      return launched(await launch(false));
    }
    try {
      return launched(await launch(true));
    } catch (error) {
      if (!isSandboxFailure(messageOf(error))) throw error;
      options.report?.(NO_USABLE_SANDBOX_LINE);
      return launched(await launch(false));
    }
  } catch (error) {
    if (profile !== null && PROFILE_IN_USE_LOG.test(messageOf(error))) {
      throw new ChromiumLaunchError(
        `Chromium did not start: the --data folder ${profile.dir} is in use by another run`,
      );
    }
    if (headed && NO_DISPLAY_LOG.test(messageOf(error))) {
      throw new NoDisplayError(
        `--headed needs a display, and Chromium could not open ${describeDisplay(env)}`,
      );
    }
    throw new ChromiumLaunchError(`Chromium did not start: ${errorLine(error)}`);
  } finally {
    unsubscribe(CHILD_PROCESSES, onChild);
  }
}

/** The child process a `child_process` channel message tells of. */
function childOf(message: unknown): object | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const child: unknown = Reflect.get(message, 'process');
  return typeof child === 'object' && child !== null ? child : undefined;
}

/** What Chromium says when another of its processes holds the profile. */
const PROFILE_IN_USE_LOG = /ProcessSingleton|profile (directory )?is already in use/i;

/** What Chromium writes when it has no display to open a window on. */
const NO_DISPLAY_LOG = /Missing X server|without having a XServer|failed to connect to Wayland/i;

function hasDisplay(env: NodeJS.ProcessEnv): boolean {
  return (env['DISPLAY'] ?? '') !== '' || (env['WAYLAND_DISPLAY'] ?? '') !== '';
}

function describeDisplay(env: NodeJS.ProcessEnv): string {
  const display = env['DISPLAY'] ?? '';
  return display === '' ? 'the Wayland display' : `the display ${quoted(display)}`;
}
