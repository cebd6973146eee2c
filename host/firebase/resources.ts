/*
 * Turns an Android resource folder into Firebase settings, taking them from one source or the
 * other, never a mix: one setting name among the string resources is enough for
 * google-services.json not to be opened. The values folder is read whole into one map first,
 * because a string may refer to one defined in a later file. A missing folder or JSON file counts
 * as nothing found and is named among the places looked at; other read failures are thrown.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { convertGoogleServices } from './google-services.ts';
import { readJson } from './json-reader.ts';
import {
  completeSettings,
  MissingSettingsError,
  REQUIRED_SETTINGS,
  SETTING_NAMES,
  type FirebaseSettings,
  type SettingName,
} from '../../common/firebase/settings.ts';
import { readStringResources, stringLabel, type StringResource } from './string-resources.ts';
import { readUtf8File } from './utf8-file.ts';
import { MalformedResourceError } from '../errors.ts';

/**
 * The package the local host plays the app under, the manifest's: google-services.json gives
 * the settings of the client registered for it. An APK built for another package reads that one's.
 */
export const APP_PACKAGE = 'app.korvana';

const STRING_REFERENCE = /^@string\/([A-Za-z_][A-Za-z0-9_.]*)$/;
/**
 * Also what ends a cycle such as a -> b -> a, since visited names are not tracked.
 */
const MAX_REFERENCES = 8;

/**
 * Reads the default app's settings from the app's Android resources: the string resources
 * of `<res>/values/*.xml`, or, when those define none of Firebase's settings, the
 * google-services.json of the app module (three folders above `res`).
 */
export function readDefaultAppSettings(
  resources: string,
  packageName: string = APP_PACKAGE,
): FirebaseSettings {
  const values = readValuesFolder(join(resources, 'values'));
  // The name alone decides, before any value is resolved, so a broken reference is an error and
  // not a reason to fall back to the JSON file.
  if (SETTING_NAMES.some((name) => values.strings.has(name))) {
    const found: { [N in SettingName]?: string } = {};
    for (const name of SETTING_NAMES) {
      const resource = values.strings.get(name);
      if (resource !== undefined) found[name] = resolve(resource, values.strings);
    }
    // When google_app_id is itself a reference, this is the file holding the reference, not the
    // one holding the final text.
    const source = values.strings.get('google_app_id')?.file ?? values.place;
    return completeSettings(found, source, () => [values.place]);
  }
  // From app/src/main/res the three steps up lead to app/google-services.json.
  const file = join(resources, '..', '..', '..', 'google-services.json');
  const text = readIfThere(file);
  if (text === null) {
    throw new MissingSettingsError(REQUIRED_SETTINGS, [values.place, `${file} (no such file)`]);
  }
  const { values: found, where } = convertGoogleServices(readJson(text, file), packageName);
  return completeSettings(found, file, (missing) => [
    values.place,
    `${file} at ${missing.map((name) => where.get(name) ?? name).join(', ')}`,
  ]);
}

interface ValuesFolder {
  readonly strings: ReadonlyMap<string, StringResource>;
  /** What was looked at, for messages. */
  readonly place: string;
}

function readValuesFolder(folder: string): ValuesFolder {
  const strings = new Map<string, StringResource>();
  let names: string[];
  try {
    // Sorting fixes which file counts as first when a name is defined twice, whatever order the
    // directory lists them in.
    names = readdirSync(folder, { withFileTypes: true })
      .filter((entry) => entry.isFile() && entry.name.endsWith('.xml'))
      .map((entry) => entry.name)
      .sort();
  } catch (error) {
    if (!isNotThere(error)) throw error;
    return { strings, place: `${join(folder, '*.xml')} (no such folder)` };
  }
  for (const name of names) {
    const file = join(folder, name);
    for (const resource of readStringResources(readUtf8File(file), file)) {
      const earlier = strings.get(resource.name);
      // The map spans the whole folder, so this catches a repeat within one file as well as across
      // two.
      if (earlier !== undefined) {
        throw new MalformedResourceError(
          file,
          resource.line,
          resource.column,
          `${stringLabel(resource.name)} is defined twice, first at ${earlier.file}:${earlier.line}`,
        );
      }
      strings.set(resource.name, resource);
    }
  }
  const read = names.length === 0 ? 'no .xml files' : `read ${names.join(', ')}`;
  return { strings, place: `${join(folder, '*.xml')} (${read})` };
}

/** Follows `@string/...` references within the values folder, as resource linking does. */
function resolve(resource: StringResource, strings: ReadonlyMap<string, StringResource>): string {
  let current = resource;
  // Nine looks for eight references: a chain of eight finds its text at hops = 8, while a ninth
  // reference leaves the loop and throws.
  for (let hops = 0; hops <= MAX_REFERENCES; hops++) {
    if (current.value.kind === 'text') return current.value.value;
    const target = STRING_REFERENCE.exec(current.value.to)?.[1];
    // Reads `current` when called, so the position is that of the string holding the bad
    // reference, not of the one first asked for.
    const fail = (problem: string): MalformedResourceError =>
      new MalformedResourceError(
        current.file,
        current.line,
        current.column,
        `${stringLabel(current.name)}: ${problem}`,
      );
    if (target === undefined) throw fail('a resource reference other than @string/NAME');
    const next = strings.get(target);
    if (next === undefined) throw fail('refers to a string that no values file defines');
    current = next;
  }
  throw new MalformedResourceError(
    resource.file,
    resource.line,
    resource.column,
    `${stringLabel(resource.name)}: more than ${MAX_REFERENCES} references in a row`,
  );
}

function readIfThere(file: string): string | null {
  try {
    return readUtf8File(file);
  } catch (error) {
    if (isNotThere(error)) return null;
    throw error;
  }
}

/**
 * ENOTDIR arises when a folder in the path is really a file, so nothing can exist below it.
 */
function isNotThere(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
