import { readFileSync } from 'node:fs';

import type { Browser, BrowserContext } from 'playwright-core';

import { launchChromium, type LaunchOptions } from './chromium.ts';
import { ChromiumWatchdog } from './chromium-watchdog.ts';

/** How long closing may take before Chromium is killed instead. */
export const CLOSE_DEADLINE_MS = 5_000;

/** How long a killed Chromium is waited for; its process ends at once unless the kernel is slow. */
const KILLED_WAIT_MS = 2_000;

/** The exit status of a run whose Chromium went away under it. */
export const CHROMIUM_GONE_STATUS = 1;

export const CHROMIUM_GONE_LINE =
  "Chromium's process ended while the app was running (killed from outside, or crashed), so the run stops";

export interface ChromiumRunOptions {
  readonly headed: boolean;
  readonly profile?: LaunchOptions['profile'];
  /** Called once if Chromium's process ends while nothing here is closing it. */
  readonly onGone: () => void;
  /** One host line, for the trace. */
  readonly report: (line: string) => void;
  /** Told once Chromium's process has started and is booting. */
  readonly started: () => void;
}

/**
 * The command's one Chromium, which never outlives the command: closed within a deadline
 * and killed past it, watched from outside for when this process is killed, and reported
 * when it goes away by itself.
 */
export class ChromiumRun {
  readonly browser: Browser;
  /** The persistent profile's context, made with the browser; null on a fresh profile. */
  readonly profileContext: BrowserContext | null;
  readonly #watchdog: ChromiumWatchdog;
  readonly #report: (line: string) => void;
  readonly #gone: Promise<void>;
  /** Chromium's process group; null when its process was not seen to start. */
  readonly #group: number | null;
  #isGone = false;
  #closing = false;

  private constructor(
    browser: Browser,
    pid: number | null,
    watchdog: ChromiumWatchdog,
    options: ChromiumRunOptions,
  ) {
    this.browser = browser;
    this.profileContext = options.profile == null ? null : (browser.contexts()[0] ?? null);
    this.#watchdog = watchdog;
    this.#report = options.report;
    this.#gone = new Promise((resolve) => {
      browser.once('disconnected', () => {
        this.#isGone = true;
        resolve();
        if (!this.#closing) options.onGone();
      });
    });
    // From /proc, asking the browser nothing: its connection is busy with the first page.
    this.#group = pid === null ? null : chromiumGroupOf(pid);
    if (this.#group !== null) watchdog.watch(this.#group);
  }

  static async launch(options: ChromiumRunOptions): Promise<ChromiumRun> {
    // Started while Chromium boots: ready by the time there is a browser to watch, and not
    // in the way of Chromium's own start.
    const watching: { watchdog: ChromiumWatchdog | null; pid: number | null } = {
      watchdog: null,
      pid: null,
    };
    const started = (): void => {
      watching.watchdog ??= ChromiumWatchdog.start();
      options.started();
    };
    try {
      const browser = await launchChromium({
        headed: options.headed,
        callerHandlesSignals: true,
        started,
        profile: options.profile ?? null,
        report: options.report,
        browserProcess: (pid) => {
          watching.pid = pid;
        },
      });
      const watchdog = watching.watchdog ?? ChromiumWatchdog.start();
      return new ChromiumRun(browser, watching.pid, watchdog, options);
    } catch (error) {
      watching.watchdog?.standDown();
      throw error;
    }
  }

  /**
   * Runs `before` (closing what uses the browser), then closes the browser; if that has not
   * finished within the deadline, kills Chromium's processes.
   */
  async close(before: () => Promise<void>): Promise<void> {
    this.#closing = true;
    const closing = before()
      .catch(() => undefined)
      .then(() => this.browser.close())
      .catch(() => undefined);
    if (!(await settlesWithin(closing, CLOSE_DEADLINE_MS))) {
      const group = this.#group;
      if (group !== null) killGroup(group);
      this.#report(
        group === null
          ? `Chromium did not close within ${CLOSE_DEADLINE_MS / 1000} s, and its processes are not known here`
          : `Chromium did not close within ${CLOSE_DEADLINE_MS / 1000} s and was killed`,
      );
      await settlesWithin(this.#gone, KILLED_WAIT_MS);
    }
    // Chromium still there is killed as this process exits, by the library or by the watcher.
    if (this.#isGone) this.#watchdog.standDown();
  }
}

function killGroup(group: number): void {
  try {
    process.kill(-group, 'SIGKILL');
  } catch {
    // Every process of the group has ended already.
  }
}

/**
 * The process group Chromium's browser process leads: the library starts it in a group of
 * its own. Never the command's group, which a kill must not reach.
 */
function chromiumGroupOf(pid: number): number | null {
  const group = processGroupOfPid(pid);
  return group === null || group === processGroupOfPid(process.pid) ? null : group;
}

/** The process group of a process, from /proc: the field after the state and parent. */
function processGroupOfPid(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name stands in parentheses and may hold spaces; the fields follow the last ")".
    const group = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
    return Number.isSafeInteger(group) && group > 1 ? group : null;
  } catch {
    return null;
  }
}

/** Answers whether `promise` settled within `ms`. */
function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      resolve(false);
    }, ms);
    void promise.then(() => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}
