import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A key-shaped value that no message, log line or text form may ever show. */
/** The project's own Android resources folder. */
export const PROJECT_RES = new URL('../../../android/app/src/main/res', import.meta.url).pathname;

export const SECRET_KEY = 'AIzaSyTEST-ONLY-not-a-real-key-0123456789';

export interface AppModule {
  /** The app module's `src/main/res` folder. */
  readonly res: string;
  readonly values: string;
  readonly googleServices: string;
}

export interface AppModuleFiles {
  /** Files of `res/values/`, by name; no entry means no values folder. */
  readonly values?: { readonly [file: string]: string };
  /** The text of the module's google-services.json, if it has one. */
  readonly googleServices?: string;
}

/** Temporary app modules, laid out as `android/app/` is; `remove` deletes them all. */
export class AppModules {
  readonly #root = mkdtempSync(join(tmpdir(), 'korvana-res-'));
  #count = 0;

  make(files: AppModuleFiles): AppModule {
    const app = join(this.#root, `app${++this.#count}`);
    const res = join(app, 'src', 'main', 'res');
    const values = join(res, 'values');
    mkdirSync(res, { recursive: true });
    if (files.values !== undefined) {
      mkdirSync(values);
      for (const [name, text] of Object.entries(files.values))
        writeFileSync(join(values, name), text);
    }
    const googleServices = join(app, 'google-services.json');
    if (files.googleServices !== undefined) writeFileSync(googleServices, files.googleServices);
    return { res, values, googleServices };
  }

  remove(): void {
    rmSync(this.#root, { recursive: true, force: true });
  }
}

/** A values file holding the given strings, each value written as it stands in the file. */
export function stringsXml(strings: { readonly [name: string]: string }): string {
  const lines = Object.entries(strings).map(
    ([name, raw]) => `    <string name="${name}">${raw}</string>`,
  );
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<resources>',
    ...lines,
    '</resources>',
    '',
  ].join('\n');
}

export const COMPLETE_STRINGS = {
  google_app_id: '1:111111111111:android:1111111111111111',
  google_api_key: SECRET_KEY,
  gcm_defaultSenderId: '111111111111',
  project_id: 'fixture-project',
  google_storage_bucket: 'fixture-project.appspot.com',
} as const;

interface Client {
  readonly packageName: string;
  readonly appId: string;
  readonly key: string;
}

/** A google-services.json with the given clients, formatted as the console writes it. */
export function googleServicesJson(
  clients: readonly Client[],
  projectNumber = '222222222222',
): string {
  return `${JSON.stringify(
    {
      project_info: {
        project_number: projectNumber,
        project_id: 'json-project',
        storage_bucket: 'json-project.appspot.com',
      },
      client: clients.map((client) => ({
        client_info: {
          mobilesdk_app_id: client.appId,
          android_client_info: { package_name: client.packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: client.key }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      })),
      configuration_version: '1',
    },
    null,
    2,
  )}\n`;
}
