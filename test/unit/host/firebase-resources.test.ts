import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { inspect } from 'node:util';

import { readJson } from '../../../host/firebase/json-reader.ts';
import { APP_PACKAGE, readDefaultAppSettings } from '../../../host/firebase/resources.ts';
import { MissingSettingsError } from '../../../common/firebase/settings.ts';
import { readStringResources } from '../../../host/firebase/string-resources.ts';
import {
  AppModules,
  COMPLETE_STRINGS,
  KEY_TEXT,
  MALFORMED_AROUND_THE_KEY,
  SECRET_KEY,
  googleServicesJson,
  stringsXml,
  PROJECT_RES,
} from './resource-fixture.ts';
import { MalformedResourceError } from '../../../host/errors.ts';

const modules = new AppModules();
after(() => modules.remove());

/** The value a single `<string>` with this raw content reads as. */
function valueOf(raw: string): unknown {
  // The raw text goes between the tags as it is, without escaping, so a case can hold entities,
  // markup or CDATA. With no string read the result is undefined.
  const [resource] = readStringResources(stringsXml({ s: raw }), 'strings.xml');
  return resource?.value;
}

/**
 * Runs a read that must fail and returns its error for closer checks. Another kind of error is
 * rethrown with its own stack, and a read that succeeds reaches assert.fail after the try.
 */
function malformed(read: () => unknown): MalformedResourceError {
  try {
    read();
  } catch (error) {
    if (error instanceof MalformedResourceError) return error;
    throw error;
  }
  assert.fail('expected a MalformedResourceError');
}

/**
 * The counterpart of malformed for resources that parse but lack settings; the two errors are kept
 * apart so that one cannot pass for the other.
 */
function missing(read: () => unknown): MissingSettingsError {
  try {
    read();
  } catch (error) {
    if (error instanceof MissingSettingsError) return error;
    throw error;
  }
  assert.fail('expected a MissingSettingsError');
}

void describe('the shipped Android resources', () => {
  void it('give the demo project, whose settings are placeholders', () => {
    const settings = readDefaultAppSettings(PROJECT_RES);
    assert.deepEqual(settings.options(), {
      apiKey: 'demo-api-key-not-a-secret',
      appId: '1:000000000000:android:0000000000000000',
      messagingSenderId: '000000000000',
      projectId: 'demo-korvana',
      storageBucket: 'demo-korvana.appspot.com',
    });
    assert.equal(settings.source, join(PROJECT_RES, 'values', 'strings.xml'));
  });

  void it('ship a google-services.json example that converts to the same settings', () => {
    // The example lies three levels above the resources folder. Its text becomes the
    // google-services.json of a module without a values folder, which makes the reader convert it.
    const example = join(PROJECT_RES, '..', '..', '..', 'google-services.json.example');
    const module = modules.make({ googleServices: readFileSync(example, 'utf8') });
    assert.deepEqual(
      readDefaultAppSettings(module.res).options(),
      readDefaultAppSettings(PROJECT_RES).options(),
    );
  });
});

void describe('string resources in values/*.xml', () => {
  // Entities act as if decoded before the Android quoting rules apply: \&apos;s becomes \'s and
  // then 's, and &quot;it&apos;s&quot; becomes "it's", whose double quotes allow the apostrophe
  // and are then dropped. In the escapes row the raw text is \n\t\\\@, giving a newline, a tab,
  // one backslash and an at sign. Outside double quotes runs of whitespace shrink to one space and
  // the ends are trimmed; inside them they stay.
  const cases: readonly (readonly [string, string, string])[] = [
    ['predefined entities', 'a &amp; b &lt;c&gt;', 'a & b <c>'],
    ['numeric entities', '&#65;&#x42;&#x1F600;', 'AB😀'],
    ['escaped quotes and apostrophes', `\\"x\\" \\'y\\'`, `"x" 'y'`],
    ['an apostrophe written as an entity, escaped', '\\&apos;s', "'s"],
    ['an apostrophe inside double quotes written as entities', '&quot;it&apos;s&quot;', "it's"],
    ['newline, tab, backslash and at escapes', '\\n\\t\\\\\\@', '\n\t\\@'],
    ['a unicode escape', 'caf\\u00e9', 'café'],
    ['layout whitespace collapsed and trimmed', '  a \n\t  b  ', 'a b'],
    ['whitespace kept inside double quotes', '"  a  b "', '  a  b '],
    ['an escaped leading @ is text', '\\@string/x', '@string/x'],
    [
      'styled text keeps the text of its children',
      'a <b>bold</b> <xliff:g id="n">%1$s</xliff:g>',
      'a bold %1$s',
    ],
    ['CDATA is text', '<![CDATA[a <b> & c]]>', 'a <b> & c'],
    ['a comment inside the value is dropped', 'a<!-- note -->b', 'ab'],
    ['nothing', '', ''],
  ];
  for (const [what, raw, expected] of cases) {
    void it(`reads ${what}`, () => {
      assert.deepEqual(valueOf(raw), { kind: 'text', value: expected });
    });
  }

  void it('tells a reference from text', () => {
    // The surrounding spaces go before the @ is looked at, so this is a reference, while similar
    // text with a backslash before the @ was plain text in the table above.
    assert.deepEqual(valueOf('  @string/other '), { kind: 'reference', to: '@string/other' });
  });

  void it('reads a whole file: declaration, comments, attributes, other resources passed over', () => {
    const text = [
      '\uFEFF<?xml version="1.0" encoding="utf-8" standalone="yes"?>',
      '<!-- generated -->',
      '<resources xmlns:tools="http://schemas.android.com/tools" xmlns:xliff="urn:oasis:names:tc:xliff:document:1.2">',
      '  <color name="accent">#FF0000</color>',
      "  <string name='project_id' translatable=\"false\" tools:ignore='MissingTranslation'>p</string>",
      '  <string-array name="list"><item>not a string</item></string-array>',
      '  <string name="empty"/>',
      '</resources>',
      '<!-- trailing -->',
    ].join('\r\n');
    const strings = readStringResources(text, 'values.xml');
    assert.deepEqual(
      strings.map(({ name, value, line }) => ({ name, value, line })),
      [
        { name: 'project_id', value: { kind: 'text', value: 'p' }, line: 5 },
        { name: 'empty', value: { kind: 'text', value: '' }, line: 7 },
      ],
    );
  });

  const broken: readonly (readonly [string, string, number, RegExp])[] = [
    [
      'an element left open',
      '<resources>\n  <string name="a">x\n</resources>',
      3,
      /an end tag that does not match the start tag at 2:3/,
    ],
    [
      'a file that ends inside the root',
      '<resources>\n  <string name="a">x</string>\n',
      1,
      /an element that is not closed/,
    ],
    [
      'an unknown entity',
      '<resources>\n<string name="a">&nbsp;</string></resources>',
      2,
      /"&" must start/,
    ],
    [
      'a bare ampersand',
      '<resources>\n\n<string name="a">a & b</string></resources>',
      3,
      /"&" must start/,
    ],
    [
      'a document type declaration',
      '<?xml version="1.0"?>\n<!DOCTYPE r [<!ENTITY e "x">]>\n<resources/>',
      2,
      /document type/,
    ],
    [
      'an unquoted attribute',
      '<resources>\n<string name=a>x</string></resources>',
      2,
      /must be quoted/,
    ],
    [
      'an attribute given twice',
      '<resources>\n<string name="a" name="b">x</string></resources>',
      2,
      /given twice/,
    ],
    [
      'another root element',
      '<?xml version="1.0"?>\n<manifest/>',
      2,
      /root element must be <resources>/,
    ],
    ['content after the root', '<resources/>\n<resources/>', 2, /after the root/],
    [
      'an unknown escape',
      '<resources>\n<string name="a">x\\qy</string></resources>',
      2,
      /unknown backslash escape/,
    ],
    [
      'an unescaped apostrophe',
      '<resources>\n\n<string name="a">it\'s</string></resources>',
      3,
      /apostrophe/,
    ],
    [
      'an open double quote',
      '<resources>\n<string name="a">"open</string></resources>',
      2,
      /double quote/,
    ],
    ['a string without a name', '<resources>\n<string>x</string></resources>', 2, /needs a name/],
    [
      '"--" inside a comment',
      '<resources>\n<!-- a -- b -->\n</resources>',
      2,
      /"--" inside a comment/,
    ],
    [
      'a control character',
      '<resources>\n<string name="a">\u0001</string></resources>',
      2,
      /character that XML does not allow/,
    ],
    [
      'a malformed declaration',
      '<?xml verson="1.0"?>\n<resources/>',
      1,
      /malformed XML declaration/,
    ],
    ['text directly in resources', '<resources>\n  stray\n</resources>', 1, /text directly inside/],
  ];
  for (const [what, text, line, problem] of broken) {
    void it(`refuses ${what}, naming the file and line`, () => {
      const error = malformed(() => readStringResources(text, 'res/values/strings.xml'));
      assert.equal(error.file, 'res/values/strings.xml');
      assert.equal(error.line, line);
      assert.match(error.problem, problem);
      assert.match(error.message, new RegExp(`^res/values/strings\\.xml:${line}:\\d+: `));
    });
  }

  void it('refuses a string defined in two files, naming both places', () => {
    const module = modules.make({
      values: {
        'a.xml': stringsXml({ project_id: 'one' }),
        'b.xml': stringsXml({ other: 'x', project_id: 'two' }),
      },
    });
    const error = malformed(() => readDefaultAppSettings(module.res));
    assert.equal(error.file, join(module.values, 'b.xml'));
    assert.equal(error.line, 4);
    assert.match(
      error.message,
      new RegExp(`project_id is defined twice, first at ${join(module.values, 'a.xml')}:3$`),
    );
  });

  void it('follows @string references to other string resources', () => {
    // project_id takes two hops, through project to real_project, whose text is linked;
    // google_app_id takes one. The targets are in another file, so following them needs the
    // strings of both.
    const module = modules.make({
      values: {
        'firebase.xml': stringsXml({
          ...COMPLETE_STRINGS,
          project_id: '@string/project',
          google_app_id: '@string/app',
        }),
        'ids.xml': stringsXml({
          project: '@string/real_project',
          real_project: 'linked',
          app: '1:3:android:3',
        }),
      },
    });
    const settings = readDefaultAppSettings(module.res);
    assert.equal(settings.projectId, 'linked');
    assert.equal(settings.appId, '1:3:android:3');
  });

  void it('refuses a reference it cannot follow', () => {
    // The first reference has the right form but no target; the second names the android package
    // and is refused for its form.
    for (const [reference, problem] of [
      ['@string/nowhere', /project_id: refers to a string that no values file defines/],
      ['@android:string/ok', /a resource reference other than @string\/NAME/],
    ] as const) {
      const module = modules.make({
        values: { 'f.xml': stringsXml({ ...COMPLETE_STRINGS, project_id: reference }) },
      });
      const error = malformed(() => readDefaultAppSettings(module.res));
      assert.match(error.message, problem);
      assert.equal(error.line, 6);
    }
  });
});

void describe('settings from the values folder', () => {
  void it('reads every setting; the storage bucket may be left out', () => {
    const { google_app_id, google_api_key, gcm_defaultSenderId, project_id } = COMPLETE_STRINGS;
    // Rebuilt without google_storage_bucket; the option must then come back as null, not be
    // missing from the object.
    const required = { google_app_id, google_api_key, gcm_defaultSenderId, project_id };
    const module = modules.make({ values: { 'strings.xml': stringsXml(required) } });
    const settings = readDefaultAppSettings(module.res);
    assert.deepEqual(settings.options(), {
      apiKey: SECRET_KEY,
      appId: COMPLETE_STRINGS.google_app_id,
      messagingSenderId: COMPLETE_STRINGS.gcm_defaultSenderId,
      projectId: COMPLETE_STRINGS.project_id,
      storageBucket: null,
    });
  });

  void it('names each missing setting and the files it read, and does not fall back to google-services.json', () => {
    // gcm_defaultSenderId holds only spaces and counts as missing. Since values does hold Firebase
    // strings, it is the source, so the client in google-services.json is ignored and that file is
    // not among the places.
    const module = modules.make({
      values: {
        'strings.xml': stringsXml({ project_id: 'p', gcm_defaultSenderId: '  ' }),
        'colors.xml': '<resources><color name="c">#fff</color></resources>',
      },
      googleServices: googleServicesJson([{ packageName: APP_PACKAGE, appId: 'j', key: 'k' }]),
    });
    const error = missing(() => readDefaultAppSettings(module.res));
    assert.deepEqual(error.missing, ['google_app_id', 'google_api_key', 'gcm_defaultSenderId']);
    assert.deepEqual(error.places, [
      `${join(module.values, '*.xml')} (read colors.xml, strings.xml)`,
    ]);
    assert.match(
      error.message,
      /google_app_id, google_api_key, gcm_defaultSenderId; looked in .*read colors\.xml, strings\.xml\)$/,
    );
  });

  void it('names both places when there is neither a values folder nor google-services.json', () => {
    const module = modules.make({});
    const error = missing(() => readDefaultAppSettings(module.res));
    assert.deepEqual(error.missing, [
      'google_app_id',
      'google_api_key',
      'gcm_defaultSenderId',
      'project_id',
    ]);
    assert.deepEqual(error.places, [
      `${join(module.values, '*.xml')} (no such folder)`,
      `${module.googleServices} (no such file)`,
    ]);
  });
});

void describe('settings from google-services.json', () => {
  const ours = { packageName: APP_PACKAGE, appId: '1:222222222222:android:ours', key: SECRET_KEY };
  const other = {
    packageName: 'com.example.other',
    appId: '1:222222222222:android:other',
    key: 'other-key',
  };

  void it('converts the client registered for the app package, when values has no Firebase strings', () => {
    // app_name is no Firebase setting, so it does not stop the fallback. The other app's client
    // comes first in the file, so taking the first entry without comparing packages would give the
    // wrong appId.
    const module = modules.make({
      values: { 'strings.xml': stringsXml({ app_name: 'Korvana' }) },
      googleServices: googleServicesJson([other, ours]),
    });
    const settings = readDefaultAppSettings(module.res);
    assert.deepEqual(settings.options(), {
      apiKey: SECRET_KEY,
      appId: '1:222222222222:android:ours',
      messagingSenderId: '222222222222',
      projectId: 'json-project',
      storageBucket: 'json-project.appspot.com',
    });
    assert.equal(settings.source, module.googleServices);
  });

  void it('reads it when there is no values folder at all', () => {
    const module = modules.make({ googleServices: googleServicesJson([ours]) });
    assert.equal(readDefaultAppSettings(module.res).appId, '1:222222222222:android:ours');
  });

  void it('says which client is missing and how many clients the file has, not their names', () => {
    const module = modules.make({ googleServices: googleServicesJson([other]) });
    const error = missing(() => readDefaultAppSettings(module.res));
    assert.deepEqual(error.missing, ['google_app_id', 'google_api_key']);
    assert.equal(error.places.length, 2);
    assert.match(
      error.places[1] ?? '',
      /google-services\.json at client for app\.korvana: client_info\.mobilesdk_app_id \(no client for this package among the file's 1 client\)/,
    );
    assert.doesNotMatch(error.message, /com\.example\.other/);
  });

  void it('names the path in the file of a setting that is not there or not a string', () => {
    // The text is parsed, one value is swapped for an object and the result is written back as
    // valid JSON, so the failure comes from the value's type and not from the syntax.
    const json = JSON.parse(googleServicesJson([ours], '')) as {
      project_info: { project_number: unknown };
    };
    json.project_info.project_number = { nested: true };
    const module = modules.make({ googleServices: JSON.stringify(json) });
    const error = missing(() => readDefaultAppSettings(module.res));
    assert.deepEqual(error.missing, ['gcm_defaultSenderId']);
    assert.match(error.message, /at project_info\.project_number \(not a string\)/);
  });

  const broken: readonly (readonly [string, string, number, RegExp])[] = [
    ['a trailing comma', '{\n  "a": 1,\n}', 3, /expected a quoted key/],
    ['an unquoted key', '{\n  project_info: {}\n}', 2, /expected a quoted key/],
    ['an unclosed string', '{\n  "a": "b\n}', 2, /control character/],
    ['a string left open at the end', '{\n  "a": "b', 2, /not closed/],
    ['an unknown escape', '{\n\n  "a": "\\x"\n}', 3, /unknown backslash escape/],
    ['a key given twice', '{\n  "a": 1,\n  "a": 2\n}', 3, /key given twice/],
    ['a missing comma', '{\n  "a": 1\n  "b": 2\n}', 3, /expected "," or "}"/],
    ['content after the value', '{}\n{}', 2, /after the JSON value/],
    ['an empty file', '', 1, /ends where a value should be/],
    ['a bare word', '{"a":\n  yes}', 2, /expected a value/],
  ];
  for (const [what, text, line, problem] of broken) {
    void it(`refuses ${what}, naming the file and line`, () => {
      const error = malformed(() => readJson(text, 'android/app/google-services.json'));
      assert.equal(error.line, line);
      assert.match(error.problem, problem);
      assert.match(error.message, new RegExp(`^android/app/google-services\\.json:${line}:\\d+: `));
    });
  }

  void it('reads what JSON allows, with "__proto__" a plain key', () => {
    // The computed key in the expected object makes __proto__ an own property; written plainly in
    // a literal it would set the prototype. The number -2.5e1 is -25.
    assert.deepEqual(
      readJson('{"a":[1,-2.5e1,true,false,null,"\\u00e9\\n"],"__proto__":{"x":1}}', 'f.json'),
      {
        a: [1, -25, true, false, null, 'é\n'],
        ['__proto__']: { x: 1 },
      },
    );
    assert.equal(Object.getPrototypeOf(readJson('{"__proto__":{}}', 'f.json')), Object.prototype);
  });

  void it('names the real file when reading settings', () => {
    const module = modules.make({
      googleServices: '{\n  "project_info": {\n    "project_id": x\n',
    });
    const error = malformed(() => readDefaultAppSettings(module.res));
    assert.equal(error.file, module.googleServices);
    assert.equal(error.line, 3);
  });
});

void describe('the API key', () => {
  const key = SECRET_KEY;
  // Puts tail just before the closing tag, so a case can add malformed or repeated elements after
  // the settings.
  const xml = (
    strings: { readonly [name: string]: string },
    tail = '',
  ): { values: { 'strings.xml': string } } => ({
    values: { 'strings.xml': stringsXml(strings).replace('</resources>', `${tail}</resources>`) },
  });
  // The cases fail at different points: while parsing, while resolving references, or when
  // settings turn out to be missing. The empty appId in the last one counts as a missing setting,
  // and @ before the key makes it a reference of an unsupported form.
  const failures: readonly (readonly [string, Parameters<AppModules['make']>[0]])[] = [
    ['other settings missing', xml({ google_api_key: key })],
    ['malformed XML after the key', xml(COMPLETE_STRINGS, '<string name="x">&bogus;</string>')],
    ['a bad escape inside the key', xml({ ...COMPLETE_STRINGS, google_api_key: `${key}\\q` })],
    ['an apostrophe inside the key', xml({ ...COMPLETE_STRINGS, google_api_key: `${key}'` })],
    ['a key that reads as a reference', xml({ ...COMPLETE_STRINGS, google_api_key: `@${key}` })],
    [
      'the key defined twice',
      xml(COMPLETE_STRINGS, `<string name="google_api_key">${key}</string>`),
    ],
    ['malformed JSON right after the key', { googleServices: `{"api_key": "${key}" "x": 1}` }],
    ['the key where a value should be', { googleServices: `{"api_key": ${key}}` }],
    [
      'other settings missing in JSON',
      { googleServices: googleServicesJson([{ packageName: APP_PACKAGE, appId: '', key }]) },
    ],
  ];
  for (const [what, files] of failures) {
    void it(`stays out of the error for ${what}`, () => {
      const module = modules.make(files);
      // Stays null if nothing is thrown, and the check below then fails, so a case that reads
      // successfully cannot pass.
      let caught: unknown = null;
      try {
        readDefaultAppSettings(module.res);
      } catch (error) {
        caught = error;
      }
      assert.ok(
        caught instanceof MalformedResourceError || caught instanceof MissingSettingsError,
        String(caught),
      );
      // inspect also prints an error's own properties and its cause, and JSON.stringify its
      // enumerable properties, so the key may not sit in a field either.
      for (const shown of [
        caught.message,
        String(caught),
        inspect(caught),
        JSON.stringify(caught),
      ]) {
        assert.ok(!shown.includes(key), `the key shows in: ${shown}`);
      }
    });
  }

  for (const [what, text] of MALFORMED_AROUND_THE_KEY) {
    void it(`stays out of the error for ${what}, which names the place and what was expected`, () => {
      const module = modules.make({ values: { 'strings.xml': text } });
      const error = malformed(() => readDefaultAppSettings(module.res));
      const file = join(module.values, 'strings.xml');
      assert.ok(error.message.startsWith(`${file}:${error.line}:${error.column}: `), error.message);
      for (const shown of [error.message, String(error), inspect(error), JSON.stringify(error)]) {
        assert.doesNotMatch(shown, KEY_TEXT);
      }
    });
  }

  void describe('bytes that are not UTF-8', () => {
    // The key's line in a values file, its bytes cut in two at `at` for the fault to go in.
    const before = '<resources>\n<string name="google_api_key">é😀';
    // Inside this suite the name shadows the after hook imported from node:test.
    const after = `${SECRET_KEY}</string>\n</resources>\n`;
    const bad: readonly (readonly [string, readonly number[]])[] = [
      ['a byte no UTF-8 text holds', [0xff]],
      ['a lone continuation byte', [0x80]],
      ['an overlong form of "/"', [0xc0, 0xaf]],
      ['an encoded surrogate', [0xed, 0xa0, 0x80]],
      ['a lead byte without its continuation', [0xe2, 0x41]],
    ];
    // Columns count characters as the other messages do: "é" is one, "😀" two (UTF-16).
    const column = '<string name="google_api_key">é😀'.length + 1;
    for (const [what, bytes] of bad) {
      void it(`refuses ${what} in the key, naming its line and column`, () => {
        // Joined as bytes, since text turned into a Buffer comes out as valid UTF-8 and could not
        // carry the fault.
        const text = Buffer.concat([Buffer.from(before), Buffer.from(bytes), Buffer.from(after)]);
        const module = modules.make({ values: { 'strings.xml': text } });
        const error = malformed(() => readDefaultAppSettings(module.res));
        assert.equal(error.file, join(module.values, 'strings.xml'));
        // The 30 characters of the opening tag, one for é and two for 😀 make 33, so the fault is
        // at column 34; counting bytes instead would give 37.
        assert.deepEqual([error.line, error.column], [2, column]);
        assert.match(error.problem, /not UTF-8/);
        assert.doesNotMatch(inspect(error), KEY_TEXT);
      });
    }

    void it('refuses a sequence cut short by the end of the file', () => {
      // 0xe2 0x82 begins a three-byte sequence whose last byte never comes, so the end of the
      // input has to be checked as well.
      const text = Buffer.concat([
        Buffer.from(`{"a":\n "${SECRET_KEY}`),
        Buffer.from([0xe2, 0x82]),
      ]);
      const module = modules.make({ googleServices: text });
      const error = malformed(() => readDefaultAppSettings(module.res));
      assert.equal(error.file, module.googleServices);
      assert.deepEqual([error.line, error.column], [2, SECRET_KEY.length + 3]);
    });
  });

  void it('stays out of the text, JSON and inspected forms of the settings', () => {
    const module = modules.make(xml(COMPLETE_STRINGS));
    const settings = readDefaultAppSettings(module.res);
    // The key is still there for whoever asks through options(); only the forms meant for display
    // leave it out.
    assert.equal(settings.options().apiKey, key);
    for (const shown of [String(settings), JSON.stringify(settings), inspect(settings)]) {
      assert.ok(!shown.includes(key), `the key shows in: ${shown}`);
      assert.match(shown, /fixture-project/);
    }
  });
});
