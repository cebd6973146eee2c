import { stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';

import type { ElementHandle, FileChooser } from 'playwright-core';

import type { FileChooserParams } from '../../platform/channels/protocol/table.ts';
import { EventFailed } from '../../platform/channels/protocol/platform-side.ts';
import type { WebViewEnvironment } from './web-view-environment.ts';

/** The accept attribute as Android hands it over: one entry per comma-separated type. */
export function acceptTypesOf(accept: string | null): string[] {
  if (accept === null) return [];
  return accept
    .split(',')
    .map((type) => type.trim())
    .filter((type) => type !== '');
}

/**
 * Answers a file input with what the app chooses in onShowFileChooser. Without a chrome
 * client, or when the app's answer fails, nothing is chosen.
 */
export async function answerFileChooser(
  env: WebViewEnvironment,
  chooser: FileChooser,
): Promise<void> {
  const input = chooser.element();
  try {
    await chooseFiles(env, chooser, input);
  } finally {
    // The input's handle is made for this one choice; kept, it would outlive the page's input.
    input.dispose().catch(() => undefined);
  }
}

async function chooseFiles(
  env: WebViewEnvironment,
  chooser: FileChooser,
  input: ElementHandle,
): Promise<void> {
  const client = env.chromeClient();
  if (client === null) return chooser.setFiles([]);
  const params: FileChooserParams = {
    mode: chooser.isMultiple() ? 'openMultiple' : 'open',
    acceptTypes: acceptTypesOf(await input.getAttribute('accept')),
    isCaptureEnabled: (await input.getAttribute('capture')) !== null,
    filenameHint: null,
  };
  let answer: readonly string[] = [];
  try {
    answer = await env.platform
      .events('WebChromeClient')
      .onShowFileChooser(client, [env.id, params]);
  } catch (error) {
    if (!(error instanceof EventFailed)) throw error;
    env.report(`file chooser cancelled: ${error.message}`);
  }
  const files = await existingFiles(env, answer);
  await chooser.setFiles(chooser.isMultiple() ? files : files.slice(0, 1));
}

/** The chosen paths that name regular files; anything else is left out and reported. */
async function existingFiles(env: WebViewEnvironment, paths: readonly string[]): Promise<string[]> {
  const files: string[] = [];
  for (const path of paths) {
    const isFile =
      isAbsolute(path) &&
      (await stat(path).then(
        (info) => info.isFile(),
        () => false,
      ));
    if (isFile) files.push(path);
    else
      env.report(
        `file chooser: the app chose "${path}", which is not an absolute path of a file; left out`,
      );
  }
  return files;
}
