import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { DEFAULT_INSPECTOR_LIMITS } from '../host/inspect/inspector-server.ts';
import { buildInspectorPage } from '../host/inspect/page/build.ts';
import { messageOf } from '../platform/channels/protocol/error-text.ts';
import { until, within } from './deadline.ts';
import { halfOpenConnections, InspectorTab, pageStatus } from './inspector-tabs.ts';
import { KorvanaProcess } from './korvana-process.ts';
import { probeSite } from './page-run.ts';
import { memoryOf } from './process-memory.ts';
import { inScratch } from './scratch.ts';
import type { CaseOutcome, StressCase } from './stress-case.ts';

const LINES_PER_SECOND = 1_000;

/**
 * The memory held in every flood case: the host's JavaScript heap is capped, so a leak ends
 * the run; its resident memory stays under a ceiling; and, in a run long enough to tell,
 * grows no more than this from the second minute to the last.
 */
const HEAP_LIMIT_MB = 192;
const PEAK_LIMIT_MB = 400;
const GROWTH_LIMIT_MB = 40;
/** What the host may take on in the first minute: its caches and the history fill up. */
const WARM_UP_S = 60;

const { pages: PAGES, connections: CONNECTIONS } = DEFAULT_INSPECTOR_LIMITS;

/** What a case's tabs found, once the flood is over. */
interface TabsOutcome {
  readonly problems: string[];
  readonly notes: { readonly [name: string]: unknown };
}

/** Inspector tabs started on the flood: told each second, and asked at the end. */
interface Tabs {
  readonly tick?: (second: number) => void;
  readonly finish: (run: KorvanaProcess, seconds: number) => Promise<TabsOutcome>;
}

/** What the trace shows of the flood: every console line, in order, and the analytics. */
interface TraceCount {
  readonly lines: number;
  readonly analytics: number;
  readonly maxPages: number;
  readonly problems: string[];
}

const CONSOLE_LINE = /"method":"onConsoleMessage".*?"message":"line (\d+) /;

/** Reads the trace line by line: it is far too large to hold whole. */
async function countTrace(file: string): Promise<TraceCount> {
  let lines = 0;
  let analytics = 0;
  let maxPages = 0;
  const problems: string[] = [];
  for await (const text of createInterface({ input: createReadStream(file, 'utf8') })) {
    const line = CONSOLE_LINE.exec(text);
    if (line !== null) {
      const n = Number(line[1]);
      if (n !== lines && problems.length < 3)
        problems.push(`console line ${n} came where line ${lines} was due`);
      lines = n + 1;
    } else if (text.includes('"kind":"analytics"')) analytics++;
    else if (text.includes('"kind":"screen"')) {
      const record = JSON.parse(text) as { pages: unknown[] };
      maxPages = Math.max(maxPages, record.pages.length);
    }
  }
  return { lines, analytics, maxPages, problems };
}

/** The host's resident memory over the run, one sample a second, and what it must not pass. */
function memoryProblems(samples: readonly number[], peakMb: number): string[] {
  const problems: string[] = [];
  if (peakMb > PEAK_LIMIT_MB)
    problems.push(
      `the host's memory peaked at ${peakMb.toFixed(0)} MB; the limit is ${PEAK_LIMIT_MB} MB`,
    );
  const growth = growthOf(samples);
  if (growth !== null && growth.mb > GROWTH_LIMIT_MB)
    problems.push(
      `the host grew by ${growth.mb.toFixed(0)} MB from the second minute (${growth.from.toFixed(0)} MB) to the last (${growth.to.toFixed(0)} MB); the limit is ${GROWTH_LIMIT_MB} MB`,
    );
  return problems;
}

/** The growth from the second minute's highest to the last minute's, in a run of three or more. */
function growthOf(samples: readonly number[]): { from: number; to: number; mb: number } | null {
  if (samples.length < WARM_UP_S * 3) return null;
  const from = Math.max(...samples.slice(WARM_UP_S, WARM_UP_S * 2));
  const to = Math.max(...samples.slice(-WARM_UP_S));
  return { from, to, mb: to - from };
}

async function flood(
  dir: string,
  seconds: number,
  tabsOn: ((pageUrl: string) => Promise<Tabs>) | null,
): Promise<CaseOutcome> {
  const site = probeSite('console-rate.html', { perSecond: LINES_PER_SECOND }, dir);
  const traceFile = join(dir, 'flood.jsonl');
  const run = new KorvanaProcess(
    ['--site', site, ...(tabsOn === null ? [] : ['--inspect', '0'])],
    traceFile,
    [`--max-old-space-size=${HEAP_LIMIT_MB}`],
  );
  const problems: string[] = [];
  const samples: number[] = [];
  let notes: { [name: string]: unknown } = {};
  try {
    await run.waitForTrace(60_000, 'the first console line', (records) =>
      records.some((record) => record.kind === 'event' && record.method === 'onConsoleMessage'),
    );
    const floodStarted = performance.now();
    const pageUrl = /^inspector: (http\S+)$/m.exec(run.stdout)?.[1] ?? '';
    const tabs = tabsOn === null ? null : await tabsOn(pageUrl);
    const started = performance.now();
    for (let second = 1; second <= seconds && run.running; second++) {
      await new Promise((resolve) =>
        setTimeout(resolve, started + second * 1000 - performance.now()),
      );
      const memory = memoryOf(run.pid);
      if (memory !== null) samples.push(memory.nowMb);
      tabs?.tick?.(second);
    }
    if (!run.running)
      throw new Error(`the command ended during the flood: ${run.stderr.trim().slice(0, 300)}`);
    const peakMb = memoryOf(run.pid)?.peakMb ?? 0;
    const found = tabs === null ? null : await tabs.finish(run, seconds);
    problems.push(...(found?.problems ?? []), ...memoryProblems(samples, peakMb));
    const floodSeconds = (performance.now() - floodStarted) / 1000;
    run.write('quit');
    const ended = await within(30_000, 'quit after the flood', run.ended);
    if (ended.status !== 0)
      problems.push(
        `quit ended it with status ${String(ended.status)}: ${run.stderr.trim().slice(0, 300)}`,
      );
    const counted = await countTrace(traceFile);
    problems.push(...counted.problems);
    const growth = growthOf(samples);
    notes = {
      ...found?.notes,
      hostRssMb: {
        first: samples[0],
        secondMinute: growth?.from,
        lastMinute: growth?.to,
        end: samples.at(-1),
        peak: peakMb,
      },
      limits: { heapMb: HEAP_LIMIT_MB, peakMb: PEAK_LIMIT_MB, growthMb: GROWTH_LIMIT_MB },
      consoleLines: counted.lines,
      linesPerSecond: Math.round(counted.lines / floodSeconds),
    };
    return {
      expectedEvents: 2,
      receivedEvents: counted.analytics,
      maxPages: counted.maxPages,
      problems,
      notes,
    };
  } catch (error) {
    return {
      expectedEvents: 2,
      receivedEvents: 0,
      maxPages: 0,
      problems: [...problems, messageOf(error), ...memoryProblems(samples, 0)],
      notes,
    };
  } finally {
    await run.stop();
  }
}

function floodCase(name: string, tabsOn: ((pageUrl: string) => Promise<Tabs>) | null): StressCase {
  return {
    name,
    unit: `s of ${LINES_PER_SECOND} console lines a second`,
    counts: { full: 600, quick: 4 },
    run: ({ count }) => inScratch('flood', (dir) => flood(dir, count, tabsOn)),
  };
}

async function answered(tabs: readonly InspectorTab[]): Promise<void> {
  await until(
    30_000,
    'the tabs answered',
    () => tabs.every((tab) => tab.status !== null || tab.ended),
    20,
  );
}

/** One tab that reads all it is sent. */
async function readingTab(pageUrl: string): Promise<Tabs> {
  const tab = new InspectorTab(pageUrl);
  await answered([tab]);
  return {
    finish: () => {
      const problems: string[] = [];
      if (tab.status !== 200) problems.push(`the tab was answered ${String(tab.status)}`);
      if (tab.ended) problems.push('the tab was closed during the flood');
      if (tab.chars === 0) problems.push('the tab was sent nothing');
      tab.close();
      return Promise.resolve({ problems, notes: { tabChars: tab.chars } });
    },
  };
}

/**
 * How much a slow tab reads a second: a third of what the flood sends it, and enough that the
 * socket's buffers (megabytes, which the kernel opens again only half at a time) empty within
 * the minute a page may read nothing.
 */
const SLOW_CHARS_PER_SECOND = 128 * 1024;

/** One tab that reads a trickle, and one that reads nothing after its greeting. */
async function slowAndStalledTabs(pageUrl: string): Promise<Tabs> {
  const slow = new InspectorTab(pageUrl);
  const stalled = new InspectorTab(pageUrl);
  await answered([slow, stalled]);
  slow.stall();
  stalled.stall();
  return {
    tick: () => {
      slow.readSome(SLOW_CHARS_PER_SECOND);
    },
    finish: async (run, seconds) => {
      const problems: string[] = [];
      slow.readAll();
      // Only a long flood sends more than the buffers between the two hold.
      if (seconds >= WARM_UP_S)
        await until(30_000, 'a drop marker', () => slow.sawDropMarker).catch(() => {
          problems.push('the slow tab was sent no marker of what was dropped');
        });
      if (slow.ended) problems.push('the slow tab was given up, though it read');
      const { stalledMs, heartbeatMs } = DEFAULT_INSPECTOR_LIMITS;
      // The server's line is what tells: a paused reader does not see its connection close.
      const gaveUp = run.stdout.match(
        /^host: the inspector gave up a page that read nothing for \d+ s$/gm,
      );
      const expected = seconds * 1000 > stalledMs + heartbeatMs * 2 ? 1 : 0;
      if ((gaveUp?.length ?? 0) !== expected)
        problems.push(
          `${gaveUp?.length ?? 0} pages were given up; the stalled one makes ${expected}`,
        );
      slow.close();
      stalled.close();
      return {
        problems,
        notes: {
          slowTabChars: slow.chars,
          inspectorLines: run.stdout
            .split('\n')
            .filter((line) => line.startsWith('host: the inspector')),
        },
      };
    },
  };
}

const TABS = 200;
const HALF_OPEN = 2_000;

/**
 * Two hundred tabs at once, of which the inspector serves its limit and refuses the rest;
 * then a flood of half-open connections, after which its page still answers.
 */
async function manyTabs(pageUrl: string): Promise<Tabs> {
  // The page is asked for at the end: built from the current sources.
  await buildInspectorPage();
  const tabs = Array.from({ length: TABS }, () => new InspectorTab(pageUrl));
  await answered(tabs);
  const served = tabs.filter((tab) => tab.status === 200 && !tab.ended);
  const refused = tabs.filter((tab) => tab.status === 503).length;
  const sockets = halfOpenConnections(pageUrl, HALF_OPEN);
  let closed = 0;
  for (const socket of sockets)
    socket.on('close', () => {
      closed++;
    });
  const waitMs = DEFAULT_INSPECTOR_LIMITS.headersMs * 2 + 10_000;
  const halfOpenProblems = await until(
    waitMs,
    'the half-open connections closed',
    () => closed === HALF_OPEN,
    50,
  ).then(
    () => [],
    () => [`${HALF_OPEN - closed} of ${HALF_OPEN} half-open connections were left open`],
  );
  for (const socket of sockets) socket.destroy();
  const afterFlood = await pageStatus(pageUrl);
  return {
    finish: (run) => {
      const problems = [...halfOpenProblems];
      if (served.length !== PAGES)
        problems.push(`${served.length} tabs were served; the limit is ${PAGES}`);
      if (afterFlood !== 200)
        problems.push(`the page answered ${String(afterFlood)} after the half-open flood`);
      const stillOpen = served.filter((tab) => !tab.ended).length;
      if (stillOpen !== served.length)
        problems.push(`${served.length - stillOpen} served tabs were closed`);
      const said = (pattern: RegExp): void => {
        if (!pattern.test(run.stdout)) problems.push(`no host line matching ${String(pattern)}`);
      };
      said(new RegExp(`^host: the inspector refused a page: ${PAGES} are watching already$`, 'm'));
      said(
        new RegExp(
          `^host: the inspector refused a connection: ${CONNECTIONS} are open already$`,
          'm',
        ),
      );
      said(
        /^host: the inspector refused a connection that did not send its request within \d+ s$/m,
      );
      for (const tab of tabs) tab.close();
      return Promise.resolve({
        problems,
        notes: {
          served: served.length,
          refusedPages: refused,
          servedTabChars: served.reduce((sum, tab) => sum + tab.chars, 0),
        },
      });
    },
  };
}

export const FLOOD_CASES: readonly StressCase[] = [
  floodCase('console-flood', null),
  floodCase('console-flood-inspected', readingTab),
  floodCase('console-flood-stalled-tab', slowAndStalledTabs),
  floodCase('console-flood-200-tabs', manyTabs),
];
