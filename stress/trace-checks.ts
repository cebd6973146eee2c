import { isDeepStrictEqual } from 'node:util';

import type { TraceRecord } from '../host/trace.ts';
import type { Value } from '../platform/channels/protocol/value.ts';

/** One analytics event as the app side sent it, with the sequence number of its request. */
export interface IssuedEvent {
  readonly seq: number;
  readonly name: Value;
  readonly params: Value;
}

/** The one answer the app gives each page event, whatever the page does. */
export const FIXED_ANSWERS: { readonly [method: string]: Value } = {
  onJsAlert: null,
  onJsConfirm: false,
  onJsPrompt: '',
  onShowFileChooser: [],
  onPermissionRequest: null,
  onGeolocationPermissionsShowPrompt: null,
  onGeolocationPermissionsHidePrompt: null,
  onShowCustomView: null,
  onHideCustomView: null,
  onConsoleMessage: null,
  onProgressChanged: null,
  onScrollChanged: null,
};

/** Long lists of problems are cut to this many, with a count of the rest. */
const MAX_LISTED = 5;

function capped(problems: string[]): string[] {
  if (problems.length <= MAX_LISTED) return problems;
  return [...problems.slice(0, MAX_LISTED), `… and ${problems.length - MAX_LISTED} more`];
}

/** Page events answered with something other than their fixed answer, or not at all. */
export function answerProblems(records: readonly TraceRecord[]): string[] {
  const problems: string[] = [];
  for (const record of records) {
    if (record.kind !== 'event' || !Object.hasOwn(FIXED_ANSWERS, record.method)) continue;
    if (record.error !== undefined) {
      problems.push(`${record.method} #${record.event} failed: ${record.error}`);
    } else if (!isDeepStrictEqual(record.answer, FIXED_ANSWERS[record.method])) {
      problems.push(`${record.method} #${record.event} answered ${JSON.stringify(record.answer)}`);
    }
  }
  return capped(problems);
}

/** How many times each request of the app's went out, by "Api target". */
function callsByTarget(records: readonly TraceRecord[], api: string): Map<number, Value[][]> {
  const calls = new Map<number, Value[][]>();
  for (const record of records) {
    if (record.kind !== 'call' || record.api !== api || record.target === null) continue;
    calls.set(record.target, [...(calls.get(record.target) ?? []), [...record.args]]);
  }
  return calls;
}

/**
 * Every permission request is denied once and every geolocation prompt is invoked once with
 * (origin, false, false), on the object the event handed over.
 */
export function followUpProblems(records: readonly TraceRecord[]): string[] {
  const denials = callsByTarget(records, 'PermissionRequest');
  const invokes = callsByTarget(records, 'GeolocationPermissionsCallback');
  const problems: string[] = [];
  for (const record of records) {
    if (record.kind !== 'event') continue;
    if (record.method === 'onPermissionRequest') {
      const [requestId] = record.args;
      const sent = typeof requestId === 'number' ? (denials.get(requestId)?.length ?? 0) : 0;
      if (sent !== 1)
        problems.push(`permission request ${JSON.stringify(requestId)} denied ${sent} times`);
    }
    if (record.method === 'onGeolocationPermissionsShowPrompt') {
      const [origin, callbackId] = record.args;
      const sent = typeof callbackId === 'number' ? (invokes.get(callbackId) ?? []) : [];
      if (sent.length !== 1 || !isDeepStrictEqual(sent[0], [origin, false, false])) {
        problems.push(
          `geolocation prompt ${JSON.stringify(callbackId)} invoked ${JSON.stringify(sent)}`,
        );
      }
    }
  }
  return capped(problems);
}

/** Requests of the app that the platform side answered with an error, as "Api.method: error". */
export function failedAnswers(records: readonly TraceRecord[]): string[] {
  return capped(
    records.flatMap((record) =>
      record.kind === 'answer' && record.error !== undefined
        ? [`${record.api}.${record.method} #${record.call}: ${record.error}`]
        : [],
    ),
  );
}

export interface StackReport {
  /** The most pages the navigator held at once. */
  readonly maxPages: number;
  readonly problems: string[];
}

/**
 * The navigator holds the home page at the bottom and at most one unnamed full-screen page
 * above it, after every change; it ends with the home page alone.
 */
export function stackReport(records: readonly TraceRecord[]): StackReport {
  let maxPages = 0;
  let last: readonly (string | null)[] = [];
  const problems: string[] = [];
  for (const record of records) {
    if (record.kind !== 'screen') continue;
    const names = record.pages.map((page) => page.name);
    maxPages = Math.max(maxPages, names.length);
    last = names;
    const [home, ...rest] = names;
    if (home !== '/' || rest.length > 1 || rest.some((name) => name !== null))
      problems.push(`the screen showed ${JSON.stringify(names)}`);
  }
  if (!isDeepStrictEqual(last, ['/']))
    problems.push(`the screen ended with ${JSON.stringify(last)}, not the home page alone`);
  return { maxPages, problems: capped(problems) };
}

/** The analytics requests the platform side took up, in the order it took them. */
export function receivedEvents(records: readonly TraceRecord[]): IssuedEvent[] {
  return records.flatMap((record) =>
    record.kind === 'call' && record.api === 'Analytics' && record.method === 'logEvent'
      ? [{ seq: record.call, name: record.args[1] ?? null, params: record.args[2] ?? null }]
      : [],
  );
}

/** Every event the app issued reached the platform side exactly once, in issue order. */
export function deliveryProblems(
  issued: readonly IssuedEvent[],
  received: readonly IssuedEvent[],
): string[] {
  const problems: string[] = [];
  const length = Math.max(issued.length, received.length);
  for (let index = 0; index < length; index++) {
    const sent = issued[index];
    const got = received[index];
    if (!isDeepStrictEqual(sent, got)) {
      problems.push(
        `event ${index + 1}: the app issued ${JSON.stringify(sent ?? null)}, the platform side took ${JSON.stringify(got ?? null)}`,
      );
      break;
    }
  }
  if (issued.length !== received.length)
    problems.push(`${issued.length} events issued, ${received.length} received`);
  return problems;
}

/**
 * What the Firebase side recorded matches what reached it, one for one: each analytics
 * record follows its request's call record.
 */
export function recordingProblems(records: readonly TraceRecord[]): string[] {
  const recorded = records.flatMap((record) =>
    record.kind === 'analytics' ? [{ name: record.name, params: record.params }] : [],
  );
  const taken = receivedEvents(records).map(({ name, params }) => ({ name, params }));
  return isDeepStrictEqual(recorded, taken)
    ? []
    : [`the Firebase side recorded ${recorded.length} events of the ${taken.length} it was sent`];
}

/**
 * One screen view at launch, then exactly one for each full-screen page shown, after it
 * and before the next: the order of shows (S) and screen views (V) is V, then S V repeated.
 */
export function screenViewProblems(records: readonly TraceRecord[]): string[] {
  let order = '';
  for (const record of records) {
    if (
      record.kind === 'event' &&
      record.method === 'onShowCustomView' &&
      record.error === undefined
    )
      order += 'S';
    if (
      record.kind === 'call' &&
      record.api === 'Analytics' &&
      record.method === 'logEvent' &&
      record.args[1] === 'screen_view'
    )
      order += 'V';
  }
  if (/^V(SV)*$/.test(order)) return [];
  const shows = order.replaceAll('V', '').length;
  const views = order.length - shows;
  const bad = /^V(SV)*/.exec(order)?.[0].length ?? 0;
  return [
    `${views} screen views for ${shows} full-screen pages (expected ${shows + 1}); the order breaks at step ${bad + 1} of "${order.length > 60 ? `${order.slice(0, 60)}…` : order}"`,
  ];
}

/** The full-screen pages the app was shown, and so the screen views it owes: one each, and one at launch. */
export function expectedScreenViews(records: readonly TraceRecord[]): number {
  return (
    1 +
    records.filter(
      (record) =>
        record.kind === 'event' &&
        record.method === 'onShowCustomView' &&
        record.error === undefined,
    ).length
  );
}

/** A trace file is whole JSON lines, each an object with a kind, ending in a newline. */
export function traceTextProblems(text: string): string[] {
  if (text === '') return ['the trace is empty'];
  const lines = text.split('\n');
  const problems: string[] = [];
  if (lines.pop() !== '') problems.push('the last line is cut off');
  lines.forEach((line, index) => {
    let record: unknown;
    try {
      record = JSON.parse(line);
    } catch {
      problems.push(`line ${index + 1} is not JSON`);
      return;
    }
    if (typeof record !== 'object' || record === null || !('kind' in record))
      problems.push(`line ${index + 1} has no kind`);
  });
  return capped(problems);
}

/** One line as it came out, with when. */
export interface TimedLine {
  readonly ms: number;
  readonly line: string;
}

/** How far apart two clock readings of one moment may be: the printer's and the runner's. */
const SAME_MOMENT_MS = 1;

/**
 * The debug print's pacing, period by period as the printer counts them: a period begins
 * with the first line printed after the last period ended and lasts `periodMs` on the clock
 * the lines were timed by, which is the printer's own. No period holds more characters than
 * the budget, unless it holds a single line longer than the budget.
 */
export function paceProblems(
  lines: readonly TimedLine[],
  budget: number,
  periodMs: number,
): string[] {
  const periods: { start: number; chars: number; lines: number }[] = [];
  for (const { ms, line } of lines) {
    const open = periods.at(-1);
    if (open === undefined || ms - open.start >= periodMs - SAME_MOMENT_MS)
      periods.push({ start: ms, chars: line.length, lines: 1 });
    else {
      open.chars += line.length;
      open.lines++;
    }
  }
  const over = periods.filter((period) => period.lines > 1 && period.chars > budget);
  if (over.length === 0) return [];
  const worst = over.reduce((a, b) => (b.chars > a.chars ? b : a));
  return [
    `${worst.chars} characters went out in the period that began at ${worst.start.toFixed(0)} ms, and ${over.length} periods were over; the budget is ${budget} per ${periodMs} ms`,
  ];
}
