import type { FirebaseOptions } from '../../platform/channels/protocol/table.ts';

/** The string resources that Firebase's Android configuration reads, by their resource names. */
export const SETTING_NAMES = [
  'google_app_id',
  'google_api_key',
  'gcm_defaultSenderId',
  'project_id',
  'google_storage_bucket',
] as const;

export type SettingName = (typeof SETTING_NAMES)[number];

export type RequiredSetting = Exclude<SettingName, 'google_storage_bucket'>;

export const REQUIRED_SETTINGS: readonly RequiredSetting[] = [
  'google_app_id',
  'google_api_key',
  'gcm_defaultSenderId',
  'project_id',
];

export type SettingValues = { readonly [N in SettingName]?: string };

/** Every setting the default app needs, the storage bucket being optional. */
export type CompleteSettings = { readonly [N in RequiredSetting]: string } & SettingValues;

/** Settings the default app needs that no resource provides; names every place looked in. */
export class MissingSettingsError extends Error {
  override readonly name = 'MissingSettingsError';
  readonly missing: readonly string[];
  readonly places: readonly string[];

  constructor(missing: readonly string[], places: readonly string[]) {
    const what = missing.length === 1 ? 'setting is' : 'settings are';
    super(
      `Firebase ${what} missing or empty: ${missing.join(', ')}; looked in ${places.join('; ')}`,
    );
    this.missing = missing;
    this.places = places;
  }
}

/** Where Node's util.inspect looks for an object's own form; a registered symbol, so no import. */
const INSPECT = Symbol.for('nodejs.util.inspect.custom');

/**
 * The default app's settings as read from the resources. The API key stays in a private
 * field: the text, JSON and inspected forms of these settings never show it.
 */
export class FirebaseSettings {
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string | null;
  /** Where the settings came from. */
  readonly source: string;
  readonly #apiKey: string;

  constructor(values: CompleteSettings, source: string) {
    this.appId = values.google_app_id;
    this.#apiKey = values.google_api_key;
    this.messagingSenderId = values.gcm_defaultSenderId;
    this.projectId = values.project_id;
    this.storageBucket = values.google_storage_bucket ?? null;
    this.source = source;
  }

  /** The wire form that the app side receives, key included. */
  options(): FirebaseOptions {
    return {
      apiKey: this.#apiKey,
      appId: this.appId,
      messagingSenderId: this.messagingSenderId,
      projectId: this.projectId,
      storageBucket: this.storageBucket,
    };
  }

  toJSON(): object {
    return {
      appId: this.appId,
      apiKey: '(hidden)',
      messagingSenderId: this.messagingSenderId,
      projectId: this.projectId,
      storageBucket: this.storageBucket,
      source: this.source,
    };
  }

  toString(): string {
    return `FirebaseSettings(project ${this.projectId}, app ${this.appId}, api key hidden, from ${this.source})`;
  }

  [INSPECT](): string {
    return this.toString();
  }
}

/**
 * The settings, once every required one has a non-blank value; a blank storage bucket
 * counts as none. `places` says where they were looked for, for the error.
 */
export function completeSettings(
  found: SettingValues,
  source: string,
  places: (missing: readonly RequiredSetting[]) => readonly string[],
): FirebaseSettings {
  const value = (name: RequiredSetting): string => found[name] ?? '';
  const missing = REQUIRED_SETTINGS.filter((name) => isBlank(found[name]));
  if (missing.length > 0) throw new MissingSettingsError(missing, places(missing));
  const bucket = found.google_storage_bucket;
  return new FirebaseSettings(
    {
      google_app_id: value('google_app_id'),
      google_api_key: value('google_api_key'),
      gcm_defaultSenderId: value('gcm_defaultSenderId'),
      project_id: value('project_id'),
      ...(bucket === undefined || isBlank(bucket) ? {} : { google_storage_bucket: bucket }),
    },
    source,
  );
}

function isBlank(value: string | undefined): boolean {
  return value === undefined || value.trim() === '';
}
