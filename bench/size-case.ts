import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildApk } from '../tools/apk/build-apk.ts';
import { ApkBuildError } from '../tools/apk/tools.ts';
import { buildEngine } from '../tools/engine/build.ts';

/** The engine page's script as the APK carries it (app, platform, device host and React). */
export interface EngineFigures {
  readonly bytes: number;
  readonly gzipBytes: number;
}

/** The signed APK, or why this machine could not build one. */
export type ApkFigures = { readonly bytes: number } | { readonly unavailable: string };

export interface SizeResult {
  readonly engine: EngineFigures;
  readonly apk: ApkFigures;
}

/**
 * What a user downloads: the engine page's script, and the APK made from it, built in a
 * folder of their own.
 */
export async function runSizeCase(): Promise<SizeResult> {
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
