/*
 * Asks a Java-held chooser description for its mode, accept types, capture flag and filename hint,
 * one getter at a time, and checks each answer's type before building a plain object from them.
 * The handle stays the caller's to release, and must stay held until the returned promise settles.
 */
import type { FileChooserParams } from '../../platform/channels/protocol/table.ts';
import { ANDROID } from '../api/android-api.ts';
import type { HandleRef } from '../invoker/frames.ts';
import type { Invoker } from '../invoker/invoker.ts';
import { expectValue, isBool, isInt, isNullableString, isStrings } from './getter-values.ts';

/** FileChooserParams' modes, by their constants' values. */
const FILE_CHOOSER_MODES: { readonly [mode: number]: FileChooserParams['mode'] } = {
  0: 'open',
  1: 'openMultiple',
  3: 'save',
};

/** What the app is told of a file chooser, read from Android's FileChooserParams. */
export async function readFileChooserParams(
  invoker: Invoker,
  params: HandleRef,
): Promise<FileChooserParams> {
  const mode = expectValue(
    'FileChooserParams.getMode',
    await invoker.call(ANDROID.fileChooserParams.getMode, params, []),
    isInt,
  );
  const known = FILE_CHOOSER_MODES[mode];
  // A mode outside the table, such as 2, looks up as undefined and rejects here, before the other
  // getters are called; ChromeEvents then cancels the chooser.
  if (known === undefined) throw new Error(`FileChooserParams.getMode gave ${mode}`);
  // Fields are evaluated in order, so each getter's frame goes out only after the previous answer
  // has passed its check.
  return {
    mode: known,
    acceptTypes: [
      ...expectValue(
        'FileChooserParams.getAcceptTypes',
        await invoker.call(ANDROID.fileChooserParams.getAcceptTypes, params, []),
        isStrings,
      ),
    ],
    isCaptureEnabled: expectValue(
      'FileChooserParams.isCaptureEnabled',
      await invoker.call(ANDROID.fileChooserParams.isCaptureEnabled, params, []),
      isBool,
    ),
    filenameHint: expectValue(
      'FileChooserParams.getFilenameHint',
      await invoker.call(ANDROID.fileChooserParams.getFilenameHint, params, []),
      isNullableString,
    ),
  };
}
