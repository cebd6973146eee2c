import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { APP_NAME } from '../../app/main.tsx';
import { buildEngine, ENGINE_DIR } from '../engine/build.ts';
import { setIntAttribute } from './binary-xml.ts';
import { firebaseValues } from './firebase-values.ts';
import { readIcon, resourcesWithoutIcon, writeLauncherIcons } from './launcher-icon.ts';
import { manifestFor, manifestPackage } from './manifest.ts';
import { buildShimDex } from './shim/build-shim.ts';
import { checkSigningKey, signerArguments, signingFailure, signingKey } from './signing.ts';
import { ApkBuildError, checkTools, dexerClasspath, FRAMEWORK_RES, run } from './tools.ts';
import { writeValuesFile } from './values-file.ts';
import { messageOf } from '../../platform/channels/protocol/error-text.ts';

export const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const MAIN = join(ROOT, 'android/app/src/main');
const MANIFEST = join(MAIN, 'AndroidManifest.xml');
export const DEFAULT_APK = join(ROOT, 'build/korvana.apk');
const MIN_SDK = '24';
// The newest platform whose resources Debian's framework-res.apk holds.
const TARGET_SDK = '29';

/** android:configChanges, the framework's attribute 0x0101001f. */
const CONFIG_CHANGES_ATTRIBUTE = 0x0101001f;
/**
 * Every configuration change the activity lives through: the manifest's sixteen names, which
 * aapt2 knows at API 29 (0x40007fff), and fontWeightAdjustment (API 31, 0x10000000) and
 * grammaticalGender (API 34, 0x8000), which it refuses by name and by number. Without them,
 * turning on bold text restarts the activity and loses the engine page's state.
 */
const ALL_CONFIG_CHANGES = 0x40007fff | 0x10000000 | 0x8000;

/** Sets the manifest's configChanges to every change, in the linked APK. */
function patchConfigChanges(apk: string, work: string): void {
  const manifest = run('unzip', ['-p', apk, 'AndroidManifest.xml']);
  if (setIntAttribute(manifest, CONFIG_CHANGES_ATTRIBUTE, ALL_CONFIG_CHANGES) !== 1) {
    throw new ApkBuildError('the linked manifest has no one android:configChanges to widen');
  }
  const folder = join(work, 'manifest');
  mkdirSync(folder);
  writeFileSync(join(folder, 'AndroidManifest.xml'), manifest);
  // zip, not aapt: an archive aapt has taken an entry out of no longer aligns.
  run('zip', ['-q', '-d', apk, 'AndroidManifest.xml']);
  run('zip', ['-q', apk, 'AndroidManifest.xml'], { cwd: folder });
}

export interface ApkOptions {
  /** A ready engine bundle (index.html and its scripts); by default build:engine's, made afresh. */
  readonly engine?: string;
  readonly out?: string;
  /** The application's package name; by default the manifest's. */
  readonly packageName?: string;
  /** The manifest's versionCode and versionName in place of its own. */
  readonly versionCode?: number;
  readonly versionName?: string;
  /** A PNG to scale into the launcher icon, in place of the resources' own. */
  readonly icon?: string;
  readonly progress?: (line: string) => void;
}

/** aapt2's arguments that put the given version code and name in place of the manifest's. */
function versionArguments(options: ApkOptions): string[] {
  const code =
    options.versionCode === undefined ? [] : ['--version-code', String(options.versionCode)];
  const name = options.versionName === undefined ? [] : ['--version-name', options.versionName];
  return code.length + name.length === 0 ? [] : [...code, ...name, '--replace-version'];
}

/** The engine bundle npm run build:engine makes, built afresh so the APK has the current code. */
async function freshEngine(): Promise<string> {
  try {
    await buildEngine(ENGINE_DIR);
  } catch (error) {
    // Only the first line is kept, since an ApkBuildError's message is meant to be one line.
    const first = messageOf(error).split('\n')[0] ?? '';
    throw new ApkBuildError(`the engine bundle did not build: ${first}`);
  }
  return ENGINE_DIR;
}

/** Builds the signed APK: resources, the shim's DEX and the engine bundle as assets. */
export async function buildApk(options: ApkOptions = {}): Promise<string> {
  const say = options.progress ?? (() => undefined);
  const out = options.out ?? DEFAULT_APK;
  checkTools([
    'aapt2',
    'aapt',
    'javac',
    'java',
    'zip',
    'unzip',
    'zipalign',
    'apksigner',
    'keytool',
  ]);
  const dexer = dexerClasspath();
  const key = signingKey();
  checkSigningKey(key);
  const icon = options.icon === undefined ? null : await readIcon(options.icon);

  say(
    options.engine === undefined
      ? 'building the engine bundle (build:engine)'
      : `engine bundle from ${options.engine}`,
  );
  const engine = options.engine ?? (await freshEngine());
  if (!existsSync(join(engine, 'index.html'))) {
    throw new ApkBuildError(`no index.html in the engine bundle ${engine}`);
  }

  const work = mkdtempSync(join(tmpdir(), 'korvana-apk-'));
  try {
    const packageName = options.packageName ?? manifestPackage(MANIFEST);
    say(`package ${packageName}`);
    say('compiling resources (aapt2 compile)');
    const compiled = [join(work, 'resources.zip'), join(work, 'generated.zip')];
    const generated = join(work, 'generated-res');
    let resources = join(MAIN, 'res');
    if (icon !== null) {
      say(`launcher icon from ${icon.file}, scaled to each density`);
      resources = resourcesWithoutIcon(resources, join(work, 'res'));
      await writeLauncherIcons(icon, generated);
    }
    run('aapt2', ['compile', '--dir', resources, '-o', join(work, 'resources.zip')]);
    // The launcher's label is the app's one name, which the frame's title is too.
    writeValuesFile(generated, 'app-name.xml', [['app_name', APP_NAME]]);
    if (firebaseValues(join(MAIN, 'res'), generated, packageName) !== null) {
      say('Firebase settings from google-services.json, as string resources');
    }
    run('aapt2', ['compile', '--dir', generated, '-o', join(work, 'generated.zip')]);

    say('linking the manifest, resources and assets (aapt2 link)');
    const assets = join(work, 'assets');
    cpSync(engine, join(assets, 'engine'), { recursive: true });
    const unaligned = join(work, 'unaligned.apk');
    run('aapt2', [
      'link',
      '-o',
      unaligned,
      '-I',
      FRAMEWORK_RES,
      '--manifest',
      manifestFor(MANIFEST, packageName, work),
      ...versionArguments(options),
      '--min-sdk-version',
      MIN_SDK,
      '--target-sdk-version',
      TARGET_SDK,
      '-A',
      assets,
      ...compiled,
    ]);

    say('widening configChanges to what API 29 cannot name');
    patchConfigChanges(unaligned, work);

    say('compiling the shim (javac --release 7) and dexing it (dx)');
    const dex = buildShimDex(join(work, 'shim'), dexer, { webContentsDebugging: key.debug });
    // -k: the entry is classes.dex at the archive's root, whatever the folder.
    run('aapt', ['add', '-k', unaligned, dex]);

    // The SDK is no Debian package, and its Java 8 classes are more than dx reads.
    say('no analytics SDK in this build: on the phone the app reports nothing (see the README)');

    say('aligning (zipalign)');
    const aligned = join(work, 'aligned.apk');
    run('zipalign', ['-f', '-p', '4', unaligned, aligned]);

    say(`signing with the ${key.description} (apksigner)`);
    const signed = join(work, 'signed.apk');
    run('apksigner', ['sign', ...signerArguments(key), '--out', signed, aligned], {
      env: key.env,
      explain: signingFailure(key),
    });

    mkdirSync(join(out, '..'), { recursive: true });
    renameSync(signed, out);
    say(`wrote ${out}`);
    return out;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
