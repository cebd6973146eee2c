/** How a table is drawn: columns set apart by two spaces, or in pipes with a rule under the heading. */
export type TableStyle = 'plain' | 'ruled';

/**
 * A plain-text table as lines, each column as wide as its widest cell. Rows may be shorter
 * than the heading; a plain line carries no trailing spaces.
 */
export function tableLines(
  heading: readonly string[],
  rows: readonly (readonly string[])[],
  style: TableStyle,
): string[] {
  const all = [heading, ...rows];
  const widths: number[] = [];
  for (const row of all) {
    for (const [column, cell] of row.entries()) {
      widths[column] = Math.max(widths[column] ?? 0, cell.length);
    }
  }
  const padded = (row: readonly string[]): string[] =>
    row.map((cell, column) => cell.padEnd(widths[column] ?? 0));
  if (style === 'plain') return all.map((row) => padded(row).join('  ').trimEnd());
  const line = (row: readonly string[]): string => `| ${padded(row).join(' | ')} |`;
  const rule = `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`;
  return [line(heading), rule, ...rows.map(line)];
}
