import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

import { build, type Metafile } from 'esbuild';

import { buildApk } from '../tools/apk/build-apk.ts';
import { ApkBuildError } from '../tools/apk/tools.ts';
import { buildEngine } from '../tools/engine/build.ts';

export interface BundleFigures {
  readonly bytes: number;
  readonly gzipBytes: number;
  /** The project's own modules that went in, and the biggest of them in the output. */
  readonly modules: number;
  readonly largest: readonly { readonly path: string; readonly bytes: number }[];
}

/** The engine page's script as the APK carries it (app, platform, device host and React). */
export interface EngineFigures {
  readonly bytes: number;
  readonly gzipBytes: number;
}

/** The signed APK, or why this machine could not build one. */
export type ApkFigures = { readonly bytes: number } | { readonly unavailable: string };

export interface SizeResult {
  readonly withoutReact: BundleFigures;
  readonly withReact: BundleFigures;
  readonly engine: EngineFigures;
  readonly apk: ApkFigures;
}

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const ENTRY = fileURLToPath(new URL('../app/main.tsx', import.meta.url));
const REACT = ['react', 'react/*', 'react-reconciler', 'react-reconciler/*'];
const LARGEST = 5;

async function bundle(external: readonly string[]): Promise<BundleFigures> {
  const result = await build({
    entryPoints: [ENTRY],
    absWorkingDir: ROOT,
    bundle: true,
    minify: true,
    platform: 'neutral',
    format: 'esm',
    // React's packages name their entry points by the main field and pick the build by this.
    mainFields: ['module', 'main'],
    define: { 'process.env.NODE_ENV': '"production"' },
    external: [...external],
    write: false,
    metafile: true,
    logLevel: 'silent',
  });
  const [output, ...more] = result.outputFiles;
  if (output === undefined || more.length > 0)
    throw new Error('the build gave not exactly one bundle to measure');
  return {
    bytes: output.contents.length,
    gzipBytes: gzipSync(output.contents).length,
    ...ownModules(result.metafile),
  };
}

function ownModules(metafile: Metafile): Pick<BundleFigures, 'modules' | 'largest'> {
  const inputs = Object.values(metafile.outputs).flatMap((output) =>
    Object.entries(output.inputs).map(([path, input]) => ({ path, bytes: input.bytesInOutput })),
  );
  const own = inputs.filter(({ path }) => !path.includes('node_modules/'));
  return {
    modules: own.length,
    largest: own.sort((a, b) => b.bytes - a.bytes).slice(0, LARGEST),
  };
}

/** The engine bundle and the APK made from it, in a folder of their own. */
async function engineAndApk(): Promise<{ engine: EngineFigures; apk: ApkFigures }> {
  const dir = mkdtempSync(join(tmpdir(), 'korvana-size-'));
  try {
    const engineDir = join(dir, 'engine');
    await buildEngine(engineDir);
    const script = readFileSync(join(engineDir, 'engine.js'));
    const engine = { bytes: script.length, gzipBytes: gzipSync(script).length };
    try {
      const apk = await buildApk({ engine: engineDir, out: join(dir, 'korvana.apk') });
      return { engine, apk: { bytes: statSync(apk).size } };
    } catch (error) {
      if (!(error instanceof ApkBuildError)) throw error;
      return { engine, apk: { unavailable: error.message } };
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The app and platform code as one minified module, without React and with it; the engine
 * page's script; and the APK.
 */
export async function runSizeCase(): Promise<SizeResult> {
  return {
    withoutReact: await bundle(REACT),
    withReact: await bundle([]),
    ...(await engineAndApk()),
  };
}
