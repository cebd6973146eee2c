import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { JavaMember } from '../../../device/api/member.ts';
import { ANDROID } from '../../../device/api/android-api.ts';
import { MalformedFrameError } from '../../../device/invoker/frames.ts';
import { installInvoker, NoBridgeError } from '../../../device/invoker/install.ts';
import {
  Invoker,
  JavaException,
  RefusedMemberError,
  UnexpectedAnswerError,
} from '../../../device/invoker/invoker.ts';
import { OPENING_FRAMES } from '../../support/invoker-frames.ts';

const TABLE: readonly JavaMember[] = [
  ANDROID.webView.new,
  ANDROID.webView.getSettings,
  ANDROID.webSettings.setDomStorageEnabled,
  ANDROID.log.i,
  ANDROID.configuration.uiMode,
  ANDROID.layoutParams.MATCH_PARENT,
];

/** An invoker whose Java end keeps the frames and lets the test answer them. */
function wired(options: { table?: readonly JavaMember[]; sdkInt?: number } = {}): {
  invoker: Invoker;
  sent: Record<string, unknown>[];
  /** What each call of the bridge carried, as posted. */
  posts: string[];
  faults: Error[];
} {
  const sent: Record<string, unknown>[] = [];
  const posts: string[] = [];
  const faults: Error[] = [];
  const invoker = new Invoker(
    {
      post: (text) => {
        posts.push(text);
        const json = JSON.parse(text) as Record<string, unknown> | Record<string, unknown>[];
        sent.push(...(Array.isArray(json) ? json : [json]));
      },
    },
    {
      table: options.table ?? TABLE,
      ...(options.sdkInt === undefined ? {} : { sdkInt: options.sdkInt }),
      fault: (problem) => faults.push(problem),
    },
  );
  return { invoker, sent, posts, faults };
}

const answer = (invoker: Invoker, frame: object): void => {
  invoker.receive(JSON.stringify(frame));
};

describe('the invoker client', () => {
  test('sends the frames of one turn together, in call order, numbering ids and handles', async () => {
    const { invoker, sent, posts } = wired();
    const made = invoker.create(ANDROID.webView.new, [{ handle: -1 }]);
    const settings = invoker.callForObject(ANDROID.webView.getSettings, { handle: 1 }, []);
    const set = invoker.call(ANDROID.webSettings.setDomStorageEnabled, { handle: 2 }, [true]);
    const logged = invoker.callStatic(ANDROID.log.i, ['Korvana', 'hello']);
    const uiMode = invoker.field(ANDROID.configuration.uiMode, { handle: 7 });
    const match = invoker.field(ANDROID.layoutParams.MATCH_PARENT);
    const released = invoker.release({ handle: -17 });
    assert.deepEqual(sent, [], 'nothing crosses before the turn ends');
    await Promise.resolve();
    assert.equal(posts.length, 1, 'one call of the bridge for the whole turn');
    assert.deepEqual(sent, [
      ...OPENING_FRAMES,
      {
        id: 5,
        op: 'field',
        class: 'android.content.res.Configuration',
        target: 7,
        field: 'uiMode',
      },
      { id: 6, op: 'field', class: 'android.view.ViewGroup$LayoutParams', field: 'MATCH_PARENT' },
      { id: 7, op: 'release', handle: -17 },
    ]);
    for (const [id, value] of [
      [1, { handle: 1 }],
      [2, { handle: 2 }],
      [3, null],
      [4, 4],
      [5, 17],
      [6, -1],
      [7, null],
    ] as const)
      answer(invoker, { id, value });
    // The next turn's frame crosses alone, as a frame, not a list.
    const later = invoker.callStatic(ANDROID.log.i, ['Korvana', 'later']);
    await Promise.resolve();
    assert.equal(posts.at(-1)?.startsWith('{'), true);
    answer(invoker, { id: 8, value: 0 });
    assert.equal(await later, 0);
    assert.deepEqual(await Promise.all([made, settings, set, logged, uiMode, match, released]), [
      { handle: 1 },
      { handle: 2 },
      null,
      4,
      17,
      -1,
      undefined,
    ]);
  });

  test("a Java exception rejects its frame's promise with the exception's class and message", async () => {
    const { invoker } = wired();
    const first = invoker.callStatic(ANDROID.log.i, ['Korvana', 'a']);
    const second = invoker.callStatic(ANDROID.log.i, ['Korvana', 'b']);
    answer(invoker, {
      id: 1,
      error: { class: 'java.lang.NoSuchMethodException', message: 'android.util.Log.i' },
    });
    answer(invoker, { id: 2, error: { class: 'java.lang.NullPointerException', message: null } });
    await assert.rejects(first, (error: unknown) => {
      assert.ok(error instanceof JavaException);
      assert.equal(error.javaClass, 'java.lang.NoSuchMethodException');
      assert.equal(error.javaMessage, 'android.util.Log.i');
      return true;
    });
    await assert.rejects(second, {
      javaClass: 'java.lang.NullPointerException',
      javaMessage: null,
    });
  });

  test('refuses, before sending anything, a member not in its table, a later API level, a wrong arity or kind', () => {
    const { invoker, sent } = wired({ table: [...TABLE, { ...ANDROID.log.e, since: 26 }] });
    const typo = { ...ANDROID.webSettings.setDomStorageEnabled, name: 'setDomStoragesEnabled' };
    const wrongDescriptor = { ...ANDROID.webSettings.setDomStorageEnabled, params: ['I'] };
    const cases: readonly [string, () => unknown][] = [
      ['a misspelt method', () => invoker.call(typo, { handle: 2 }, [true])],
      ['another descriptor', () => invoker.call(wrongDescriptor, { handle: 2 }, [1])],
      ['a member of no table', () => invoker.call(ANDROID.activity.finish, { handle: -1 }, [])],
      ['a member of API 26', () => invoker.callStatic({ ...ANDROID.log.e, since: 26 }, ['K', 'x'])],
      ['too few arguments', () => invoker.callStatic(ANDROID.log.i, ['Korvana'])],
      [
        'a static method called on a target',
        () => invoker.call(ANDROID.log.i, { handle: 1 }, ['a', 'b']),
      ],
      [
        'a static field read from a target',
        () => invoker.field(ANDROID.layoutParams.MATCH_PARENT, { handle: 1 }),
      ],
    ];
    for (const [name, send] of cases) assert.throws(send, RefusedMemberError, name);
    assert.deepEqual(sent, []);
  });

  test('lets a later member through once the API level is known to have it', async () => {
    const late = { ...ANDROID.log.e, since: 26 };
    const { invoker, sent } = wired({ table: [late], sdkInt: 26 });
    const logged = invoker.callStatic(late, ['Korvana', 'x']);
    answer(invoker, { id: 1, value: 1 });
    assert.equal(await logged, 1);
    assert.equal(sent.length, 1);
  });

  test('refuses malformed frames from Java with a typed error and leaves the frame waiting', async () => {
    const { invoker, faults } = wired();
    const pending = invoker.callStatic(ANDROID.log.i, ['Korvana', 'x']);
    const bad = [
      'not json',
      '[1]',
      '{"id":1}',
      '{"id":"1","value":null}',
      '{"id":1,"value":{"handle":"1"}}',
      '{"id":1,"value":[1,2]}',
      '{"id":1,"value":null,"extra":true}',
      '{"id":1,"error":{"class":5,"message":null}}',
      '{"id":1,"error":{"class":"java.lang.Error"}}',
      '{"id":-1,"value":null}',
      '{"event":"chrome","client":5,"method":"onJsBeep","args":[]}',
      '{"event":"chrome","client":5,"method":"onJsConfirm","args":[{"handle":1},"u"]}',
      '{"event":"chrome","client":5,"method":"onJsConfirm","args":[{"handle":1},"u",3]}',
      '{"event":"chrome","client":5,"method":"onConsoleMessage","args":[{"handle":-16}]}',
      '{"event":"lifecycle","state":"stop"}',
      '{"event":"shake"}',
    ];
    for (const text of bad) invoker.receive(text);
    assert.equal(faults.length, bad.length);
    for (const [index, fault] of faults.entries()) {
      assert.ok(fault instanceof MalformedFrameError, bad[index]);
      assert.equal(fault.text, bad[index]);
    }
    answer(invoker, { id: 1, value: 3 });
    assert.equal(await pending, 3);
  });

  test('takes answers delivered together, each on its own: a malformed one does not stop the rest', async () => {
    const { invoker, faults } = wired();
    const first = invoker.callStatic(ANDROID.log.i, ['Korvana', 'a']);
    const second = invoker.callStatic(ANDROID.log.i, ['Korvana', 'b']);
    invoker.receive('[{"id":1,"value":1},{"id":"2"},{"id":2,"value":2},{"event":"back"}]');
    assert.deepEqual(await Promise.all([first, second]), [1, 2]);
    assert.equal(faults.length, 1);
    assert.ok(faults[0] instanceof MalformedFrameError);
  });

  test('reports an answer to no frame, and a value where an object was due', async () => {
    const { invoker, faults } = wired();
    answer(invoker, { id: 9, value: null });
    assert.ok(faults[0] instanceof UnexpectedAnswerError);
    const made = invoker.create(ANDROID.webView.new, [{ handle: -1 }]);
    answer(invoker, { id: 1, value: 'a text' });
    await assert.rejects(made, UnexpectedAnswerError);
    const other = invoker.create(ANDROID.webView.new, [{ handle: -1 }]);
    answer(invoker, { id: 2, value: { handle: -20 } });
    await assert.rejects(other, UnexpectedAnswerError, 'held under another number than asked');
  });

  test('hands events, checked, to every listener in arrival order', () => {
    const { invoker } = wired();
    const seen: string[] = [];
    const stop = invoker.onEvent((event) => seen.push(`a ${event.event}`));
    invoker.onEvent((event) => seen.push(`b ${event.event}`));
    invoker.receive(
      '{"event":"chrome","client":5,"method":"onJsConfirm","args":[{"handle":1},"https://site.example/","Sure?"]}',
    );
    stop();
    invoker.receive('{"event":"back"}');
    assert.deepEqual(seen, ['a chrome', 'b chrome', 'b back']);
  });
});

describe('installing the invoker in the engine page', () => {
  const globals = globalThis as {
    korvanaBridge?: unknown;
    korvanaShim?: { receive(text: string): void };
  };

  test('posts through korvanaBridge and takes frames from korvanaShim.receive', async () => {
    const posted: string[] = [];
    globals.korvanaBridge = { post: (text: string) => posted.push(text) };
    try {
      const invoker = installInvoker(TABLE, () => undefined);
      const logged = invoker.callStatic(ANDROID.log.i, ['Korvana', 'x']);
      await Promise.resolve();
      assert.equal(posted.length, 1);
      globals.korvanaShim?.receive('{"id":1,"value":2}');
      assert.equal(await logged, 2);
    } finally {
      delete globals.korvanaBridge;
      delete globals.korvanaShim;
    }
  });

  test('without the Java interface it refuses to start', () => {
    assert.throws(() => installInvoker(TABLE, () => undefined), NoBridgeError);
  });
});
