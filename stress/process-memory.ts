import { readFileSync } from 'node:fs';

/** The peak and present resident memory of a process, in MB, where /proc tells them. */
export function memoryOf(pid: number | undefined): { peakMb: number; nowMb: number } | null {
  try {
    const status = readFileSync(`/proc/${String(pid)}/status`, 'utf8');
    const kb = (field: string): number =>
      Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]);
    return { peakMb: kb('VmHWM') / 1024, nowMb: kb('VmRSS') / 1024 };
  } catch {
    return null;
  }
}
