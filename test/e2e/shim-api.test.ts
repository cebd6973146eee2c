/*
 * Holds the Java members that the smali and the JVM fakes name against the API tables. Members
 * from all sources are reduced to the same key text, so each check is a lookup in one set, and
 * whatever is left over is what the tables lack. Checks on how much was read keep an empty reading
 * from passing.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { ANDROID_API } from '../../device/api/android-api.ts';
import { SHIM_API } from '../../device/api/shim-api.ts';
import {
  classNames,
  keyOf,
  keyText,
  publicMembers,
  smaliOverrides,
  smaliReferences,
  type MemberKey,
} from '../jvm/java-members.ts';
import { buildShimClasses, SMALI, type ShimClasses } from '../jvm/shim-harness.ts';

/** The fakes' own helpers (recording, the main queue, JSON text): no Android class. */
const TEST_ONLY = ['korvana.'];

const TABLES = new Set([...ANDROID_API, ...SHIM_API].map((member) => keyText(keyOf(member))));
/**
 * Repeats are folded and the result sorted, so a failure lists each absent member once, in a
 * stable order.
 */
const missing = (keys: readonly MemberKey[]): string[] =>
  [...new Set(keys.map(keyText))].filter((text) => !TABLES.has(text)).sort();

describe('the Java members the shim and its fakes name, against the API tables', () => {
  let classes: ShimClasses;
  before(() => {
    classes = buildShimClasses();
  });

  test('every member the smali names is in a table, with its descriptor and static-ness', () => {
    const references = smaliReferences(SMALI);
    // A reader that found nothing would leave nothing missing, so the amount read is checked
    // first.
    assert.ok(references.length > 50, `only ${references.length} references read`);
    assert.deepEqual(missing(references), []);
  });

  test('every platform method the smali overrides is in a table under the class it overrides', () => {
    const overrides = smaliOverrides(SMALI);
    // The chrome client's eleven, the activity's five and the frame's run.
    assert.equal(overrides.length, 17);
    // An override may belong to any of several classes above it; one candidate in the tables is
    // enough.
    const unmatched = overrides
      .filter(({ candidates }) => !candidates.some((key) => TABLES.has(keyText(key))))
      .map(({ of }) => of);
    assert.deepEqual(unmatched, []);
  });

  test('every public member of the JVM fakes is in a table, with the same descriptor', () => {
    const names = classNames(classes.fakes, TEST_ONLY);
    // Two classes known to be among the fakes show that the names were really read.
    assert.ok(names.includes('android.webkit.WebView') && names.includes('org.json.JSONObject'));
    const members = publicMembers(classes.fakes, names);
    assert.ok(members.length > 80, `only ${members.length} members read`);
    assert.deepEqual(missing(members), []);
  });
});
