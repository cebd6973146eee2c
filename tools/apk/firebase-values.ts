import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { readDefaultAppSettings } from '../../host/firebase/resources.ts';
import { ApkBuildError } from './tools.ts';
import { messageOf } from '../../platform/channels/protocol/error-text.ts';

/**
 * Android string resources of the Firebase settings, for an app that keeps them in
 * google-services.json: written as the Android build's own plug-in writes them, into a
 * folder of values to compile with the app's resources. Null when res/values has them.
 */
export function firebaseValues(resources: string, into: string): string | null {
  let settings;
  try {
    settings = readDefaultAppSettings(resources);
  } catch (error) {
    const message = messageOf(error);
    throw new ApkBuildError(`Firebase settings: ${message.split('\n')[0] ?? ''}`);
  }
  if (!settings.source.endsWith('google-services.json')) return null;
  const options = settings.options();
  const values: [string, string | null][] = [
    ['google_app_id', options.appId],
    ['google_api_key', options.apiKey],
    ['gcm_defaultSenderId', options.messagingSenderId],
    ['project_id', options.projectId],
    ['google_storage_bucket', options.storageBucket],
  ];
  const lines = values
    .filter((entry): entry is [string, string] => entry[1] !== null)
    .map(
      ([name, value]) =>
        `  <string name="${name}" translatable="false">${androidString(value)}</string>`,
    );
  const folder = join(into, 'values');
  mkdirSync(folder, { recursive: true });
  writeFileSync(
    join(folder, 'google-services.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n${lines.join('\n')}\n</resources>\n`,
  );
  return into;
}

/** A value as the text of an Android string resource: XML-escaped, and taken literally. */
export function androidString(value: string): string {
  const xml = value.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
  const literal = xml.replace(/[\\'"]/g, (c) => `\\${c}`).replace(/\n/g, '\\n');
  // A leading @ or ? would make the text a reference.
  return /^[@?]/.test(literal) ? `\\${literal}` : literal;
}
