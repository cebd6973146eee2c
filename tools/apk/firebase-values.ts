import { readDefaultAppSettings } from '../../host/firebase/resources.ts';
import { ApkBuildError } from './tools.ts';
import { writeValuesFile } from './values-file.ts';
import { messageOf } from '../../platform/channels/protocol/error-text.ts';

/**
 * Android string resources of the Firebase settings, for an app that keeps them in
 * google-services.json: written as the Android build's own plug-in writes them, into a
 * folder of values to compile with the app's resources; the client is the one registered for
 * `packageName`. Null when res/values has them.
 */
export function firebaseValues(
  resources: string,
  into: string,
  packageName: string,
): string | null {
  let settings;
  try {
    settings = readDefaultAppSettings(resources, packageName);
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
  writeValuesFile(
    into,
    'google-services.xml',
    values.filter((entry): entry is [string, string] => entry[1] !== null),
  );
  return into;
}
