import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The project's own Android resources folder. */
export const PROJECT_RES = new URL('../../../android/app/src/main/res', import.meta.url).pathname;

/** A key-shaped value that no message, log line or text form may ever show. */
export const SECRET_KEY = 'AIzaSyTEST-ONLY-not-a-real-key-0123456789';

/** A key-shaped value that is also a valid resource and XML name, so a name can hold it. */
export const SECRET_NAME_KEY = 'AIzaSyTESTONLYnotarealkey0123456789';

/** What every shown form of an error is checked for: the start both keys share. */
export const KEY_TEXT = /AIzaSy|TEST-?ONLY/;

export interface AppModule {
  /** The app module's `src/main/res` folder. */
  readonly res: string;
  readonly values: string;
  readonly googleServices: string;
}

export interface AppModuleFiles {
  /** Files of `res/values/`, by name; no entry means no values folder. */
  readonly values?: { readonly [file: string]: string | Uint8Array };
  /** The text of the module's google-services.json, if it has one. */
  readonly googleServices?: string | Uint8Array;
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

/** The settings other than the key, as lines of a values file. */
const OTHER_SETTINGS = Object.entries(COMPLETE_STRINGS)
  .filter(([name]) => name !== 'google_api_key')
  .map(([name, value]) => `    <string name="${name}">${value}</string>`);

/** A values file with the other settings and `lines` as written, standing for the key's. */
function keyFile(...lines: readonly string[]): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<resources>',
    ...OTHER_SETTINGS,
    ...lines.map((line) => `    ${line}`),
    '</resources>',
    '',
  ].join('\n');
}

/** strings.xml files that hold the key and are malformed around it, each as a mistake is made. */
export const MALFORMED_AROUND_THE_KEY: readonly (readonly [what: string, text: string])[] = [
  ['a dropped ">"', keyFile(`<string name="google_api_key" ${SECRET_KEY}</string>`)],
  [
    'a placeholder filled in with angle brackets',
    keyFile(`<string name="google_api_key"><${SECRET_KEY}></string>`),
  ],
  ['a misspelt closing tag', keyFile(`<string name="google_api_key">${SECRET_KEY}</strin>`)],
  ['a closing tag without ">"', keyFile(`<string name="google_api_key">${SECRET_KEY}</string`)],
  ['no closing tag', keyFile(`<string name="google_api_key">${SECRET_KEY}`)],
  [
    'a reference to the key',
    keyFile(`<string name="google_api_key">@string/${SECRET_KEY}</string>`),
  ],
  [
    'a reference to a named key',
    keyFile(`<string name="google_api_key">@string/${SECRET_NAME_KEY}</string>`),
  ],
  [
    'a reference to another package',
    keyFile(`<string name="google_api_key">@android:string/${SECRET_KEY}</string>`),
  ],
  ['the key as the name', keyFile(`<string name="${SECRET_KEY}">x</string>`)],
  [
    'a named key defined twice',
    keyFile(
      `<string name="${SECRET_NAME_KEY}">x</string>`,
      `<string name="${SECRET_NAME_KEY}">y</string>`,
    ),
  ],
  ['a named key with a bad escape', keyFile(`<string name="${SECRET_NAME_KEY}">\\q</string>`)],
  ['the key as an unquoted name', keyFile(`<string name=${SECRET_KEY}>x</string>`)],
  [
    'the key as an attribute given twice',
    keyFile(`<string name="google_api_key" ${SECRET_KEY}="1" ${SECRET_KEY}="2">x</string>`),
  ],
  ['the key as an element left open', keyFile(`<${SECRET_KEY}>`)],
  ['the key as the root element', `<?xml version="1.0"?>\n<${SECRET_KEY}/>\n`],
  [
    'the key as the encoding',
    `<?xml version="1.0" encoding="${SECRET_NAME_KEY}"?>\n<resources/>\n`,
  ],
];
