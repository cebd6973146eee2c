import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { MalformedFrameError, readFromJava, type FromJava } from '../../device/invoker/frames.ts';
import { buildShimDex, javaSources } from '../../tools/apk/shim/build-shim.ts';
import { dexerClasspath } from '../../tools/apk/tools.ts';
import { temporaryFolder } from '../support/temporary-folder.ts';

/**
 * The shim's DEX turned back into JVM classes, the recording fakes of Android it runs
 * against, and the harness that plays Android for it (test/jvm/harness), driven line by line.
 */

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const FAKE_SOURCES = join(ROOT, 'test/jvm/fakes');
const HARNESS_SOURCES = join(ROOT, 'test/jvm/harness');
/** A fake of the analytics SDK, on the class path only when a test asks for a build with it. */
const SDK_SOURCES = join(ROOT, 'test/jvm/sdk-fakes');

/** Raised when a tool of the JVM build fails. */
export class JvmBuildError extends Error {
  override readonly name = 'JvmBuildError';
}

export interface ShimClasses {
  readonly dex: string;
  /** The compiled fakes, a folder of classes. */
  readonly fakes: string;
  readonly classpath: string;
}

function tool(command: string, args: readonly string[], env: NodeJS.ProcessEnv = {}): void {
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    throw new JvmBuildError(`${command} failed: ${result.stderr || String(result.error)}`);
  }
}

/**
 * Builds the shim's DEX as npm run apk does, turns it into a jar, and compiles the fakes and
 * the harness; with `analyticsSdk`, a fake of the analytics SDK too, as a build with it has.
 */
export function buildShimClasses(options: { readonly analyticsSdk?: boolean } = {}): ShimClasses {
  const dir = temporaryFolder('korvana-shim-jvm-');
  const dex = buildShimDex(join(dir, 'shim'), dexerClasspath(), { webContentsDebugging: true });
  const jar = join(dir, 'shim.jar');
  const fakes = join(dir, 'fakes');
  const harness = join(dir, 'harness');
  // enjarify is Python 3; Debian's own, not whichever python3 comes first on PATH.
  tool('enjarify', ['-f', '-o', jar, dex], { PYTHON: '/usr/bin/python3' });
  tool('javac', ['-nowarn', '-d', fakes, ...javaSources(FAKE_SOURCES)]);
  tool('javac', [
    '-nowarn',
    '-d',
    harness,
    '-cp',
    `${fakes}:${jar}`,
    ...javaSources(HARNESS_SOURCES),
  ]);
  const classpath = [fakes, harness, jar];
  if (options.analyticsSdk === true) {
    const sdk = join(dir, 'sdk');
    tool('javac', ['-nowarn', '-d', sdk, '-cp', fakes, ...javaSources(SDK_SOURCES)]);
    classpath.push(sdk);
  }
  return { dex, fakes, classpath: classpath.join(':') };
}

/** A call a fake received: its member, the receiver's name (`WebView#1`) and the thread. */
export interface CallLine {
  readonly call: string;
  readonly self?: string;
  readonly thread: string;
  readonly args: readonly unknown[];
}
/** What the harness passed to a chrome call-back, and what the call-back returned. */
export interface ChromeLine {
  readonly chrome: string;
  readonly passed: readonly unknown[];
  readonly returned: unknown;
}
export type HarnessLine =
  | CallLine
  | ChromeLine
  | { readonly done: string }
  | { readonly failed: string; readonly error: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function harnessLine(text: string): HarnessLine {
  const json: unknown = JSON.parse(text);
  if (!isRecord(json)) throw new JvmBuildError(`not a harness line: ${text}`);
  if (typeof json.call === 'string' && Array.isArray(json.args)) return json as unknown as CallLine;
  if (typeof json.chrome === 'string') return json as unknown as ChromeLine;
  if (typeof json.done === 'string') return { done: json.done };
  if (typeof json.failed === 'string') return { failed: json.failed, error: String(json.error) };
  throw new JvmBuildError(`not a harness line: ${text}`);
}

export function isCall(line: HarnessLine): line is CallLine {
  return 'call' in line;
}

const SCRIPT = /^korvanaShim\.receive\((.*)\)$/s;

/** The frame in one of the shim's evaluateJavascript scripts, as its quoted JSON text. */
export function frameText(script: string): string {
  const match = SCRIPT.exec(script);
  if (match?.[1] === undefined) throw new JvmBuildError(`not a receive script: ${script}`);
  const quoted: unknown = JSON.parse(match[1]);
  if (typeof quoted !== 'string') throw new JvmBuildError(`not a quoted frame: ${script}`);
  return quoted;
}

const EVALUATE = 'android.webkit.WebView.evaluateJavascript';

/** The frames the shim sent the engine page, checked against the page's own schemas. */
export function framesOf(lines: readonly HarnessLine[]): FromJava[] {
  return lines
    .filter(isCall)
    .filter((line) => line.call === EVALUATE)
    .flatMap((line) =>
      readFromJava(frameText(String(line.args[0]))).map((frame) => {
        if (frame instanceof MalformedFrameError) throw frame;
        return frame;
      }),
    );
}

/** The harness as a child process; one command at a time. */
export class ShimHarness {
  readonly #child: ChildProcessWithoutNullStreams;
  readonly #pending: HarnessLine[] = [];
  #waiting: ((line: HarnessLine | null) => void) | null = null;
  #ended = false;
  #stderr = '';
  /** Sees every line as it comes, before the command's answer. */
  onLine: (line: HarnessLine) => void = () => undefined;

  private constructor(child: ChildProcessWithoutNullStreams) {
    this.#child = child;
    child.stderr.on('data', (chunk: Buffer) => (this.#stderr += chunk.toString()));
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (text) => {
      const line = harnessLine(text);
      this.onLine(line);
      this.#deliver(line);
    });
    lines.on('close', () => {
      this.#ended = true;
      this.#deliver(null);
    });
  }

  static start(classes: ShimClasses): ShimHarness {
    return new ShimHarness(
      spawn('java', ['-cp', classes.classpath, 'korvana.harness.Harness'], { stdio: 'pipe' }),
    );
  }

  #deliver(line: HarnessLine | null): void {
    const waiting = this.#waiting;
    if (waiting !== null) {
      this.#waiting = null;
      waiting(line);
    } else if (line !== null) this.#pending.push(line);
  }

  #next(): Promise<HarnessLine | null> {
    const line = this.#pending.shift();
    if (line !== undefined) return Promise.resolve(line);
    if (this.#ended) return Promise.resolve(null);
    return new Promise((resolve) => (this.#waiting = resolve));
  }

  /** Runs one command; its lines, without the closing one. A failed command throws. */
  async send(command: string): Promise<HarnessLine[]> {
    this.#child.stdin.write(`${command}\n`);
    const lines: HarnessLine[] = [];
    for (;;) {
      const line = await this.#next();
      if (line === null) throw new JvmBuildError(`the harness ended: ${this.#stderr}`);
      if ('done' in line) return lines;
      if ('failed' in line) throw new JvmBuildError(`${line.failed} failed: ${line.error}`);
      lines.push(line);
    }
  }

  /** Posts frames from the page's thread, then lets the main looper run them. */
  async post(...frames: readonly unknown[]): Promise<HarnessLine[]> {
    const lines: HarnessLine[] = [];
    for (const frame of frames) {
      const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
      lines.push(...(await this.send(`post ${text}`)));
    }
    lines.push(...(await this.send('drain')));
    return lines;
  }

  async close(): Promise<void> {
    if (this.#ended) return;
    const ended = new Promise((resolve) => this.#child.once('close', resolve));
    this.#child.stdin.end();
    await ended;
  }
}
