import { readdirSync, readFileSync } from 'node:fs';

/** The parent of a process, from /proc/PID/stat; null when it has gone. */
function parentOf(pid: number): number | null {
  const stat = readOrNull(`/proc/${pid}/stat`);
  if (stat === null) return null;
  // The command name may hold spaces and parentheses: the fields start after the last ")".
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const parent = Number(fields[1]);
  return Number.isInteger(parent) ? parent : null;
}

function readOrNull(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    // The process ended while it was being read.
    return null;
  }
}

/** Every process below `root`, root first. */
export function descendantsOf(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const pid = Number(name);
    const parent = parentOf(pid);
    if (parent === null) continue;
    children.set(parent, [...(children.get(parent) ?? []), pid]);
  }
  const found: number[] = [];
  const next = [root];
  while (next.length > 0) {
    const pid = next.pop() as number;
    found.push(pid);
    next.push(...(children.get(pid) ?? []));
  }
  return found;
}

/**
 * The browser processes this process launched: Playwright starts Chromium as a direct
 * child speaking over a pipe, and every other Chromium process descends from it.
 */
export function browserProcesses(owner: number = process.pid): number[] {
  const roots = descendantsOf(owner).filter((pid) => {
    if (parentOf(pid) !== owner) return false;
    const args = readOrNull(`/proc/${pid}/cmdline`)?.split('\0') ?? [];
    return args.includes('--remote-debugging-pipe');
  });
  if (roots.length !== 1) {
    throw new Error(`expected one browser launched by process ${owner}, found ${roots.length}`);
  }
  return descendantsOf(roots[0] as number);
}

/** The proportional set size of one process in bytes; 0 when it has gone. */
export function pssOf(pid: number): number {
  const rollup = readOrNull(`/proc/${pid}/smaps_rollup`);
  const kilobytes = rollup === null ? undefined : /^Pss:\s+(\d+) kB$/m.exec(rollup)?.[1];
  return kilobytes === undefined ? 0 : Number(kilobytes) * 1024;
}

/** The memory of the browser this process launched: the Pss of all its processes, summed. */
export function browserPss(owner: number = process.pid): { bytes: number; processes: number } {
  const pids = browserProcesses(owner);
  return { bytes: pids.reduce((sum, pid) => sum + pssOf(pid), 0), processes: pids.length };
}
