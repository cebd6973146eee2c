/*
 * Checks the table of Java members that the device code may use, and that code against the table.
 * The first two tests look at the entries themselves: their names, types, uniqueness and API
 * level. The last reads the device sources as text and searches them in both directions, for Java
 * names outside the table and for entries without a use.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ANDROID, ANDROID_API } from '../../../device/api/android-api.ts';
import { memberKey, MIN_SDK, type JavaMember } from '../../../device/api/member.ts';

const DEVICE = fileURLToPath(new URL('../../../device/', import.meta.url));
const API_DIR = join(DEVICE, 'api');

/**
 * A field descriptor: array brackets, then a primitive letter or a class with slashes, as in
 * '[Ljava/lang/String;'. V is not accepted, so typesOf leaves out a void return.
 */
const TYPE = /^(\[*)([ZBCSIJFD]|L[A-Za-z_$][\w$]*(\/[A-Za-z_$][\w$]*)*;)$/;
/**
 * Class names use dots instead, with $ before a nested class, as in
 * 'android.view.View$OnClickListener'.
 */
const BINARY_NAME = /^[a-z][\w]*(\.[a-z][\w]*)*(\.[A-Z][\w]*)(\$[A-Z][\w]*)*$/;

/**
 * Collects .ts files at any depth but skips the api folder, whose Java names would otherwise fail
 * the search.
 */
function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return path === API_DIR ? [] : sources(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

const typesOf = (member: JavaMember): readonly string[] =>
  member.kind === 'constructor'
    ? member.params
    : member.kind === 'method'
      ? [...member.params, ...(member.returns === 'V' ? [] : [member.returns])]
      : [member.type];

describe('the API table', () => {
  test('names every member by binary class name and exact JVM descriptors, once', () => {
    for (const member of ANDROID_API) {
      const key = memberKey(member);
      assert.match(member.class, BINARY_NAME, key);
      for (const type of typesOf(member)) assert.match(type, TYPE, `${key}: ${type}`);
    }
    const keys = ANDROID_API.map(memberKey);
    assert.deepEqual(
      keys.filter((key, index) => keys.indexOf(key) !== index),
      [],
      'no member twice',
    );
  });

  test(`holds only members that API level ${MIN_SDK}, the minimum, has; a library's at that level`, () => {
    for (const member of ANDROID_API) {
      const key = memberKey(member);
      assert.ok(
        member.since >= 1 && member.since <= MIN_SDK,
        `${key} needs a guard: API ${member.since}`,
      );
      // A library member has no lower level to claim: it must carry the minimum exactly.
      if (member.library !== undefined) assert.equal(member.since, MIN_SDK, key);
    }
  });

  test('the device host names Java only through the table, and uses every entry of it', () => {
    const code = sources(DEVICE).map((path) => ({
      path: relative(DEVICE, path),
      text: readFileSync(path, 'utf8'),
    }));
    // A Java class or member named in a string anywhere else would bypass the table.
    const javaName = /['"`](?:android|java|javax|com\.google|app\.korvana\.shim)\.[\w.$]*['"`]/;
    for (const { path, text } of code) assert.doesNotMatch(text, javaName, path);
    const all = code.map(({ text }) => text).join('\n');
    // A use counts only when written out as ANDROID.group.name, or by key for settings; an entry
    // reached through destructuring would be listed as unused.
    const unused = Object.entries(ANDROID).flatMap(([group, members]) =>
      Object.keys(members)
        .filter((name) => !all.includes(`ANDROID.${group}.${name}`) && !usedAsKey(all, group, name))
        .map((name) => `${group}.${name}`),
    );
    assert.deepEqual(unused, [], 'entries no device code uses');
  });
});

/** Settings are named by key (`setting('setDomStorageEnabled')`), the rest by path. */
function usedAsKey(code: string, group: string, name: string): boolean {
  return group === 'webSettings' && code.includes(`setting('${name}')`);
}
