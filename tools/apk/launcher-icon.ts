import { cpSync, mkdirSync } from 'node:fs';
import { basename, dirname, join, relative, sep } from 'node:path';

import sharp, { type Sharp } from 'sharp';

import { ApkBuildError } from './tools.ts';
import { messageOf } from '../../platform/channels/protocol/error-text.ts';

/** A launcher icon is 48 dp square: its pixels at each density the launchers ask for. */
const LAUNCHER_SIZES = [
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
] as const;

/** The largest icon read: far above any launcher's need, and a bound on what is decoded. */
const MAX_PIXELS = 4096 * 4096;

export interface LauncherIcon {
  readonly file: string;
  readonly image: Sharp;
}

/** The user's PNG, checked to be one before anything is built. */
export async function readIcon(file: string): Promise<LauncherIcon> {
  const image = sharp(file, { limitInputPixels: MAX_PIXELS });
  let format: string | undefined;
  try {
    ({ format } = await image.metadata());
  } catch (error) {
    throw new ApkBuildError(`--icon ${file} cannot be read: ${messageOf(error)}`);
  }
  if (format !== 'png') {
    throw new ApkBuildError(`--icon ${file} is not a PNG (it reads as ${format})`);
  }
  return { file, image };
}

/**
 * Writes mipmap-<density>/ic_launcher.png for each launcher size, the icon scaled to fit a
 * square on a transparent ground (a picture that is not square keeps its proportions).
 */
export async function writeLauncherIcons(icon: LauncherIcon, into: string): Promise<void> {
  for (const [density, size] of LAUNCHER_SIZES) {
    const folder = join(into, `mipmap-${density}`);
    mkdirSync(folder, { recursive: true });
    try {
      await icon.image
        .clone()
        .resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
        .png()
        .toFile(join(folder, 'ic_launcher.png'));
    } catch (error) {
      throw new ApkBuildError(
        `--icon could not be scaled to ${String(size)} px: ${messageOf(error)}`,
      );
    }
  }
}

/**
 * A copy of the resources without their own launcher icon (every mipmap ic_launcher, the
 * adaptive one included, which would win over the PNGs from Android 8 on).
 */
export function resourcesWithoutIcon(resources: string, into: string): string {
  cpSync(resources, into, {
    recursive: true,
    filter: (source) => {
      const folder = relative(resources, dirname(source)).split(sep)[0] ?? '';
      return !(folder.startsWith('mipmap') && /^ic_launcher\.[^.]+$/.test(basename(source)));
    },
  });
  return into;
}
