/*
 * Drives FirebaseHost through a real PlatformSide and compares its replies, trace records and
 * printed lines. Each call of start builds a separate host and returns functions that send a call,
 * wait until the platform side is idle and give back the matching reply. The first group covers
 * where the default app comes from and how a failed start is answered. The second covers events,
 * which are accepted only once that app exists, and the last covers the answers under a chosen
 * fault.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { PlatformSide } from '../../../platform/channels/protocol/platform-side.ts';
import { FirebaseHost, type FirebaseHostOptions } from '../../../host/firebase/firebase-host.ts';
import { FAULTS, type PlatformFault } from '../../../host/faults.ts';
import { Trace } from '../../../host/trace.ts';
import {
  decodeFrame,
  encodeFrame,
  type Outcome,
} from '../../../platform/channels/protocol/envelope.ts';
import type { FirebaseOptions } from '../../../platform/channels/protocol/table.ts';
import type { Value } from '../../../platform/channels/protocol/value.ts';
import {
  AppModules,
  COMPLETE_STRINGS,
  KEY_TEXT,
  MALFORMED_AROUND_THE_KEY,
  PROJECT_RES,
  SECRET_KEY,
  stringsXml,
} from './resource-fixture.ts';

const modules = new AppModules();
// Registered at the top level, so it runs once, after the last test that uses a module.
after(() => modules.remove());

/**
 * A complete set of options; the test of an existing app replaces the project and the bucket.
 */
const DEMO_OPTIONS: FirebaseOptions = {
  apiKey: 'demo-api-key-not-a-secret',
  appId: '1:000000000000:android:0000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'demo-korvana',
  storageBucket: 'demo-korvana.appspot.com',
};

/** A FirebaseHost on a real PlatformSide, spoken to in encoded frames as the app side does. */
function start(options: Partial<Omit<FirebaseHostOptions, 'trace' | 'print'>> = {}) {
  // Outcomes by sequence number, so a call finds its own answer. Frames of other types are passed
  // over.
  const replies = new Map<number, Outcome>();
  const platform = new PlatformSide((bytes) => {
    const frame = decodeFrame(bytes);
    if (frame.type === 'reply') replies.set(frame.seq, frame.outcome);
  });
  const trace = new Trace();
  const printed: string[] = [];
  // A caller may replace the resources and the fault. The trace and print entries follow the
  // spread, so the host writes to the very objects the assertions read.
  const host = new FirebaseHost({
    resources: PROJECT_RES,
    fault: null,
    ...options,
    trace,
    print: (line) => printed.push(line),
  });
  // The handlers must be in place before the first call frame arrives, or nothing would serve it.
  host.register(platform);
  let seq = 0;
  // Sends one call as encoded bytes, so arguments and answers pass through the frame format both
  // ways. The first call has sequence number 1 and each later one the next number. Once the
  // platform side is idle the reply must be there; a missing one fails the test with the name of
  // the call instead of leaving it waiting.
  const call = async (api: string, method: string, args: readonly Value[]): Promise<Outcome> => {
    const sent = ++seq;
    platform.receive(encodeFrame({ type: 'call', seq: sent, api, method, target: null, args }));
    await platform.idle();
    const outcome = replies.get(sent);
    assert.ok(outcome !== undefined, `no reply to ${api}.${method}`);
    return outcome;
  };
  const initializeCore = () => call('FirebaseCore', 'initializeCore', []);
  const logEvent = (app: string, name: string, params: Value) =>
    call('Analytics', 'logEvent', [app, name, params]);
  // Keeps only the text of host records, since analytics records share the same trace.
  const hostLines = () =>
    trace.records.flatMap((record) => (record.kind === 'host' ? [record.line] : []));
  return { host, trace, printed, initializeCore, logEvent, hostLines };
}

void describe('FirebaseCore.initializeCore', () => {
  void it('creates the default app from the resources once and answers it every time', async () => {
    const module = modules.make({ values: { 'strings.xml': stringsXml(COMPLETE_STRINGS) } });
    const run = start({ resources: module.res });
    const expected = {
      status: 'ok',
      value: [
        {
          name: '[DEFAULT]',
          options: {
            apiKey: SECRET_KEY,
            appId: COMPLETE_STRINGS.google_app_id,
            messagingSenderId: COMPLETE_STRINGS.gcm_defaultSenderId,
            projectId: COMPLETE_STRINGS.project_id,
            storageBucket: COMPLETE_STRINGS.google_storage_bucket,
          },
        },
      ],
    };
    assert.deepEqual(await run.initializeCore(), expected);
    // Broken resources now would fail a second read: the app made at first is answered.
    writeFileSync(join(module.values, 'strings.xml'), '<resources>');
    assert.deepEqual(await run.initializeCore(), expected);
    assert.deepEqual(run.hostLines(), [
      `firebase: default app [DEFAULT] created for project fixture-project from ${join(module.values, 'strings.xml')}`,
      'firebase: default app [DEFAULT] already exists; resources not read',
    ]);
  });

  void it('takes a default app that already exists as it is, without reading the resources', async () => {
    // Its own project name and a null bucket set these options apart from those of the fixtures.
    const existing: FirebaseOptions = {
      ...DEMO_OPTIONS,
      projectId: 'started-before',
      storageBucket: null,
    };
    // The resources path leads to 'nowhere' below the fixture's folder, so an answer equal to the
    // existing options can only come from the option passed in.
    const run = start({
      resources: join(modules.make({}).res, 'nowhere'),
      existingDefaultApp: existing,
    });
    assert.deepEqual(await run.initializeCore(), {
      status: 'ok',
      value: [{ name: '[DEFAULT]', options: existing }],
    });
    assert.deepEqual(run.hostLines(), [
      'firebase: default app [DEFAULT] already exists; resources not read',
    ]);
  });

  void it('answers invalid-settings naming what is missing and where it looked, never the key', async () => {
    const module = modules.make({
      values: { 'strings.xml': stringsXml({ google_api_key: SECRET_KEY }) },
    });
    const run = start({ resources: module.res });
    const outcome = await run.initializeCore();
    assert.equal(outcome.status, 'error');
    assert.equal(outcome.code, 'invalid-settings');
    // Only the key is given, so the three other required names are listed. The storage bucket is
    // absent too, yet the list ends at project_id without it.
    assert.match(
      outcome.message ?? '',
      /google_app_id, gcm_defaultSenderId, project_id; looked in .*read strings\.xml/,
    );
    assert.ok(!(outcome.message ?? '').includes(SECRET_KEY));
    // Searching the records as one JSON text finds the key in whichever record or field it might
    // stand.
    assert.ok(!JSON.stringify(run.trace.records).includes(SECRET_KEY));
    // Once the settings are mended, a later start creates the app.
    writeFileSync(join(module.values, 'strings.xml'), stringsXml(COMPLETE_STRINGS));
    // A failed start is not remembered, unlike a successful one, so the same host reads the folder
    // again.
    assert.equal((await run.initializeCore()).status, 'ok');
  });

  void it('answers invalid-settings for malformed resources, naming the file and line', async () => {
    const module = modules.make({
      values: { 'strings.xml': '<resources>\n<string name="a">&x;</string>\n</resources>' },
    });
    const outcome = await start({ resources: module.res }).initializeCore();
    assert.equal(outcome.status, 'error');
    assert.equal(outcome.code, 'invalid-settings');
    // The undefined entity stands on the second line of the text, hence the 2; the column may be
    // any number.
    assert.match(
      outcome.message ?? '',
      new RegExp(`^${join(module.values, 'strings.xml')}:2:\\d+: `),
    );
  });

  void it('keeps the key out of the answer, the trace and the printed lines for malformed resources', async () => {
    // One test walks through all the malformed texts, so each assertion carries the label of the
    // text it failed on.
    for (const [what, text] of MALFORMED_AROUND_THE_KEY) {
      const module = modules.make({ values: { 'strings.xml': text } });
      const run = start({ resources: module.res });
      const outcome = await run.initializeCore();
      assert.equal(outcome.status, 'error', what);
      assert.equal(outcome.code, 'invalid-settings', what);
      // The place is still given as line and column, so leaving out the key does not cost the
      // reader the position of the mistake.
      assert.match(outcome.message ?? '', /strings\.xml:\d+:\d+: /, what);
      // The three ways by which text from the resources could get out: the reply, the trace and
      // the printed lines.
      for (const shown of [
        outcome.message ?? '',
        JSON.stringify(run.trace.records),
        ...run.printed,
      ]) {
        assert.doesNotMatch(shown, KEY_TEXT, what);
      }
    }
  });

  void it('answers invalid-settings when the file system refuses a resource', async () => {
    const module = modules.make({});
    // A folder stands where a file is expected, so the read fails with EISDIR: an error from the
    // file system, not from the content. It must still arrive as an ordinary answer with a code.
    mkdirSync(module.googleServices);
    const outcome = await start({ resources: module.res }).initializeCore();
    assert.equal(outcome.status, 'error');
    assert.equal(outcome.code, 'invalid-settings');
    assert.match(
      outcome.message ?? '',
      new RegExp(`^cannot read the resources in ${module.res}: EISDIR`),
    );
  });
});

void describe('Analytics.logEvent', () => {
  void it('records every event in order, traces it and prints one line for it', async () => {
    const run = start();
    await run.initializeCore();
    // Between them the events carry null, strings, a whole number and a fraction.
    const sent = [
      ['app_open', null],
      ['screen_view', { screen_name: '/', screen_class: 'HomePageScreen' }],
      ['select_content', { index: 3, ratio: 0.5 }],
    ] as const;
    for (const [name, params] of sent) {
      assert.deepEqual(await run.logEvent('[DEFAULT]', name, params), {
        status: 'ok',
        value: null,
      });
    }
    // The host's own list and the trace are held against the same objects; a trace record differs
    // only by its kind.
    const expected = sent.map(([name, params]) => ({ app: '[DEFAULT]', name, params }));
    assert.deepEqual(run.host.events, expected);
    assert.deepEqual(
      run.trace.records.filter((record) => record.kind === 'analytics'),
      expected.map((event) => ({ kind: 'analytics', ...event })),
    );
    // Null parameters leave the name alone on the line, without the word null; others follow the
    // name as compact JSON.
    assert.deepEqual(run.printed, [
      'analytics: app_open',
      'analytics: screen_view {"screen_name":"/","screen_class":"HomePageScreen"}',
      'analytics: select_content {"index":3,"ratio":0.5}',
    ]);
  });

  void it('answers no-app for an app that does not exist, and records nothing', async () => {
    const run = start();
    // Before the start even [DEFAULT] is unknown, so both names get the same answer.
    for (const app of ['[DEFAULT]', 'secondary']) {
      const outcome = await run.logEvent(app, 'app_open', null);
      assert.equal(outcome.status, 'error');
      assert.equal(outcome.code, 'no-app');
    }
    // Starting creates only the default app, so 'secondary' is still refused. The empty lists
    // below cover all three refused events.
    await run.initializeCore();
    assert.equal((await run.logEvent('secondary', 'app_open', null)).status, 'error');
    assert.deepEqual(run.host.events, []);
    assert.deepEqual(run.printed, []);
  });

  void it('prints names and values from the app so that no control text reaches the terminal', async () => {
    const run = start();
    await run.initializeCore();
    // One escape sequence is in the name and another, ended by a bell character, is in a value, so
    // both parts of the line are tested.
    await run.logEvent('[DEFAULT]', 'evil\u001b[2J', { screen_name: '/\u001b]0;title\u0007' });
    // The name is printed in quotes here, unlike app_open. Escape becomes the two visible
    // characters \e and the bell becomes \x07, in the name and the value alike.
    assert.deepEqual(run.printed, ['analytics: "evil\\e[2J" {"screen_name":"/\\e]0;title\\x07"}']);
  });
});

/** What a fault decides of an answer: its status and, for an error, its code. */
type Shape = { readonly status: Outcome['status']; readonly code?: string };

/**
 * Drops the message and the value, which the fault cases do not compare. The code key is left out
 * unless the outcome is an error, because a strict deepEqual tells an absent key from one set to
 * undefined.
 */
function shape(outcome: Outcome): Shape {
  return outcome.status === 'error'
    ? { status: 'error', code: outcome.code }
    : { status: outcome.status };
}

void describe('faults', () => {
  // Each case holds the fault, the API it strikes, the expected answer and a piece of the line the
  // host traces about it.
  const cases: readonly (readonly [PlatformFault, string, Shape, string])[] = [
    ['firebase-unreachable', 'FirebaseCore', { status: 'unreachable' }, 'cannot be reached'],
    [
      'firebase-error',
      'FirebaseCore',
      { status: 'error', code: 'firebase-error' },
      'answers every start with an error',
    ],
    ['analytics-missing', 'Analytics', { status: 'missing' }, 'nothing serves Analytics'],
    [
      'analytics-error',
      'Analytics',
      { status: 'error', code: 'analytics-error' },
      'answers every event with an error',
    ],
  ];
  for (const [fault, api, expected, note] of cases) {
    void it(`${fault} makes ${api} answer ${expected.status}`, async () => {
      const run = start({ fault });
      const core = await run.initializeCore();
      // A fault of FirebaseCore shows in the answer to the start itself. One of Analytics shows
      // only in the answer to an event, sent after the start.
      const outcome =
        api === 'FirebaseCore' ? core : await run.logEvent('[DEFAULT]', 'app_open', null);
      // Without a started app the event would be refused with no-app, which would hide the fault
      // under test.
      if (api === 'Analytics') assert.equal(core.status, 'ok');
      assert.deepEqual(shape(outcome), expected);
      // The fault's line need not be the only one: a start that succeeds adds a line about the
      // default app.
      assert.ok(
        run
          .hostLines()
          .some((line) => line.startsWith(`firebase: fault ${fault}: `) && line.includes(note)),
      );
    });
  }

  void it('analytics-error still records the events as received', async () => {
    // The fault changes what the app is told, not what the host keeps: both events are in its list
    // and in the trace although each was answered with an error.
    const run = start({ fault: 'analytics-error' });
    await run.initializeCore();
    await run.logEvent('[DEFAULT]', 'app_open', null);
    await run.logEvent('[DEFAULT]', 'screen_view', { screen_name: '/' });
    assert.deepEqual(
      run.host.events.map((event) => event.name),
      ['app_open', 'screen_view'],
    );
    assert.equal(run.trace.records.filter((record) => record.kind === 'analytics').length, 2);
  });

  void it('leaves the web view faults to the web view side', async () => {
    // Chosen by prefix from the full list, so a fault added later under webview- is covered
    // without a change here.
    for (const fault of FAULTS.filter((name) => name.startsWith('webview-'))) {
      const run = start({ fault });
      assert.equal((await run.initializeCore()).status, 'ok');
      assert.equal((await run.logEvent('[DEFAULT]', 'app_open', null)).status, 'ok');
      // The whole list is compared, so a line about a fault that this host does not act on would
      // fail the test.
      assert.deepEqual(run.hostLines(), [
        `firebase: default app [DEFAULT] created for project demo-korvana from ${join(PROJECT_RES, 'values', 'strings.xml')}`,
      ]);
    }
  });
});
