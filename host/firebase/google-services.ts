import type { JsonObject, JsonValue } from './json-reader.ts';
import type { SettingName, SettingValues } from '../../common/firebase/settings.ts';

/** What a google-services.json file gives, and where in it each setting was looked for. */
export interface GoogleServicesSettings {
  readonly values: SettingValues;
  /** For every setting, its path in the file, with the reason when it is not there. */
  readonly where: ReadonlyMap<SettingName, string>;
}

/**
 * Converts google-services.json into string resources the way the Android build does:
 * project_info gives the project's settings, and the client registered for the app's
 * package gives the app id and the API key.
 */
export function convertGoogleServices(
  json: JsonValue,
  packageName: string,
): GoogleServicesSettings {
  const values: { [N in SettingName]?: string } = {};
  const where = new Map<SettingName, string>();
  const take = (name: SettingName, path: string, found: Lookup): void => {
    if (typeof found === 'string') {
      values[name] = found;
      where.set(name, path);
    } else {
      where.set(name, `${path} (${found.missing})`);
    }
  };

  const project = field(json, 'project_info');
  take(
    'gcm_defaultSenderId',
    'project_info.project_number',
    text(field(project, 'project_number')),
  );
  take('project_id', 'project_info.project_id', text(field(project, 'project_id')));
  take(
    'google_storage_bucket',
    'project_info.storage_bucket',
    text(field(project, 'storage_bucket')),
  );

  const found = clientFor(json, packageName);
  const prefix = `client for ${packageName}`;
  const client = 'client' in found ? found.client : ABSENT;
  const why = 'missing' in found ? found : null;
  const appId = text(field(field(client, 'client_info'), 'mobilesdk_app_id'));
  take('google_app_id', `${prefix}: client_info.mobilesdk_app_id`, why ?? appId);
  const key = text(field(element(field(client, 'api_key'), 0), 'current_key'));
  take('google_api_key', `${prefix}: api_key[0].current_key`, why ?? key);

  return { values, where };
}

/** A string found, or why there is none. */
type Lookup = string | { readonly missing: string };

const ABSENT = Symbol('absent');
type Found = JsonValue | typeof ABSENT;

function isObject(value: Found): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field(value: Found, name: string): Found {
  return isObject(value) && Object.hasOwn(value, name) ? (value[name] ?? ABSENT) : ABSENT;
}

function element(value: Found, index: number): Found {
  return Array.isArray(value) ? ((value as readonly JsonValue[])[index] ?? ABSENT) : ABSENT;
}

function text(value: Found): Lookup {
  if (value === ABSENT) return { missing: 'not in the file' };
  if (typeof value === 'string') return value;
  // Project numbers are sometimes written as JSON numbers; the build reads them as text.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return { missing: 'not a string' };
}

function clientFor(
  json: Found,
  packageName: string,
): { readonly client: JsonObject } | { readonly missing: string } {
  const clients = field(json, 'client');
  if (!Array.isArray(clients)) return { missing: 'the file has no client list' };
  for (const client of clients as readonly JsonValue[]) {
    const name = field(field(field(client, 'client_info'), 'android_client_info'), 'package_name');
    if (name === packageName && isObject(client)) return { client };
  }
  // The other clients' package names are text from the file, so only their number is told.
  const count = clients.length === 1 ? '1 client' : `${clients.length} clients`;
  return { missing: `no client for this package among the file's ${count}` };
}
