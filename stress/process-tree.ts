import { readdirSync, readFileSync } from 'node:fs';

/** A process as /proc shows it: its parent and its state letter (Z for a zombie). */
interface ProcessStat {
  readonly parent: number;
  readonly state: string;
}

function statOf(pid: number): ProcessStat | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name stands in parentheses and may hold spaces; the fields follow the last ")".
    const [state = '', parent = ''] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { parent: Number(parent), state };
  } catch {
    return null;
  }
}

/** Every process below `pid`, children first. */
export function descendantsOf(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(name)) continue;
    const stat = statOf(Number(name));
    if (stat !== null) parents.set(Number(name), stat.parent);
  }
  const found: number[] = [];
  const below = (parent: number): void => {
    for (const [child, of] of parents) {
      if (of !== parent) continue;
      found.push(child);
      below(child);
    }
  };
  below(pid);
  return found;
}

/** Whether a process still runs; a zombie has ended and only waits to be reaped. */
export function isRunning(pid: number): boolean {
  const stat = statOf(pid);
  return stat !== null && stat.state !== 'Z';
}

/** The browser process among `pids`: the one Chromium's DevTools pipe was handed to. */
export function browserProcessOf(pids: readonly number[]): number | null {
  for (const pid of pids) {
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      if (args.includes('--remote-debugging-pipe')) return pid;
    } catch {
      // Gone since it was listed.
    }
  }
  return null;
}
