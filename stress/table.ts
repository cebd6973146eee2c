/*
 * Turns the results of stress cases into plain text: a table with the problems listed beneath it,
 * and a one-line report for a single finished case. The functions only format the figures they are
 * given and return strings, so printing is left to the caller.
 */
import { tableLines } from '../tools/text-table.ts';
import type { CaseResult } from './stress-case.ts';

const HEADINGS = [
  'case',
  'count',
  'time s',
  'events exp/recv',
  'max pages',
  'host MB before→after',
  'verdict',
] as const;

/**
 * The order must match HEADINGS, since nothing but position ties a cell to its column.
 */
function cells(result: CaseResult): string[] {
  return [
    result.name,
    `${result.count} ${result.unit}`,
    (result.ms / 1000).toFixed(1),
    `${result.expectedEvents}/${result.receivedEvents}`,
    String(result.maxPages),
    `${result.rssBeforeMb.toFixed(0)}→${result.rssAfterMb.toFixed(0)}`,
    result.verdict,
  ];
}

/** The results as a plain-text table, one row a case, with every problem under the table. */
export function formatTable(results: readonly CaseResult[]): string {
  const problems = results.flatMap((result) =>
    result.problems.map((problem) => `${result.name}: ${problem}`),
  );
  // Without problems the text ends at the table, with no blank line or heading after it.
  return [
    ...tableLines(HEADINGS, results.map(cells), 'ruled'),
    ...(problems.length === 0 ? [] : ['', 'Problems:', ...problems.map((p) => `- ${p}`)]),
  ].join('\n');
}

/** The progress line printed once a case is done. */
export function progressLine(index: number, total: number, result: CaseResult): string {
  const problems = result.problems.length === 0 ? '' : ` (${result.problems.length} problems)`;
  return `[${index}/${total}] ${result.name}: ${result.verdict}${problems} in ${(result.ms / 1000).toFixed(1)} s`;
}
