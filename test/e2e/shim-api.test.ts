/*
 * Holds the shim's Java code and the API tables to one list of members, compared as text keys that
 * carry class, name, descriptor and static-ness. The shim classes are built once before the tests:
 * the DEX is read for the members it references and the platform methods it overrides, the fakes
 * for their public members. Each of those tests gathers whatever has no match and expects an empty
 * list, so a failure prints the offending names. The last test leaves the DEX aside and runs
 * `javac` against the stubs, which must accept a listed call and refuse others.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';

import { ANDROID_API } from '../../device/api/android-api.ts';
import { SHIM_API } from '../../device/api/shim-api.ts';
import { protocol } from '../../platform/channels/protocol/table.ts';
import { PLATFORM_CLASSES } from '../../tools/apk/shim/platform-classes.ts';
import { buildStubs } from '../../tools/apk/shim/build-shim.ts';
import {
  classNames,
  dexClasses,
  dexOverrides,
  dexReferences,
  keyOf,
  keyText,
  publicMembers,
  resolvedKeys,
  type DexClass,
} from '../jvm/java-members.ts';
import { buildShimClasses, type ShimClasses } from '../jvm/shim-harness.ts';
import { temporaryFolder } from '../support/temporary-folder.ts';

/** The fakes' own helpers (recording, the main queue, JSON text): no Android class. */
const TEST_ONLY = ['korvana.'];

/**
 * Overrides and fakes may match either table, so they are looked up in this union; the DEX's own
 * references are held to the narrower SHIM_TABLE.
 */
const TABLES = new Set([...ANDROID_API, ...SHIM_API].map((member) => keyText(keyOf(member))));
const SHIM_TABLE = new Set(SHIM_API.map((member) => keyText(keyOf(member))));
const parentOf = (cls: string): string | undefined => PLATFORM_CLASSES[cls]?.extends;

describe('the Java members the shim and its fakes name, against the API tables', () => {
  let classes: ShimClasses;
  let dex: DexClass[];
  before(() => {
    classes = buildShimClasses();
    dex = dexClasses(classes.dex);
  });

  test('every member the DEX names is in the shim table, with its descriptor and static-ness', () => {
    const references = dexReferences(classes.dex);
    // Guards against an empty pass: if the reader found no references, `missing` would be empty
    // too and the comparison below would succeed.
    assert.ok(references.length > 50, `only ${references.length} references read`);
    const missing = references
      .filter((key) => {
        // A null result leaves the reference out of the check. Otherwise one listed key among
        // those returned is enough.
        const declared = resolvedKeys(key, dex, parentOf);
        return declared !== null && !declared.some((each) => SHIM_TABLE.has(keyText(each)));
      })
      .map(keyText);
    assert.deepEqual([...new Set(missing)].sort(), []);
  });

  test('every platform method the DEX overrides is in a table under the class it overrides', () => {
    const overrides = dexOverrides(dex);
    // Cut before the parenthesis, leaving class and method name, because the protocol's event
    // names carry no descriptor to compare.
    const of = new Set(overrides.map((entry) => entry.of.slice(0, entry.of.indexOf('('))));
    // The chrome client forwards every WebChromeClient event of the protocol, and the
    // activity its back action.
    const forwarded = [
      ...Object.keys(protocol.WebChromeClient.events).map((event) => `ChromeClient.${event}`),
      'MainActivity.onBackPressed',
    ];
    assert.deepEqual(
      forwarded.filter((name) => !of.has(`app.korvana.shim.${name}`)),
      [],
      'overridden by the shim',
    );
    // A method the engine page calls on the shim's own class is listed under that class.
    const own = (where: string): string => `method ${where}`;
    const unmatched = overrides
      .filter(
        ({ of: where, candidates }) =>
          !TABLES.has(own(where)) && !candidates.some((key) => TABLES.has(keyText(key))),
      )
      .map(({ of: where }) => where);
    assert.deepEqual(unmatched, []);
  });

  test('every public member of the JVM fakes is in a table, with the same descriptor', () => {
    const names = classNames(classes.fakes, TEST_ONLY);
    assert.ok(names.includes('android.webkit.WebView') && names.includes('org.json.JSONObject'));
    const members = publicMembers(classes.fakes, names);
    assert.ok(members.length > 80, `only ${members.length} members read`);
    const missing = [...new Set(members.map(keyText))].filter((text) => !TABLES.has(text));
    assert.deepEqual(missing.sort(), []);
  });

  test('the stubs the shim compiles against let a listed member through and refuse any other', () => {
    const work = temporaryFolder('korvana-stubs-');
    const stubs = buildStubs(work);
    const compile = (body: string) => {
      // `mkdirSync` throws on an existing folder, so each probe gets a random name of its own.
      const dir = join(work, `probe-${String(Math.random()).slice(2)}`);
      mkdirSync(dir);
      writeFileSync(
        join(dir, 'Probe.java'),
        `class Probe { void probe(android.webkit.WebView view) { ${body} } }\n`,
      );
      return spawnSync(
        'javac',
        ['--release', '7', '-nowarn', '-cp', stubs, '-d', dir, join(dir, 'Probe.java')],
        {
          encoding: 'utf8',
        },
      );
    };
    // The accepted call shows that the class path and the probe source work, so the refusals below
    // are about the member named.
    assert.equal(compile('view.loadUrl("file:///x");').status, 0);
    // WebView.reload is Android's, but not the shim's to call; nor is a device host member.
    for (const body of ['view.reload();', 'view.setWebChromeClient(null);']) {
      const refused = compile(body);
      assert.notEqual(refused.status, 0, body);
      // A non-zero exit could have other causes, such as a syntax error; the message ties it to
      // the lookup.
      assert.match(refused.stderr, /cannot find symbol/, body);
    }
  });
});
