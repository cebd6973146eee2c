import { inspect } from 'node:util';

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

/**
 * The default app's settings as read from the resources. The API key stays in a private
 * field: the text, JSON and inspected forms of these settings never show it.
 */
export class FirebaseSettings {
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string | null;
  /** The file the settings came from. */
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

  [inspect.custom](): string {
    return this.toString();
  }
}
