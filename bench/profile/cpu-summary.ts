/*
 * Charges each sample of a CPU profile to the function that was running and prints where the time
 * went. All of it runs as the module loads: the arguments are checked, the file is parsed, and one
 * loop over the samples fills two maps, by area and by function. Both maps take the same
 * microseconds that go into `all`, so the percentages of either list are shares of one total.
 */
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { UsageError } from '../../tools/command-options.ts';

/**
 * Self time of a V8 CPU profile (node --cpu-prof), by package or project folder and by
 * function: `node --import tsx bench/profile/cpu-summary.ts FILE.cpuprofile [TOP]`.
 */

interface ProfileNode {
  readonly id: number;
  readonly callFrame: {
    readonly functionName: string;
    readonly url: string;
    readonly lineNumber: number;
  };
}

interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/**
 * Tests just that the three arrays exist; the shape of their elements is asserted by the cast.
 */
function parseProfile(text: string): CpuProfile {
  const value: unknown = JSON.parse(text);
  if (
    typeof value !== 'object' ||
    value === null ||
    !Array.isArray((value as { nodes?: unknown }).nodes) ||
    !Array.isArray((value as { samples?: unknown }).samples) ||
    !Array.isArray((value as { timeDeltas?: unknown }).timeDeltas)
  ) {
    throw new Error('a CPU profile has nodes, samples and timeDeltas');
  }
  return value as CpuProfile;
}

/** Where a function lives: a package under node_modules, a project folder, or V8 itself. */
function areaOf(url: string): string {
  if (url === '') return '(V8 and native)';
  const path = url.startsWith('file://') ? fileURLToPath(url) : url;
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (inPackage !== null) return inPackage[1] ?? path;
  if (path.startsWith('node:')) return 'node built-ins';
  const own = relative(ROOT, path);
  return own.startsWith('..') ? path : own.split('/').slice(0, 2).join('/');
}

function top(totals: Map<string, number>, count: number, all: number): string[] {
  return [...totals.entries()]
    .sort(([, a], [, b]) => b - a)
    .slice(0, count)
    .map(
      ([name, micros]) =>
        `${(micros / 1000).toFixed(1).padStart(9)} ms ${((100 * micros) / all).toFixed(1).padStart(5)}%  ${name}`,
    );
}

const [file, count = '25'] = process.argv.slice(2);
const shown = Number(count);
if (file === undefined || !Number.isInteger(shown) || shown < 1) {
  throw new UsageError('usage: cpu-summary.ts FILE.cpuprofile [TOP]');
}
const profile = parseProfile(readFileSync(file, 'utf8'));
const byId = new Map(profile.nodes.map((node) => [node.id, node]));
const byArea = new Map<string, number>();
const byFunction = new Map<string, number>();
let all = 0;
for (const [index, id] of profile.samples.entries()) {
  // Samples and deltas pair up by index; a sample with no delta adds nothing.
  const micros = profile.timeDeltas[index] ?? 0;
  const frame = byId.get(id)?.callFrame;
  // Skipped before `all` grows, so the shares are of attributed time only.
  if (frame === undefined) continue;
  all += micros;
  const area = areaOf(frame.url);
  // V8 counts lines from 0, hence the + 1. Area and line in the key keep functions of the same
  // name apart.
  const name = `${frame.functionName || '(anonymous)'}  ${area}:${frame.lineNumber + 1}`;
  byArea.set(area, (byArea.get(area) ?? 0) + micros);
  byFunction.set(name, (byFunction.get(name) ?? 0) + micros);
}
process.stdout.write(
  [
    `${(all / 1000).toFixed(1)} ms sampled`,
    '',
    'self time by area:',
    ...top(byArea, shown, all),
    '',
    'self time by function:',
    ...top(byFunction, shown, all),
    '',
  ].join('\n'),
);
