/*
 * Checks that DebugPrinter spreads output over periods without losing, reordering or splitting
 * lines. A helper replaces its timer with a list of callbacks, so a period passes when a test
 * calls advance and no real time is needed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DebugPrinter } from '../../../platform/toolkit/debug-print.ts';

/** A printer with a hand-driven clock: `advance` runs what is due. */
function paced(charactersPerPeriod: number): {
  printer: DebugPrinter;
  out: string[];
  advance: () => void;
} {
  const out: string[] = [];
  let due: (() => void)[] = [];
  const printer = new DebugPrinter({
    sink: (line) => out.push(line),
    charactersPerPeriod,
    periodMs: 1000,
    schedule: (callback) => due.push(callback),
  });
  return {
    printer,
    out,
    advance: () => {
      // The list is swapped before its callbacks run, so one that schedules the next period is
      // kept for the next advance and does not run in this one.
      const now = due;
      due = [];
      for (const callback of now) callback();
    },
  };
}

test('a burst keeps every line, in order, paced to the budget', () => {
  const { printer, out, advance } = paced(100);
  // Each line has 19 characters, so a budget of 100 takes about five of them in a period.
  const lines = Array.from(
    { length: 50 },
    (_, index) => `line ${String(index).padStart(3, '0')} ${'x'.repeat(10)}`,
  );
  for (const line of lines) printer.print(line);
  assert.ok(
    out.length > 0 && out.length < lines.length,
    'the first period takes part of the burst',
  );
  for (let period = 0; period < 50 && out.length < lines.length; period++) advance();
  assert.deepEqual(out, lines);
});

test('one line per message line, never wrapped, even past the whole budget', () => {
  const { printer, out, advance } = paced(10);
  // Fifty times the budget of 10, and still it must come out whole.
  const long = 'y'.repeat(500);
  printer.print(`first\n${long}\nlast`);
  for (let period = 0; period < 5; period++) advance();
  assert.deepEqual(out, ['first', long, 'last']);
});
