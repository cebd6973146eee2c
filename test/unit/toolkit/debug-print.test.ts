/*
 * Tests the pacing of debug output without real time. The printer gets a clock, a scheduler and a
 * sink that are all closures over the same state, so printed lines carry the simulated time. A
 * test prints, then calls `advance` until everything is out, and compares the order of the lines
 * and the characters per period.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DebugPrinter } from '../../../platform/toolkit/debug-print.ts';

/**
 * A printer on a hand-driven clock: `advance` moves the clock to the next wake-up and runs it.
 * `early` makes every other wake-up come that many milliseconds before it was asked for, as
 * a timer set while a loaded machine's loop ran late may.
 */
function paced(
  charactersPerPeriod: number,
  early = 0,
): {
  printer: DebugPrinter;
  out: { line: string; ms: number }[];
  advance: () => void;
} {
  const out: { line: string; ms: number }[] = [];
  let now = 0;
  let due: { at: number; callback: () => void }[] = [];
  let scheduled = 0;
  const printer = new DebugPrinter({
    sink: (line) => out.push({ line, ms: now }),
    charactersPerPeriod,
    periodMs: 1000,
    clock: () => now,
    schedule: (callback, ms) => {
      // With `early` at 300, the first wake-up asked for in 1000 ms comes after 700, the second on
      // time, the third early again.
      const soon = scheduled++ % 2 === 0 ? early : 0;
      due.push({ at: now + Math.max(0, ms - soon), callback });
    },
  });
  return {
    printer,
    out,
    advance: () => {
      const next = Math.min(...due.map((wake) => wake.at));
      // The minimum of an empty list is Infinity, so with nothing scheduled the clock stays where
      // it is.
      if (!Number.isFinite(next)) return;
      now = Math.max(now, next);
      const ready = due.filter((wake) => wake.at <= now);
      // The list is replaced before the callbacks run, because a callback may schedule again. Its
      // new wake-up then waits for the next `advance`.
      due = due.filter((wake) => wake.at > now);
      for (const wake of ready) wake.callback();
    },
  };
}

/**
 * With the default width a line has 22 characters, so a budget of 100 takes four lines, or 88
 * characters, in a period.
 */
const numbered = (count: number, width = 10): string[] =>
  Array.from(
    { length: count },
    (_, index) => `line ${String(index).padStart(6, '0')} ${'x'.repeat(width)}`,
  );

/** Characters printed in each period, a period being 1000 ms from its first line. */
function perPeriod(out: readonly { line: string; ms: number }[]): number[] {
  const periods: { start: number; chars: number }[] = [];
  for (const { line, ms } of out) {
    const open = periods.at(-1);
    // A line at 999 ms still belongs to a period that began at 0; one at 1000 opens the next.
    if (open !== undefined && ms - open.start < 1000) open.chars += line.length;
    else periods.push({ start: ms, chars: line.length });
  }
  return periods.map((period) => period.chars);
}

test('a burst keeps every line, in order, paced to the budget', () => {
  const { printer, out, advance } = paced(100);
  const lines = numbered(50);
  for (const line of lines) printer.print(line);
  assert.ok(
    out.length > 0 && out.length < lines.length,
    'the first period takes part of the burst',
  );
  // The bound ends the loop if the printer stops making progress, and the comparison below then
  // fails instead of the test hanging.
  for (let period = 0; period < 50 && out.length < lines.length; period++) advance();
  assert.deepEqual(
    out.map((printed) => printed.line),
    lines,
  );
  assert.ok(perPeriod(out).every((chars) => chars <= 100));
});

test('wake-ups that come early do not open the next period early', () => {
  const { printer, out, advance } = paced(100, 300);
  const lines = numbered(40);
  for (const line of lines) printer.print(line);
  // More rounds than lines, since a wake-up that comes too early may print nothing.
  for (let wake = 0; wake < 200 && out.length < lines.length; wake++) advance();
  assert.equal(out.length, lines.length);
  assert.ok(
    perPeriod(out).every((chars) => chars <= 100),
    JSON.stringify(perPeriod(out)),
  );
});

test('a long backlog drains whole and in order', () => {
  const { printer, out, advance } = paced(64 * 1024);
  const lines = numbered(200_000, 0);
  // Half of the lines come as one message and half as separate calls, so both ways into the
  // backlog are used. At 12 characters a line, 65,536 characters take 5,461 lines, so about 37
  // periods are needed.
  printer.print(lines.slice(0, 100_000).join('\n'));
  for (const line of lines.slice(100_000)) printer.print(line);
  for (let period = 0; period < 1_000 && out.length < lines.length; period++) advance();
  assert.deepEqual(
    out.map((printed) => printed.line),
    lines,
  );
});

test('one line per message line, never wrapped, even past the whole budget', () => {
  // The budget of 10 is far below the 500 characters of the middle line, which must still come out
  // whole and between its neighbours.
  const { printer, out, advance } = paced(10);
  const long = 'y'.repeat(500);
  printer.print(`first\n${long}\nlast`);
  for (let period = 0; period < 5; period++) advance();
  assert.deepEqual(
    out.map((printed) => printed.line),
    ['first', long, 'last'],
  );
});
