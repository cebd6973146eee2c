/*
 * Drives an Android web view host in real Chromium through pages that flood or strain it, and
 * reports what went wrong as lists of strings, where an empty list means a pass. Each case opens
 * its own run through `onPage`, waits for the page's console reports or taps its buttons, then
 * holds what the page saw against the events in the host's trace. `outcomeOf` adds the checks
 * common to the cases once the case's own are done, while the host is still open. A wait that runs
 * out throws and ends the case, except where a `catch` turns it into a problem.
 */
import type { Browser } from 'playwright-core';

import type { TraceRecord } from '../host/trace.ts';
import { HOST_BINDING } from '../host/webview/host-binding.ts';
import { steady, until, within } from './deadline.ts';
import { PageRun } from './page-run.ts';
import type { CaseOutcome, StressCase } from './stress-case.ts';
import {
  answerProblems,
  deliveryProblems,
  expectedScreenViews,
  failedAnswers,
  followUpProblems,
  receivedEvents,
  recordingProblems,
  screenViewProblems,
  stackReport,
} from './trace-checks.ts';

/** The phone's device pixels per CSS pixel, as the web view reports scroll positions. */
const PIXEL_RATIO = 2.625;

/** Everything every hostile page case must show, besides its own checks. */
async function outcomeOf(
  run: PageRun,
  own: readonly string[],
  notes: { readonly [name: string]: unknown } = {},
): Promise<CaseOutcome> {
  // This comes before the records are read, because the back action it performs can add to the
  // trace that the checks below judge.
  const alive = await run.liveness();
  const records = run.trace.records;
  const stack = stackReport(records);
  const received = receivedEvents(records);
  // The 1 is the app_open event. With 3 expected screen views the app owes 4 events, and issuing
  // more or fewer is a problem.
  const owed = 1 + expectedScreenViews(records);
  const uncaught = run.recordsOf('uncaught').map((record) => `uncaught: ${record.error}`);
  return {
    expectedEvents: run.issued.length,
    receivedEvents: received.length,
    maxPages: stack.maxPages,
    problems: [
      ...own,
      ...alive,
      ...answerProblems(records),
      ...followUpProblems(records),
      ...failedAnswers(records),
      ...stack.problems,
      ...screenViewProblems(records),
      ...(run.issued.length === owed
        ? []
        : [
            `the app issued ${run.issued.length} events; app_open and the screen views make ${owed}`,
          ]),
      ...deliveryProblems(run.issued, received),
      ...recordingProblems(records),
      ...uncaught.slice(0, 5),
    ],
    notes: {
      ...notes,
      hostLines: run
        .recordsOf('host')
        .map((record) => record.line)
        .filter((line) => !line.startsWith('firebase:'))
        .slice(0, 20),
      traceRecords: records.length,
    },
  };
}

/** Opens a probe page, lets `body` drive it, and checks what every case must show. */
async function onPage(
  browser: Browser,
  page: string,
  params: object,
  body: (run: PageRun) => Promise<{ problems: string[]; notes?: { [name: string]: unknown } }>,
): Promise<CaseOutcome> {
  const run = await PageRun.open(browser, page, params);
  try {
    const { problems, notes } = await body(run);
    // The `await` keeps the host open until the common checks end; returning the bare promise
    // would let `finally` close it while `liveness` is still using it.
    return await outcomeOf(run, problems, notes);
  } finally {
    // Runs after a failed body too, and also removes the run's scratch folder.
    await run.close();
  }
}

/**
 * The result keeps the wide `TraceRecord` type, so callers test `kind` again before they may read
 * `args`.
 */
function eventsNamed(records: readonly TraceRecord[], method: string): TraceRecord[] {
  return records.filter((record) => record.kind === 'event' && record.method === method);
}

/**
 * Compares JSON text, so the order of keys counts: `wanted` must list them in the order in which
 * the page reports them. A missing marker payload arrives as null and shows up as a difference.
 */
function expectEqual(what: string, got: unknown, wanted: unknown): string[] {
  return JSON.stringify(got) === JSON.stringify(wanted)
    ? []
    : [`${what}: ${JSON.stringify(got)}, expected ${JSON.stringify(wanted)}`];
}

/** Generous time for a page to get through `count` steps of about `msEach`. */
const allowance = (count: number, msEach: number): number => 30_000 + count * msEach;

/**
 * Expects the page to see every confirm answered false and every prompt answered empty, and the
 * app to be told of each dialog once, by kind.
 */
const dialogs: StressCase = {
  name: 'dialogs',
  unit: 'dialogs',
  counts: { full: 10_000, quick: 60 },
  run: ({ browser, count }) =>
    onPage(browser, 'dialogs.html', { count }, async (run) => {
      const seen = await run.marker('done', allowance(count, 30));
      // How many of the numbers 0 to count - 1 leave `rest` when divided by 3, since the dialogs
      // are shared among three kinds. For 10,000 that is 3,334 alerts, 3,333 confirms and 3,333
      // prompts; the three always add up to `count`.
      const third = (rest: number): number => Math.floor((count + 2 - rest) / 3);
      const records = run.trace.records;
      return {
        problems: [
          ...expectEqual('the page saw', seen, {
            alert: third(0),
            confirmFalse: third(1),
            promptEmpty: third(2),
            other: 0,
          }),
          ...expectEqual(
            'alert, confirm and prompt events',
            ['onJsAlert', 'onJsConfirm', 'onJsPrompt'].map((m) => eventsNamed(records, m).length),
            [third(0), third(1), third(2)],
          ),
        ],
      };
    }),
};

/**
 * 1,048,576. It is the length of the big prompt's default text and also the divisor that turns
 * memory sizes in bytes into MB.
 */
const MEGABYTE = 1 << 20;
/** Chromium's renderer cuts a dialog's message to this many characters before any host sees it. */
const DIALOG_MESSAGE_LIMIT = 10_240;

/**
 * Checks that a very large prompt reaches the app with only its message cut: the default text must
 * arrive at its full length.
 */
const bigPrompt: StressCase = {
  name: 'big-prompt',
  unit: 'prompts of 1 MB',
  counts: { full: 3, quick: 1 },
  run: ({ browser, count }) =>
    onPage(browser, 'big-prompt.html', { count, bytes: MEGABYTE }, async (run) => {
      const seen = await run.marker('done', allowance(count, 5_000));
      // Arguments 2 and 3 are the prompt's message and default text. Only their lengths are kept,
      // so a failure doesn't print megabytes; -1 marks an argument that isn't a string and can't
      // match a wanted size.
      const sizes = eventsNamed(run.trace.records, 'onJsPrompt').map((record) =>
        record.kind === 'event'
          ? [record.args[2], record.args[3]].map((text) =>
              typeof text === 'string' ? text.length : -1,
            )
          : [],
      );
      return {
        problems: [
          ...expectEqual('the page saw', seen, { empty: count }),
          ...expectEqual(
            'message and default sizes the app was sent',
            sizes,
            Array.from({ length: count }, () => [DIALOG_MESSAGE_LIMIT, MEGABYTE]),
          ),
        ],
      };
    }),
};

/**
 * Builds the camera or the location case; the two differ only in the event the app is sent and in
 * how the page names a refusal.
 */
function requestStorm(kind: 'camera' | 'geolocation', full: number): StressCase {
  const event = kind === 'camera' ? 'onPermissionRequest' : 'onGeolocationPermissionsShowPrompt';
  // These are the strings `stress.ask` resolves with: the error's name for the camera, and `code
  // 1`, permission denied in the Geolocation API, for a location.
  const refused = kind === 'camera' ? 'NotAllowedError' : 'code 1';
  return {
    name: `${kind}-requests`,
    unit: 'requests',
    counts: { full, quick: 40 },
    run: ({ browser, count }) => {
      // One frame for every 50 requests, held between 2 and 20: 40 requests give 2 frames, 1,000
      // give 20. The page reports how many frames it really made, and that must be the same
      // number.
      const frames = Math.min(20, Math.max(2, Math.floor(count / 50)));
      return onPage(browser, 'requests.html', { kind, count, frames }, async (run) => {
        // The tally must hold the refusal alone; a single request that ended otherwise would add a
        // second key and fail the comparison.
        const seen = await run.marker('done', allowance(count, 20));
        return {
          problems: [
            ...expectEqual('the page saw', seen, { frames, tally: { [refused]: count } }),
            ...expectEqual(`${event} events`, eventsNamed(run.trace.records, event).length, count),
          ],
          notes: { frames },
        };
      });
    },
  };
}

/** Where the full-screen probe's buttons are, in CSS pixels of the screen. */
const TAPS = {
  plain: [206, 75],
  instant: [206, 225],
  reload: [206, 375],
  leave: [206, 600],
} as const;

/** Drives the full-screen probe through `count` enters and exits of four kinds. */
async function fullScreenCycles(run: PageRun, count: number): Promise<string[]> {
  // The page does nothing by itself here: each cycle taps a button, waits for the effect and then
  // for the home page, so cycles never overlap. The steps are waited for one at a time, and a
  // timeout ends the whole case.
  const { host } = run;
  const shows = (): number => eventsNamed(run.trace.records, 'onShowCustomView').length;
  const hides = (): number => eventsNamed(run.trace.records, 'onHideCustomView').length;
  const pages = (): number => host.screen.scene.pages.length;
  const problems: string[] = [];
  const ms = 10_000;
  // The first tap has to wait until the page says its buttons are ready.
  await run.marker('ready', 30_000);
  for (let cycle = 0; cycle < count; cycle++) {
    // Counted before the tap, so the waits below look for one more than these and can't be met by
    // an earlier cycle's events or reports.
    const shown = shows();
    const left = run.markersNamed('left').length;
    const ready = run.markersNamed('ready').length;
    // Four ways out in turn: the page's own button, the system back action, leaving at once, and a
    // reload. With 12 cycles each is tried 3 times, with 200 each 50 times.
    switch (cycle % 4) {
      case 0:
        await host.tap(...TAPS.plain);
        await until(ms, 'the full-screen page', () => shows() > shown && pages() === 2);
        await host.tap(...TAPS.leave);
        break;
      case 1:
        await host.tap(...TAPS.plain);
        await until(ms, 'the full-screen page', () => shows() > shown && pages() === 2);
        // An unhandled back is noted and not thrown, so the settling check below still runs for
        // this cycle.
        if (!(await within(ms, 'back', host.back())))
          problems.push(`cycle ${cycle}: back was not handled on the full-screen page`);
        break;
      case 2:
        await host.tap(...TAPS.instant);
        // Waits for the page's own report that it left, not for a second page on the screen, which
        // could come and go between two looks.
        await until(ms, 'leaving at once', () => run.markersNamed('left').length > left);
        break;
      default:
        await host.tap(...TAPS.reload);
        // The reloaded page reports `ready` afresh, which tells that the next cycle's tap will
        // find its buttons working.
        await until(ms, 'the reload', () => run.markersNamed('ready').length > ready);
    }
    // Every view shown has been hidden again and only the home page is left. Without this the next
    // cycle could take a leftover full-screen page for its own.
    await steady(ms, `cycle ${cycle}`, () => shows() === hides() && pages() === 1);
  }
  return problems;
}

/**
 * Here `count` isn't passed to the page, since the taps decide how many cycles there are. Refusals
 * are reported by the page and checked separately, because a refused request need not leave
 * anything in the trace.
 */
const fullScreen: StressCase = {
  name: 'full-screen',
  unit: 'enters and exits',
  counts: { full: 200, quick: 12 },
  run: ({ browser, count }) =>
    onPage(browser, 'fullscreen.html', {}, async (run) => {
      const problems = await fullScreenCycles(run, count);
      const refused = run.markersNamed('refused').length;
      return {
        problems: [
          ...problems,
          ...(refused === 0 ? [] : [`the page was refused full screen ${refused} times`]),
        ],
        notes: { shown: eventsNamed(run.trace.records, 'onShowCustomView').length },
      };
    }),
};

/**
 * Each call must give the page null, with nothing thrown. Chromium's own count of pages and the
 * request records are checked too, since a window could open without the page getting hold of it.
 */
const windowOpen: StressCase = {
  name: 'window-open',
  unit: 'window.open calls',
  counts: { full: 1_000, quick: 50 },
  run: ({ browser, count }) =>
    onPage(browser, 'window-open.html', { count }, async (run) => {
      const seen = await run.marker('done', allowance(count, 10));
      // Compares only the path, so a query on the opened address would still be found.
      const asked = run
        .recordsOf('request')
        .map((record) => new URL(record.url).pathname)
        .filter((path) => path === '/opened.html');
      return {
        problems: [
          ...expectEqual('the page saw', seen, { nulls: count, windows: 0, thrown: 0 }),
          ...expectEqual('pages Chromium opened', run.pagesOpened, 1),
          ...expectEqual('requests for the opened address', asked.length, 0),
        ],
      };
    }),
};

/** Numbers of the console lines of one form, in the order the app was told of them. */
function numbered(records: readonly TraceRecord[], form: RegExp): number[] {
  // Lines that don't fit `form` are dropped, the probe's own reports among them. `form` needs the
  // number as its first group and must not carry the `g` flag, because `exec` would then start the
  // next line from where the last match ended.
  return eventsNamed(records, 'onConsoleMessage').flatMap((record) => {
    const message = record.kind === 'event' ? record.args[0] : null;
    const text =
      typeof message === 'object' && message !== null && 'message' in message
        ? message.message
        : null;
    const match = typeof text === 'string' ? form.exec(text) : null;
    return match === null ? [] : [Number(match[1])];
  });
}

/**
 * Goes to the page as the length to write and into the pattern that reads the lines back, so both
 * sides agree.
 */
const LONG_LINE = 10 * 1024;

const consoleFlood: StressCase = {
  name: 'console',
  unit: 'lines (1 in 100 of 10 KB)',
  counts: { full: 100_000, quick: 300 },
  run: ({ browser, count }) => {
    // At least one long line, even for a small count: 300 lines give 3 long ones, 100,000 give
    // 1,000.
    const long = Math.max(1, Math.floor(count / 100));
    return onPage(browser, 'console.html', { count, long, longBytes: LONG_LINE }, async (run) => {
      // A long line is allowed the time of ten short ones. For 100,000 lines that is 110,000 steps
      // of 2 ms and the fixed 30 seconds, 250 seconds in all.
      await run.marker('done', allowance(count + long * 10, 2));
      const records = run.trace.records;
      // The nth number must be n, counting from 0, so a lost, repeated or swapped line fails: 0,
      // 2, 1 has the right length but the wrong order.
      const inOrder = (numbers: number[], length: number): boolean =>
        numbers.length === length && numbers.every((n, index) => n === index);
      const short = numbered(records, /^line (\d+)$/);
      // Asks for exactly 10,240 x's up to the end of the line, so a long line that was cut short
      // isn't counted as having arrived.
      const longs = numbered(records, new RegExp(`^long (\\d+) x{${LONG_LINE}}$`));
      return {
        problems: [
          ...(inOrder(short, count)
            ? []
            : [`${short.length} of ${count} short lines reached the app whole and in order`]),
          ...(inOrder(longs, long)
            ? []
            : [`${longs.length} of ${long} long lines reached the app whole and in order`]),
        ],
      };
    });
  },
};

/**
 * However many scrolls are merged, the reports must form an unbroken chain that ends where the
 * page ended.
 */
const scrollStorm: StressCase = {
  name: 'scroll',
  unit: 'scrollTo calls',
  counts: { full: 20_000, quick: 200 },
  run: ({ browser, count }) =>
    onPage(browser, 'scroll.html', { count }, async (run) => {
      const end = await run.marker('done', allowance(count, 2));
      const position = end as { x: number; y: number };
      // The page reports CSS pixels and the app is told device pixels: a y of 101 is 265.125, so
      // 265 is wanted.
      const wanted = [Math.round(position.x * PIXEL_RATIO), Math.round(position.y * PIXEL_RATIO)];
      const moves = (): number[][] =>
        eventsNamed(run.trace.records, 'onScrollChanged').map((record) =>
          record.kind === 'event' ? record.args.map(Number) : [],
        );
      const last = (): string => JSON.stringify(moves().at(-1)?.slice(0, 2));
      const problems: string[] = [];
      // The last report may come after the page's `done`, so it is waited for. A timeout becomes a
      // problem here, which lets the chain of reports still be checked.
      await steady(10_000, 'the last scroll report', () => last() === JSON.stringify(wanted)).catch(
        () => problems.push(`the last scroll report is ${last()}, not ${JSON.stringify(wanted)}`),
      );
      const all = moves();
      // A report holds the new x and y, then the old ones, and its old position must be the one
      // before it reported as new; the first starts from 0, 0. So 0, 263, 0, 0 may be followed by
      // 0, 525, 0, 263. Fractions are refused as well.
      all.forEach((move, index) => {
        const before = all[index - 1]?.slice(0, 2) ?? [0, 0];
        if (
          !move.every(Number.isInteger) ||
          JSON.stringify(move.slice(2)) !== JSON.stringify(before)
        )
          problems.push(
            `scroll report ${index + 1} is ${JSON.stringify(move)} after ${JSON.stringify(before)}`,
          );
      });
      return { problems: problems.slice(0, 5), notes: { reports: all.length } };
    }),
};

/**
 * Loads of data: addresses must leave the page's address as it was. How many javascript: addresses
 * ran is only noted, not judged.
 */
const navigation: StressCase = {
  name: 'navigation',
  unit: 'javascript: and data: loads',
  counts: { full: 200, quick: 5 },
  run: ({ browser, count }) =>
    onPage(browser, 'navigation.html', { count }, async (run) => {
      const seen = (await run.marker('done', allowance(count, 50))) as {
        ran: number;
        href: string;
      };
      // Marks the end of the trace so far, so that a progress of 100 from an earlier load isn't
      // taken for the end of this one.
      const from = run.trace.records.length;
      // The page then leaves for another origin, which this closed network cannot reach.
      await until(15_000, 'the load of the other origin to end', () =>
        run.trace.records
          .slice(from)
          .some(
            (record) =>
              record.kind === 'event' &&
              record.method === 'onProgressChanged' &&
              record.args[1] === 100,
          ),
      );
      return {
        problems: expectEqual(
          'the address after data: loads',
          seen.href,
          'https://korvana.example/',
        ),
        notes: { javascriptUrlsRun: seen.ran },
      };
    }),
};

/** Host lines that refused a call of the host binding; page text must never be in one. */
function bindingProblems(run: PageRun): string[] {
  // One refusal line at most is accepted, however many calls were refused, so a flood can't fill
  // the log. Lines with an escape character or the probe's telltale word are quoted through
  // `JSON.stringify`, which also keeps the escape from acting on a terminal.
  const lines = run.recordsOf('host').map((record) => record.line);
  const refusals = lines.filter((line) => line.includes('host binding was refused'));
  return [
    ...(refusals.length <= 1 ? [] : [`${refusals.length} host lines for refused calls, not one`]),
    ...lines
      .filter((line) => line.includes('\x1b') || line.includes('PWNED'))
      .slice(0, 2)
      .map((line) => `page text in a host line: ${JSON.stringify(line)}`),
  ];
}

function viewsShown(run: PageRun): number {
  return eventsNamed(run.trace.records, 'onShowCustomView').length;
}

/** What a flood of hints may add to the host's memory: they are coalesced, never queued. */
const FLOOD_GROWTH_MB = 256;

/**
 * The hints come without a tap, so none may show a full-screen view, and a location request made
 * afterwards must still be answered.
 */
const fullScreenHints: StressCase = {
  name: 'full-screen-hints',
  unit: 'full-screen hints',
  counts: { full: 300_000, quick: 2_000 },
  run: ({ browser, count }) =>
    onPage(
      browser,
      'hint-flood.html',
      { mode: 'fullscreen', count, binding: HOST_BINDING },
      async (run) => {
        // Read after the host has launched and opened the page, which keeps the cost of starting
        // out of the growth. It measures this whole process, the trace's records included, but not
        // Chromium's own processes.
        const before = process.memoryUsage().rss;
        // The page reports once a request made after the flood is answered: by then the
        // host has taken every hint.
        const seen = await run.marker('done', allowance(count, 0.1));
        const grownMb = Math.round((process.memoryUsage().rss - before) / MEGABYTE);
        return {
          problems: [
            ...expectEqual('the page saw', seen, { count, after: 'code 1' }),
            ...expectEqual('full-screen views shown', viewsShown(run), 0),
            ...(grownMb <= FLOOD_GROWTH_MB
              ? []
              : [`the host grew by ${grownMb} MB during the flood`]),
            ...bindingProblems(run),
          ],
          notes: { grownMb },
        };
      },
    ),
};

/** Where the hint flood's button is, in CSS pixels of the screen. */
const FLOOD_BUTTON = [206, 75] as const;

/**
 * Back must still work in full screen after a flood of hints, and the view must have been shown
 * once and hidden once.
 */
const fullScreenHintsThenBack: StressCase = {
  name: 'full-screen-hints-then-back',
  unit: 'hints in full screen',
  counts: { full: 50_000, quick: 1_000 },
  run: ({ browser, count }) =>
    onPage(
      browser,
      'hint-flood.html',
      { mode: 'back', count, binding: HOST_BINDING },
      async (run) => {
        const { host } = run;
        const shown = (): number => viewsShown(run);
        const hidden = (): number => eventsNamed(run.trace.records, 'onHideCustomView').length;
        await run.marker('ready', 30_000);
        await host.tap(...FLOOD_BUTTON);
        await until(10_000, 'the full-screen page', () => shown() === 1);
        await run.marker('flooded', allowance(count, 0.1));
        // The event count alone doesn't tell what is on the screen, so the second page is checked
        // before back is sent; otherwise back would meet the home page alone.
        await until(10_000, 'the full-screen page', () => host.screen.scene.pages.length === 2);
        // The time from back to the home page is only noted; what limits it is the 10 seconds of
        // each wait.
        const started = performance.now();
        const handled = await within(10_000, 'back in full screen', host.back());
        // The full-screen page is gone once the app has heard the view is hidden.
        await until(
          10_000,
          'leaving full screen after back',
          () => hidden() === 1 && host.screen.scene.pages.length === 1,
        );
        const leftMs = Math.round(performance.now() - started);
        await steady(10_000, 'leaving full screen', () => hidden() === 1);
        return {
          problems: [
            ...(handled ? [] : ['back was not handled on the full-screen page']),
            ...expectEqual('full-screen views shown', shown(), 1),
            ...bindingProblems(run),
          ],
          notes: { leftMs },
        };
      },
    ),
};

/**
 * Repeated hints about one scroll must end in a single report to the app.
 */
const scrollHints: StressCase = {
  name: 'scroll-hints',
  unit: 'scroll hints',
  counts: { full: 20_000, quick: 500 },
  run: ({ browser, count }) =>
    onPage(
      browser,
      'hint-flood.html',
      { mode: 'scroll', count, binding: HOST_BINDING },
      async (run) => {
        const end = (await run.marker('done', allowance(count, 0.1))) as { x: number; y: number };
        // The last two zeros are the old position, as the page's one move starts from the top.
        // Both sides are already JSON text when `expectEqual` gets them, so a missing report
        // differs from it too.
        const wanted = JSON.stringify([
          Math.round(end.x * PIXEL_RATIO),
          Math.round(end.y * PIXEL_RATIO),
          0,
          0,
        ]);
        const reports = (): string[] =>
          eventsNamed(run.trace.records, 'onScrollChanged').map((record) =>
            JSON.stringify(record.kind === 'event' ? record.args : null),
          );
        const problems: string[] = [];
        // The page moved once: one report of it, however many hints followed.
        await steady(10_000, 'the scroll report', () => reports().length === 1).catch(() =>
          problems.push(`${reports().length} scroll reports, not one`),
        );
        return {
          problems: [
            ...problems,
            ...expectEqual('the scroll report', reports()[0], wanted),
            ...bindingProblems(run),
          ],
          notes: { reports: reports().length },
        };
      },
    ),
};

/**
 * Malformed calls must neither throw in the page nor reach the app. The single location prompt
 * allowed belongs to the request whose refusal the page reports as `after`.
 */
const bindingJunk: StressCase = {
  name: 'binding-junk',
  unit: 'malformed calls of the host binding',
  counts: { full: 100_000, quick: 500 },
  run: ({ browser, count }) =>
    onPage(browser, 'binding-junk.html', { count, binding: HOST_BINDING }, async (run) => {
      const seen = await run.marker('done', allowance(count, 0.1));
      return {
        problems: [
          ...expectEqual('the page saw', seen, { thrown: 0, after: 'code 1' }),
          ...expectEqual(
            'location prompts',
            eventsNamed(run.trace.records, 'onGeolocationPermissionsShowPrompt').length,
            1,
          ),
          ...bindingProblems(run),
        ],
      };
    }),
};

/**
 * Nothing is tapped in this case, so the page never has the user activation that full screen
 * needs. Every attempt must be refused, even right after a request was answered.
 */
const noActivation: StressCase = {
  name: 'full-screen-without-a-tap',
  unit: 'requests, each followed by requestFullscreen',
  counts: { full: 1_000, quick: 100 },
  run: ({ browser, count }) =>
    onPage(browser, 'activation.html', { count }, async (run) => {
      const seen = await run.marker('done', allowance(count, 20));
      return {
        problems: [
          ...expectEqual('the page saw', seen, { entered: 0, refused: count, activated: false }),
          ...expectEqual('full-screen views shown', viewsShown(run), 0),
        ],
      };
    }),
};

/**
 * The cases are otherwise private to this module, so a new one has to be added here to be run.
 * Building the list starts nothing; the work begins when a case's `run` is called.
 */
export const PAGE_CASES: readonly StressCase[] = [
  dialogs,
  bigPrompt,
  requestStorm('camera', 1_000),
  requestStorm('geolocation', 1_000),
  fullScreen,
  windowOpen,
  consoleFlood,
  scrollStorm,
  navigation,
  fullScreenHints,
  fullScreenHintsThenBack,
  scrollHints,
  bindingJunk,
  noActivation,
];
