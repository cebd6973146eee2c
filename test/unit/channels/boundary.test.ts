import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  ConnectionError,
  MissingImplementationError,
  PlatformError,
} from '../../../platform/channels/errors.ts';
import { Messenger } from '../../../platform/channels/messenger.ts';
import { encode } from '../../../platform/channels/protocol/codec.ts';
import { decodeFrame, encodeFrame } from '../../../platform/channels/protocol/envelope.ts';
import { HostError } from '../../../platform/channels/protocol/host-error.ts';
import { Engine } from '../../../platform/channels/protocol/engine.ts';

/** A messenger wired to a real platform side through an engine, with what went uncaught. */
function wire(): { engine: Engine; messenger: Messenger; uncaught: unknown[] } {
  const engine = new Engine({
    device: { locales: ['en-US'], darkMode: false, highContrast: false, initialRoute: '/' },
    nativePlugins: [],
    log: () => undefined,
    uncaught: () => undefined,
  });
  const uncaught: unknown[] = [];
  const messenger = new Messenger(engine, (error) => uncaught.push(error));
  return { engine, messenger, uncaught };
}

const tick = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

test('requests reach the platform side in send order, even behind a slow handler', async () => {
  const { engine, messenger } = wire();
  const seen: string[] = [];
  engine.platform.handle('WebSettings', {
    setDomStorageEnabled: async () => {
      seen.push('slow start');
      await new Promise((resolve) => setTimeout(resolve, 30));
      seen.push('slow end');
      return null;
    },
    setSupportMultipleWindows: () => {
      seen.push('quick');
      return null;
    },
  });
  const settings = messenger.api('WebSettings');
  const answered: string[] = [];
  const slow = settings.setDomStorageEnabled(1, [true]).then(() => answered.push('slow'));
  const quick = settings.setSupportMultipleWindows(1, [true]).then(() => answered.push('quick'));
  await Promise.all([slow, quick]);
  assert.deepEqual(seen, ['slow start', 'slow end', 'quick']);
  assert.deepEqual(answered, ['slow', 'quick']);
});

test('failures arrive as the typed error of their kind, naming the request', async () => {
  const { engine, messenger } = wire();
  engine.platform.handle('Analytics', {
    logEvent: () => {
      throw new HostError('quota', 'too many events', { limit: 3 });
    },
  });
  engine.platform.cutOff('WebView');
  const cases = [
    [
      messenger.api('Analytics').logEvent(null, ['[DEFAULT]', 'x', null]),
      PlatformError,
      /too many events/,
    ],
    [
      messenger.api('FirebaseCore').initializeCore(null, []),
      MissingImplementationError,
      /FirebaseCore.initializeCore/,
    ],
    [messenger.api('WebView').create(1, []), ConnectionError, /WebView.create/],
  ] as const;
  for (const [pending, type, message] of cases) {
    await assert.rejects(
      Promise.resolve(pending),
      (error: Error) => error instanceof type && message.test(error.message),
    );
  }
  const failure = await Promise.resolve(
    messenger.api('Analytics').logEvent(null, ['[DEFAULT]', 'x', null]),
  ).catch((error: unknown) => error);
  assert.ok(failure instanceof PlatformError);
  assert.equal(failure.code, 'quota');
  assert.deepEqual(failure.details, { limit: 3 });
});

test('a platform side that answers outside the protocol gives a PlatformError, never a crash', async () => {
  const { engine, messenger, uncaught } = wire();
  engine.platform.handle('FirebaseCore', { initializeCore: () => 'not a list' as never });
  await assert.rejects(
    Promise.resolve(messenger.api('FirebaseCore').initializeCore(null, [])),
    (error: unknown) => error instanceof PlatformError && error.code === 'bad-answer',
  );
  // Host side: an undecodable frame and an event for an object the app side does not have.
  engine.platform.receive(encode('garbage'));
  const events = engine.platform.events('WebChromeClient');
  await assert.rejects(
    events.onJsConfirm(99, [1, 'https://korvana.example', 'm']),
    /unknown-instance/,
  );
  assert.deepEqual(uncaught, []);
});

test('frames the app side cannot place become PlatformErrors at the uncaught handler', () => {
  let deliver: (bytes: Uint8Array) => void = () => undefined;
  const uncaught: unknown[] = [];
  new Messenger(
    {
      device: { locales: [], darkMode: false, highContrast: false, initialRoute: '/' },
      nativePlugins: [],
      send: () => undefined,
      receive: (receiver) => {
        deliver = receiver;
      },
      log: () => undefined,
      handleUncaught: () => undefined,
      uncaught: () => undefined,
    },
    (error) => uncaught.push(error),
  );
  deliver(encode([7]));
  deliver(encodeFrame({ type: 'reply', seq: 41, outcome: { status: 'ok', value: null } }));
  deliver(
    encodeFrame({ type: 'call', seq: 1, api: 'WebView', method: 'create', target: 1, args: [] }),
  );
  assert.deepEqual(
    uncaught.map((error) => (error instanceof PlatformError ? error.code : error)),
    ['malformed-message', 'unexpected-reply', 'malformed-message'],
  );
});

test('a wrongly typed request is answered with an error and not handled', async () => {
  const { engine } = wire();
  let handled = false;
  engine.platform.handle('WebSettings', {
    setDomStorageEnabled: () => {
      handled = true;
      return null;
    },
  });
  const replies: unknown[] = [];
  const frames = [
    {
      type: 'call',
      seq: 1,
      api: 'WebSettings',
      method: 'setDomStorageEnabled',
      target: 1,
      args: ['yes'],
    },
    {
      type: 'call',
      seq: 2,
      api: 'WebSettings',
      method: 'setDomStorageEnabled',
      target: null,
      args: [true],
    },
    { type: 'call', seq: 3, api: 'WebSettings', method: 'noSuchMethod', target: 1, args: [] },
    { type: 'call', seq: 4, api: 'NoSuchApi', method: 'x', target: null, args: [] },
  ] as const;
  engine.receive((bytes) => replies.push(bytes));
  for (const frame of frames) engine.platform.receive(encodeFrame(frame));
  await engine.platform.idle();
  await tick();
  assert.equal(handled, false);
  assert.deepEqual(
    replies.map((bytes) => {
      const reply = decodeFrame(bytes as Uint8Array);
      return reply.type === 'reply' && reply.outcome.status === 'error'
        ? reply.outcome.code
        : reply;
    }),
    ['bad-request', 'bad-request', 'bad-request', 'bad-request'],
  );
});

test('a failure nobody observes reaches the uncaught handler; an observed one does not', async () => {
  const { messenger, uncaught } = wire();
  void messenger.api('Analytics').logEvent(null, ['[DEFAULT]', 'dropped', null]);
  await messenger
    .api('Analytics')
    .logEvent(null, ['[DEFAULT]', 'watched', null])
    .then(
      () => assert.fail('no analytics handler exists'),
      () => undefined,
    );
  // A handler that raises again makes a new failure nobody observes.
  void messenger
    .api('Analytics')
    .logEvent(null, ['[DEFAULT]', 'rethrown', null])
    .catch((error: unknown) => {
      throw error;
    });
  for (let round = 0; round < 3; round++) await tick();
  assert.equal(uncaught.length, 2);
  assert.ok(uncaught.every((error) => error instanceof MissingImplementationError));
});
