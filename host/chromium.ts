import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

import type { Browser } from 'playwright-core';
import { isSandboxFailure, NO_USABLE_SANDBOX_LINE, sandboxPlan } from './chromium-sandbox.ts';
import { ChromiumLaunchError, ChromiumNotFoundError, NoDisplayError } from './errors.ts';
import { errorLine, messageOf } from '../platform/channels/protocol/error-text.ts';

const INSTALL_HINT =
  'Install it with `sudo apt-get install chromium` (Debian), or set CHROMIUM_PATH to the Chromium executable.';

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
  /** Told once, with a host line, when Chromium runs without its sandbox. */
  readonly report?: (line: string) => void;
  /** The user id the sandbox is planned for: this process's, unless a test stands in another. */
  readonly uid?: number;
}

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
  // option need not wait for.
  const { chromium } = await import('playwright-core');
  const launch = (chromiumSandbox: boolean) =>
    chromium.launch({
      executablePath,
      headless: !headed,
      args: [...CHROMIUM_ARGS],
      chromiumSandbox,
      handleSIGINT: signals,
      handleSIGTERM: signals,
      handleSIGHUP: signals,
    });
  const plan = sandboxPlan(options.uid ?? process.getuid?.());
  try {
    if (!plan.sandbox) {
      options.report?.(plan.line);
      return await launch(false);
    }
    try {
      return await launch(true);
    } catch (error) {
      if (!isSandboxFailure(messageOf(error))) throw error;
      options.report?.(NO_USABLE_SANDBOX_LINE);
      return await launch(false);
    }
  } catch (error) {
    if (headed && NO_DISPLAY_LOG.test(messageOf(error))) {
      throw new NoDisplayError(
        `--headed needs a display, and Chromium could not open ${describeDisplay(env)}`,
      );
    }
    throw new ChromiumLaunchError(`Chromium did not start: ${errorLine(error)}`);
  }
}

/** What Chromium writes when it has no display to open a window on. */
const NO_DISPLAY_LOG = /Missing X server|without having a XServer|failed to connect to Wayland/i;

function hasDisplay(env: NodeJS.ProcessEnv): boolean {
  return (env['DISPLAY'] ?? '') !== '' || (env['WAYLAND_DISPLAY'] ?? '') !== '';
}

function describeDisplay(env: NodeJS.ProcessEnv): string {
  const display = env['DISPLAY'] ?? '';
  return display === '' ? 'the Wayland display' : `the display ${JSON.stringify(display)}`;
}
