import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Raised when a step of the build cannot run or fails; its message is one line for the user. */
export class ApkBuildError extends Error {
  override readonly name = 'ApkBuildError';
}

/** Each command the build runs, and the Debian package that brings it. */
export const TOOL_PACKAGES = {
  aapt2: 'aapt',
  aapt: 'aapt',
  zipalign: 'zipalign',
  apksigner: 'apksigner',
  keytool: 'default-jdk-headless',
  javac: 'default-jdk-headless',
  java: 'default-jdk-headless',
  zip: 'zip',
  unzip: 'unzip',
} as const;

export type Tool = keyof typeof TOOL_PACKAGES;

export const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';

function onPath(command: string): boolean {
  return (
    spawnSync('sh', ['-c', 'command -v "$1"', 'sh', command], { stdio: 'ignore' }).status === 0
  );
}

/** Fails with the Debian package to install when a tool or the framework's resources are absent. */
export function checkTools(tools: readonly Tool[]): void {
  for (const tool of tools) {
    if (!onPath(tool)) {
      throw new ApkBuildError(
        `${tool} is missing: install the Debian package ${TOOL_PACKAGES[tool]}`,
      );
    }
  }
  if (!existsSync(FRAMEWORK_RES)) {
    throw new ApkBuildError(
      `${FRAMEWORK_RES} is missing: install the Debian package android-framework-res`,
    );
  }
}

/**
 * The classic dexer (dx) comes in Debian's libgradle-android-plugin-java, which pulls a whole
 * Gradle with it; the set-up unpacks just its jar instead, unless the package is installed.
 */
export const DEXER_JARS = [
  '/usr/share/java/com.android.tools.build.builder.jar',
  '/usr/local/share/korvana/com.android.tools.build.builder.jar',
] as const;
const GUAVA_JAR = '/usr/share/java/guava.jar';

/** The class path that runs dx: its jar and the guava it needs. */
export function dexerClasspath(): string {
  const dexer = DEXER_JARS.find((jar) => existsSync(jar));
  if (dexer === undefined) {
    throw new ApkBuildError(
      'the dexer is missing: run bash .ci/install-packages, which unpacks it from the Debian package libgradle-android-plugin-java',
    );
  }
  if (!existsSync(GUAVA_JAR)) {
    throw new ApkBuildError(`${GUAVA_JAR} is missing: install the Debian package libguava-java`);
  }
  return `${dexer}:${GUAVA_JAR}`;
}

export interface RunOptions {
  readonly cwd?: string;
  /** Extra environment for this command alone (passwords go here, never into arguments). */
  readonly env?: Readonly<Record<string, string>>;
  /** One line for a failure the tool explains only in a stack; null leaves its own words. */
  readonly explain?: (said: string) => string | null;
}

/**
 * Runs a tool to the end and gives what it wrote on its standard output; a failure carries
 * the tool's own last words.
 */
export function run(tool: Tool, args: readonly string[], options: RunOptions = {}): Buffer {
  const result = spawnSync(tool, args, {
    cwd: options.cwd,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 << 20,
  });
  if (result.error !== undefined) {
    throw new ApkBuildError(`${tool} could not start: ${result.error.message}`);
  }
  if (result.status !== 0) {
    const output = `${result.stderr.toString()}\n${result.stdout.toString()}`;
    const explained = options.explain?.(output) ?? null;
    if (explained !== null) throw new ApkBuildError(explained);
    const said = output.trim().split('\n').filter(Boolean);
    // A compiler's first errors say what is wrong; its last lines only count them.
    const errors = said.filter((line) => /\berror\b/i.test(line));
    const shown = (errors.length > 0 ? errors.slice(0, 3) : said.slice(-3)).join(' | ');
    throw new ApkBuildError(`${tool} failed: ${shown || `exit status ${String(result.status)}`}`);
  }
  return result.stdout;
}
