import { spawn } from 'node:child_process';
import {
  closeSync,
  fstatSync,
  openSync,
  readFileSync,
  readSync,
  rmSync,
  watch,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

/** One command's run as a user waits for it, in milliseconds from its spawn. */
export interface TimedRun {
  /** To the trace line of the page's first contentful paint. */
  readonly toPaintMs: number;
  /** To the "screenshot: FILE" line on standard output. */
  readonly toScreenshotMs: number;
  readonly toExitMs: number;
  /** The spawned process's peak resident memory (VmHWM), in bytes. */
  readonly peakRss: number;
}

const RUN_TIMEOUT_MS = 60_000;
const MEMORY_POLL_MS = 10;
const SCREENSHOT_LINE = /^screenshot: /m;
const STDERR_TAIL = 2000;

let traces = 0;

/** The peak resident memory so far; VmHWM only grows, so the last reading is the closest. */
function peakRssOf(pid: number): number | null {
  try {
    const match = /^VmHWM:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match === null ? null : Number(match[1]) * 1024;
  } catch {
    // The process has ended.
    return null;
  }
}

const isPaint = (line: string): boolean => {
  if (line === '') return false;
  const record: unknown = JSON.parse(line);
  return (
    typeof record === 'object' &&
    record !== null &&
    Reflect.get(record, 'kind') === 'phase' &&
    Reflect.get(record, 'name') === 'first-contentful-paint'
  );
};

/**
 * Reads a trace file's whole lines as they are written, told by the file system's change
 * events, so a line's arrival is timed within a fraction of a millisecond, without polling.
 */
function followLines(file: string, onLine: (line: string) => void): () => void {
  const fd = openSync(file, 'r');
  let offset = 0;
  let pending = '';
  const readNew = (): void => {
    const size = fstatSync(fd).size;
    // The command empties the file when it opens it.
    if (size < offset) {
      offset = 0;
      pending = '';
    }
    if (size === offset) return;
    const bytes = Buffer.alloc(size - offset);
    offset += readSync(fd, bytes, 0, bytes.length, offset);
    const lines = (pending + bytes.toString('utf8')).split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) onLine(line);
  };
  const watcher = watch(file, readNew);
  return () => {
    watcher.close();
    readNew();
    closeSync(fd);
  };
}

/**
 * Spawns `file` (no shell; the arguments are passed as they are) with its trace going to a
 * file in `folder` and its input at its end, and times the first-contentful-paint line's
 * arrival, the screenshot line on its output, and the exit.
 */
export function timedSpawn(
  file: string,
  args: (traceFile: string) => readonly string[],
  folder: string,
  cwd: string,
): Promise<TimedRun> {
  const trace = join(folder, `trace-${traces++}.jsonl`);
  writeFileSync(trace, '');
  return new Promise((resolve, reject) => {
    let toPaintMs: number | null = null;
    const started = performance.now();
    const stopFollowing = followLines(trace, (line) => {
      if (toPaintMs === null && isPaint(line)) toPaintMs = performance.now() - started;
    });
    const child = spawn(file, args(trace), { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let toScreenshotMs: number | null = null;
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      if (toScreenshotMs !== null) return;
      out += chunk;
      if (SCREENSHOT_LINE.test(out)) toScreenshotMs = performance.now() - started;
    });
    let peakRss = 0;
    const poll = setInterval(() => {
      if (child.pid !== undefined) peakRss = peakRssOf(child.pid) ?? peakRss;
    }, MEMORY_POLL_MS);
    const timeout = setTimeout(() => child.kill('SIGKILL'), RUN_TIMEOUT_MS);
    const err: Buffer[] = [];
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      const toExitMs = performance.now() - started;
      clearInterval(poll);
      clearTimeout(timeout);
      stopFollowing();
      rmSync(trace, { force: true });
      const tail = Buffer.concat(err).toString('utf8').slice(-STDERR_TAIL);
      if (code !== 0) {
        const how = signal === null ? `exit status ${String(code)}` : `signal ${signal}`;
        reject(new Error(`${file} ended with ${how}\n${tail}`));
      } else if (toPaintMs === null) {
        reject(new Error(`${file} exited without a first contentful paint\n${tail}`));
      } else if (toScreenshotMs === null) {
        reject(new Error(`${file} exited without a "screenshot:" line\n${tail}`));
      } else {
        resolve({ toPaintMs, toScreenshotMs, toExitMs, peakRss });
      }
    });
  });
}
