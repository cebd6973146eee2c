/** One row group of the timeline: a side of a launch and its phases, in ms since the start. */
export interface TimelineSide {
  readonly label: string;
  readonly phases: { readonly [phase: string]: number };
}

const WIDTH = 900;
const LABEL_WIDTH = 190;
const RIGHT_MARGIN = 80;
const ROW = 22;
const BAR = 14;
const TOP = 40;
const GROUP_GAP = 16;
const COLOURS = { app: '#2196f3', bare: '#9e9e9e' } as const;

function escapeXml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

const fixed = (value: number): string => value.toFixed(1);

/** A tick step that gives about eight ticks over `span` milliseconds. */
function tickStep(span: number): number {
  const raw = span / 8;
  const power = 10 ** Math.floor(Math.log10(raw));
  return [1, 2, 5, 10].map((step) => step * power).find((step) => step >= raw) ?? power * 10;
}

/**
 * The launch as a waterfall: per side, one row per phase in the order reached, each bar
 * running from the milestone before it to its own, on one time scale for both sides.
 */
export function launchWaterfall(title: string, sides: readonly TimelineSide[]): string {
  const end = Math.max(1, ...sides.flatMap((side) => Object.values(side.phases)));
  const scale = (WIDTH - LABEL_WIDTH - RIGHT_MARGIN) / end;
  const x = (ms: number): number => LABEL_WIDTH + ms * scale;
  const rows = sides.reduce((sum, side) => sum + Object.keys(side.phases).length + 1, 0);
  const height = TOP + rows * ROW + sides.length * GROUP_GAP + 30;
  const parts: string[] = [`<text x="10" y="20" font-weight="bold">${escapeXml(title)}</text>`];
  const step = tickStep(end);
  for (let tick = 0; tick <= end; tick += step) {
    parts.push(
      `<line x1="${fixed(x(tick))}" y1="${TOP - 8}" x2="${fixed(x(tick))}" y2="${height - 24}" stroke="#e0e0e0"/>`,
      `<text x="${fixed(x(tick))}" y="${height - 10}" text-anchor="middle" fill="#616161">${tick} ms</text>`,
    );
  }
  let y = TOP;
  for (const side of sides) {
    const colour = side.label === 'app' ? COLOURS.app : COLOURS.bare;
    parts.push(
      `<text x="10" y="${y + BAR - 2}" font-weight="bold">${escapeXml(side.label)}</text>`,
    );
    y += ROW;
    const ordered = Object.entries(side.phases).sort(([, a], [, b]) => a - b);
    let previous = 0;
    for (const [phase, ms] of ordered) {
      const label = `${side.label}: ${phase} at ${ms.toFixed(0)} ms (+${(ms - previous).toFixed(0)} ms)`;
      parts.push(
        `<text x="20" y="${y + BAR - 2}">${escapeXml(phase)}</text>`,
        `<rect data-side="${escapeXml(side.label)}" data-phase="${escapeXml(phase)}" x="${fixed(x(previous))}" y="${y}" width="${fixed(Math.max(1, (ms - previous) * scale))}" height="${BAR}" fill="${colour}"><title>${escapeXml(label)}</title></rect>`,
        `<text x="${fixed(x(ms) + 4)}" y="${y + BAR - 2}" fill="#424242">${ms.toFixed(0)} ms</text>`,
      );
      previous = ms;
      y += ROW;
    }
    y += GROUP_GAP;
  }
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}" viewBox="0 0 ${WIDTH} ${height}" font-family="sans-serif" font-size="12">`,
    `<rect width="${WIDTH}" height="${height}" fill="#ffffff"/>`,
    ...parts,
    '</svg>',
    '',
  ].join('\n');
}
