/*
 * Drives both ends of the channel protocol, mostly a Messenger and a platform side joined by a
 * real Engine, and checks what crosses between them: serving order, reply order, error types and
 * the fate of malformed frames. Where a test has to see or forge raw frames, it can use one end
 * alone, with plain functions as its port. Several handlers hand their resolve or reject function
 * out to the test, which then decides when the answer comes. Order is checked by pushing names to
 * arrays, and absence by letting the event loop turn before asserting.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  ConnectionError,
  MissingImplementationError,
  PlatformError,
} from '../../../platform/channels/errors.ts';
import { Messenger } from '../../../platform/channels/messenger.ts';
import { PlatformSide } from '../../../platform/channels/protocol/platform-side.ts';
import type { Value } from '../../../platform/channels/protocol/value.ts';
import { CodecError, encode } from '../../../platform/channels/protocol/codec.ts';
import { decodeFrame, encodeFrame } from '../../../platform/channels/protocol/envelope.ts';
import { HostError } from '../../../platform/channels/protocol/host-error.ts';
import { issued } from '../../../platform/channels/protocol/issued.ts';
import { unserved } from '../../../platform/channels/protocol/unserved.ts';
import { Engine } from '../../../platform/channels/protocol/engine.ts';
import { numberOfMethod } from '../../../platform/channels/protocol/method-numbers.ts';
import { serveOnly } from '../../support/serve-only.ts';

/** A messenger wired to a real platform side through an engine, with what went uncaught. */
function wire(): { engine: Engine; messenger: Messenger; uncaught: unknown[] } {
  const engine = new Engine({
    device: { locales: ['en-US'], darkMode: false, highContrast: false, initialRoute: '/' },
    nativePlugins: [],
    log: () => undefined,
    // The engine's own outlet is silenced. The failures a test looks at are those the messenger
    // reports, which go to the array below.
    uncaught: () => undefined,
  });
  const uncaught: unknown[] = [];
  const messenger = new Messenger(engine, (error) => uncaught.push(error));
  return { engine, messenger, uncaught };
}

/**
 * Waits for one turn of the event loop. Node drains the pending microtasks before a setImmediate
 * callback runs, so promise chains that need no timer or I/O have moved on by then.
 */
const tick = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

test('requests reach the platform side in send order, even behind a slow handler', async () => {
  const { engine, messenger } = wire();
  const seen: string[] = [];
  // The first handler spends 30 ms on a timer while the second could answer at once. If requests
  // were served side by side, 'quick' would land between 'slow start' and 'slow end'.
  serveOnly(engine.platform, 'WebSettings', {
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
  // Both requests are sent before either is awaited, so the second is already waiting while the
  // first is being served.
  const slow = settings.setDomStorageEnabled(1, [true]).then(() => answered.push('slow'));
  const quick = settings.setSupportMultipleWindows(1, [true]).then(() => answered.push('quick'));
  await Promise.all([slow, quick]);
  assert.deepEqual(seen, ['slow start', 'slow end', 'quick']);
  assert.deepEqual(answered, ['slow', 'quick']);
});

test("a chain of requests, each sent from the answer before, lets the app's other microtasks run", async () => {
  const { engine, messenger } = wire();
  engine.platform.handle('Window', { setRecentsLabel: () => null });
  const window = messenger.api('Window');
  const label = [{ label: 'Korvana', color: 0 }] as const;
  let spins = 0;
  let chained = 0;
  let done = false;
  // Queues itself again from inside a microtask, so it goes round whenever the microtask queue
  // gets a turn, and its count shows how often the chain gave way to other work.
  const spin = (): void => {
    spins++;
    if (!done) queueMicrotask(spin);
  };
  queueMicrotask(spin);
  await new Promise<void>((resolve) => {
    const next = (): void => {
      // The hundredth answer ends the chain; each one before it sends the next request from its
      // own callback, so there is never more than one request open.
      if (++chained === 100) resolve();
      else void window.setRecentsLabel(null, label).then(next);
    };
    void window.setRecentsLabel(null, label).then(next);
  });
  // Without this the microtask would requeue itself forever, and Node would never get back to its
  // timers and I/O.
  done = true;
  // Each answer's turn of the hand-over lets the spinning microtask go round at least once.
  assert.ok(spins >= 100, `the app's microtask ran ${spins} times in a chain of 100`);
});

test('a handler that has issued all it sends lets the next request go; replies keep the order', async () => {
  const { engine, messenger } = wire();
  const seen: string[] = [];
  // These start as empty functions and are replaced when the handlers run, because the resolve
  // functions exist only from then on. Calling one before its handler has started would do
  // nothing.
  let finishIssued: () => void = () => undefined;
  let finishHolding: () => void = () => undefined;
  serveOnly(engine.platform, 'WebSettings', {
    // Issued: what it sends has gone; its answer comes later.
    setDomStorageEnabled: () => {
      seen.push('issued');
      // The wrapper separates the two things a handler can hold up: the next request may be served
      // now, while the reply still waits for this promise.
      return issued(new Promise<void>((resolve) => (finishIssued = resolve)));
    },
    setSupportMultipleWindows: () => {
      seen.push('quick');
      return null;
    },
    // Holding: it needs an answer before it can go on, so the next request waits for it.
    setUseWideViewPort: async () => {
      seen.push('holding');
      await new Promise<void>((resolve) => (finishHolding = resolve));
      return null;
    },
    setLoadWithOverviewMode: () => {
      seen.push('after holding');
      // The last request fails on purpose, so the test also shows that an error reply keeps its
      // place in the queue behind earlier answers.
      throw new HostError('refused', 'no');
    },
  });
  const settings = messenger.api('WebSettings');
  const answered: string[] = [];
  const all = [
    settings.setDomStorageEnabled(1, [true]).then(() => answered.push('issued')),
    settings.setSupportMultipleWindows(1, [true]).then(() => answered.push('quick')),
    settings.setUseWideViewPort(1, [true]).then(() => answered.push('holding')),
    settings.setLoadWithOverviewMode(1, [true]).catch(() => answered.push('after holding')),
  ];
  // One turn is enough for the first three handlers to start. The fourth stays unserved because
  // the third returned a plain promise, which is still pending.
  await tick();
  assert.deepEqual(seen, ['issued', 'quick', 'holding'], 'served up to the holding one');
  assert.deepEqual(answered, [], 'no reply overtakes the issued one');
  // Ending the holding handler lets the fourth request be served, but its reply and the two before
  // it stay back, since the first request in line has not been answered.
  finishHolding();
  await tick();
  assert.deepEqual(seen, ['issued', 'quick', 'holding', 'after holding']);
  assert.deepEqual(answered, []);
  // The oldest reply is now ready, so all four go out in send order, although their handlers
  // finished in another order.
  finishIssued();
  await Promise.all(all);
  assert.deepEqual(answered, ['issued', 'quick', 'holding', 'after holding']);
});

test('failures arrive as the typed error of their kind, naming the request', async () => {
  const { engine, messenger } = wire();
  // Each api fails in a different way: Analytics raises a HostError, WebView is cut off, Window is
  // declared unserved, and FirebaseCore is given no handler at all.
  engine.platform.handle('Analytics', {
    logEvent: () => {
      throw new HostError('quota', 'too many events', { limit: 3 });
    },
  });
  engine.platform.cutOff('WebView');
  engine.platform.handle('Window', { setRecentsLabel: unserved('no list of recent apps here') });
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
    [
      messenger.api('Window').setRecentsLabel(null, [{ label: 'K', color: 0 }]),
      PlatformError,
      /^Window\.setRecentsLabel is not served here: no list of recent apps here$/,
    ],
  ] as const;
  // Checks the class as well as the text, because callers tell the kinds of failure apart by
  // class. Promise.resolve turns what the messenger returns into a native promise for
  // assert.rejects.
  for (const [pending, type, message] of cases) {
    await assert.rejects(
      Promise.resolve(pending),
      (error: Error) => error instanceof type && message.test(error.message),
    );
  }
  // A second request is made to get hold of the error itself: the code and details given to
  // HostError must arrive unchanged on the app side.
  const failure = await Promise.resolve(
    messenger.api('Analytics').logEvent(null, ['[DEFAULT]', 'x', null]),
  ).catch((error: unknown) => error);
  assert.ok(failure instanceof PlatformError);
  assert.equal(failure.code, 'quota');
  assert.deepEqual(failure.details, { limit: 3 });
  const refusal = await Promise.resolve(
    messenger.api('Window').setRecentsLabel(null, [{ label: 'K', color: 0 }]),
  ).catch((error: unknown) => error);
  assert.ok(refusal instanceof PlatformError);
  // An unserved method still answers, with a code of its own, which sets it apart from an api
  // without a handler: that one gives a MissingImplementationError.
  assert.equal(refusal.code, 'unsupported');
});

const OPTIONS = {
  apiKey: 'k',
  appId: 'a',
  messagingSenderId: 'm',
  projectId: 'p',
  storageBucket: null,
};

test('a platform side that answers outside the protocol gives a PlatformError, never a crash', async () => {
  const { engine, messenger, uncaught } = wire();
  // Each entry pairs a label for the assertion with an answer that breaks the expected shape, a
  // list of apps with a name and options. The cast further down gets these past the handler's
  // type.
  const answers: [string, Value][] = [
    ['not a list', 'not a list'],
    ['an app without its options', [{ name: '[DEFAULT]' }]],
    ['an unknown field', [{ name: '[DEFAULT]', options: { ...OPTIONS, extra: 'x' } }]],
    // Names every object inherits are no fields of the struct.
    [
      'a field named constructor',
      [{ name: '[DEFAULT]', options: { ...OPTIONS, constructor: 'x' } }],
    ],
    ['a field named toString', [{ name: '[DEFAULT]', toString: 'x', options: OPTIONS }]],
  ];
  for (const [name, answer] of answers) {
    engine.platform.handle('FirebaseCore', { initializeCore: () => answer as never });
    // The check is made where the answer arrives: the platform side sends it as a normal answer,
    // and the caller's request then fails with 'bad-answer'.
    await assert.rejects(
      Promise.resolve(messenger.api('FirebaseCore').initializeCore(null, [])),
      (error: unknown) => error instanceof PlatformError && error.code === 'bad-answer',
      name,
    );
  }
  // Host side: an undecodable frame and an event for an object the app side does not have.
  engine.platform.receive(encode('garbage'));
  const events = engine.platform.events('WebChromeClient');
  // No WebChromeClient with id 99 was registered on the app side, so the event is refused and its
  // sender, the host, gets the error.
  await assert.rejects(
    events.onJsConfirm(99, [1, 'https://korvana.example', 'm']),
    /unknown-instance/,
  );
  // The bad answers were each observed by their caller and the bad event was reported to the host,
  // so nothing is left for the uncaught handler.
  assert.deepEqual(uncaught, []);
});

/** A messenger on a bare port: what it sends, what went uncaught, and a way to hand it frames. */
function bareMessenger(): {
  messenger: Messenger;
  deliver: (bytes: Uint8Array) => void;
  sent: Uint8Array[];
  uncaught: unknown[];
} {
  // Takes the place of the messenger's receiver until the messenger hands over its own through the
  // port's receive.
  let receiver: (bytes: Uint8Array) => void = () => undefined;
  const sent: Uint8Array[] = [];
  const uncaught: unknown[] = [];
  const messenger = new Messenger(
    {
      send: (bytes) => sent.push(bytes),
      receive: (taker) => {
        receiver = taker;
      },
    },
    (error) => uncaught.push(error),
  );
  // The arrow function looks receiver up at the time of the call, so frames go to whichever
  // function the messenger registered last.
  return { messenger, deliver: (bytes) => receiver(bytes), sent, uncaught };
}

test('frames the app side cannot place become PlatformErrors at the uncaught handler', () => {
  const { deliver, uncaught } = bareMessenger();
  // Three frames with three reasons: a list too short to be a frame, a reply to number 41 when no
  // request was sent, and a call, which only the platform side serves.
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

test('a call whose arguments have no wire form raises at once, and nothing is sent', () => {
  const { messenger, sent, uncaught } = bareMessenger();
  // A bigint has no form in the codec, and the double cast is needed because the type of color
  // would not allow one.
  const label = { label: 'K', color: 1n } as unknown as { label: string; color: number };
  // The error must come out of the call itself and not as a rejection: assert.throws sees only
  // what is raised synchronously.
  assert.throws(() => messenger.api('Window').setRecentsLabel(null, [label]), CodecError);
  assert.equal(sent.length, 0);
  assert.deepEqual(uncaught, []);
});

test('an answer and an event that arrive in one turn are handled in arrival order', () => {
  const { messenger, deliver, uncaught } = bareMessenger();
  const handled: string[] = [];
  messenger.listen('System', null, {
    backPressed: () => false,
    rebuild: () => null,
    tap: () => {
      handled.push('event');
      return null;
    },
  });
  // This is the messenger's first request and so has number 1, which the forged reply below must
  // repeat to settle it.
  void messenger
    .api('Window')
    .setRecentsLabel(null, [{ label: 'Korvana', color: 0 }])
    .then(() => handled.push('answer'));
  deliver(encodeFrame({ type: 'reply', seq: 1, outcome: { status: 'ok', value: null } }));
  deliver(
    encodeFrame({
      type: 'event',
      seq: 1,
      api: 'System',
      method: 'tap',
      target: null,
      args: [1, 2],
    }),
  );
  // No await stands between the deliveries and this line, so both callbacks must have run inside
  // deliver. An answer put off to a microtask would come after the event or be missing here.
  assert.deepEqual(handled, ['answer', 'event']);
  assert.deepEqual(uncaught, []);
});

/** The numbers that name two events on the wire. */
const TAP = numberOfMethod('System', 'tap') ?? -1;
/**
 * A method whose events go to a web view with an id, which lets one frame below carry text where
 * that id belongs. The -1 only covers a failed lookup.
 */
const SCROLLED = numberOfMethod('WebView', 'onScrollChanged') ?? -1;

/**
 * Lists and bytes that are no frame: a frame is [type, seq, method, target, args] for
 * a call (type 0) or an event (1), and [2, seq, status, ...] for a reply. Each uses
 * sequence number 1, so that the replies among them name a request in flight.
 */
const MALFORMED_FRAMES: readonly (readonly [string, Uint8Array])[] = [
  ['bytes that are no value', new Uint8Array([0xff, 0x00, 0x13, 0x37])],
  ['a value that is no list', encode('garbage')],
  ['a list too short for a frame', encode([7])],
  // An array lookup takes "length" for a frame type, and "0" for the first one.
  ['the frame type "length"', encode(['length', 1, TAP, null, [1, 2]])],
  ['the frame type "0"', encode(['0', 1, TAP, null, [1, 2]])],
  ['an unknown frame type', encode([3, 1, TAP, null, [1, 2]])],
  ['a fractional sequence number', encode([1, 1.5, TAP, null, [1, 2]])],
  ['a sequence number past the safe integers', encode([2, 2 ** 60, 0, null])],
  ['a target that is no id', encode([1, 1, SCROLLED, 'one', [0, 0, 0, 0]])],
  ['arguments that are no list', encode([1, 1, TAP, null, { 0: 1 }])],
  ['a method named by text', encode([1, 1, 'tap', null, [1, 2]])],
  ['a request with an item left over', encode([1, 1, TAP, null, [1, 2], 0])],
  ['the reply status "length"', encode([2, 1, 'length'])],
  ['an unknown reply status', encode([2, 1, 4])],
  ['an "ok" reply without its value', encode([2, 1, 0])],
  ['a "missing" reply with an item left over', encode([2, 1, 2, null])],
  ['an error reply whose code is no text', encode([2, 1, 1, 7, null, null])],
];

test('the app side refuses each malformed frame with a PlatformError, and settles nothing with it', async () => {
  const { messenger, deliver, sent, uncaught } = bareMessenger();
  // With a listener in place, the tap frames below would be handled if they were well formed, so a
  // refusal comes from the frame and not from a missing listener.
  messenger.listen('System', null, {
    backPressed: () => false,
    rebuild: () => null,
    tap: () => null,
  });
  // The request keeps number 1 open while the malformed frames arrive. A forged reply that was
  // wrongly accepted would settle it and set this flag.
  let answered = false;
  const pending = messenger
    .api('Window')
    .setRecentsLabel(null, [{ label: 'Korvana', color: 0 }])
    .then(() => {
      answered = true;
    });
  for (const [name, bytes] of MALFORMED_FRAMES) {
    // Emptied for each frame so that the count of one below belongs to this frame alone.
    uncaught.length = 0;
    deliver(bytes);
    assert.equal(uncaught.length, 1, name);
    assert.ok(uncaught[0] instanceof PlatformError, name);
    assert.equal(uncaught[0].code, 'malformed-message', name);
  }
  // A wrong settlement might show only in a later microtask, so the loop gets a turn before the
  // flag is read.
  await tick();
  assert.equal(answered, false);
  assert.equal(sent.length, 1, 'the call went out, and no reply to any malformed frame');
  // A proper reply with the same number still works, which shows that the malformed ones did not
  // use up or remove the open request.
  deliver(encodeFrame({ type: 'reply', seq: 1, outcome: { status: 'ok', value: null } }));
  await pending;
  assert.equal(answered, true);
});

test('the platform side reports each malformed frame, and serves and settles nothing with it', async () => {
  const delivered: Uint8Array[] = [];
  const malformed: string[] = [];
  const calls: string[] = [];
  // A platform side without an engine: the first function takes its outgoing bytes, and the two
  // callbacks record the calls it accepts and the frames it refuses.
  const platform = new PlatformSide((bytes) => delivered.push(bytes), {
    call: (frame) => calls.push(frame.method),
    malformed: (problem) => malformed.push(problem),
  });
  // An event waiting for its answer plays the part that the open request plays in the test before:
  // the forged replies carry its number, 1.
  const event = platform.events('System').tap(null, [1, 2]);
  for (const [name, bytes] of MALFORMED_FRAMES) {
    malformed.length = 0;
    platform.receive(bytes);
    // Waits for work that a wrongly accepted frame might have started, so that its effects would
    // be visible to the assertions.
    await platform.idle();
    assert.equal(malformed.length, 1, name);
    assert.match(malformed[0] ?? '', /^undecodable frame from the app: /, name);
  }
  assert.deepEqual(calls, []);
  assert.equal(delivered.length, 1, 'the event went out, and no reply to any malformed frame');
  // The event is still unanswered after all the frames, and only the proper reply below brings the
  // count down to 0.
  assert.equal(platform.inFlight, 1);
  platform.receive(encodeFrame({ type: 'reply', seq: 1, outcome: { status: 'ok', value: null } }));
  assert.equal(await event, null);
  assert.equal(platform.inFlight, 0);
});

test('a wrongly typed request is answered with an error and not handled', async () => {
  const { engine } = wire();
  let handled = 0;
  // Shared by both apis, so one counter shows whether any of the bad requests got through to a
  // handler.
  const handle = (): null => {
    handled++;
    return null;
  };
  serveOnly(engine.platform, 'WebSettings', { setDomStorageEnabled: handle });
  engine.platform.handle('Screen', { render: handle });
  const call = (api: string, method: string, target: number | null, args: Value[]) =>
    ({ api, method, target, args }) as const;
  const scene = { frame: null, pages: [] };
  // JSON.parse is needed for the "__proto__" scene: written in an object literal, that key would
  // set the prototype and leave no field to refuse.
  const requests = [
    call('WebSettings', 'setDomStorageEnabled', 1, ['yes']),
    call('WebSettings', 'setDomStorageEnabled', null, [true]),
    // Method numbers that the table lacks, as a peer built from another table sends.
    call('?', '9999', 1, []),
    call('?', '100000', null, []),
    // Inherited names are no fields.
    call('Screen', 'render', null, [{ ...scene, constructor: 1 }]),
    call('Screen', 'render', null, [{ ...scene, toString: 'x' }]),
    call('Screen', 'render', null, [
      JSON.parse('{"frame": null, "pages": [], "__proto__": 1}') as Value,
    ]),
    // An event's name sent as a call.
    call('System', 'tap', null, [1, 2]),
  ];
  const replies: unknown[] = [];
  // The requests are put on the platform side as frames and do not pass through the messenger, so
  // their replies are collected here as raw bytes.
  engine.receive((bytes) => replies.push(bytes));
  for (const [index, request] of requests.entries()) {
    // Sequence numbers start at 1 and follow the list, so index 0 is sent as number 1.
    engine.platform.receive(encodeFrame({ type: 'call', seq: index + 1, ...request }));
  }
  // Both waits come before the replies are read, since neither the serving nor the delivery of the
  // replies has to be finished when receive returns.
  await engine.platform.idle();
  await engine.quiet();
  assert.equal(handled, 0);
  assert.deepEqual(
    replies.map((bytes) => {
      // Reduces a reply to its error code. Anything else is kept whole, so that a failed
      // comparison shows what came back instead.
      const reply = decodeFrame(bytes as Uint8Array);
      return reply.type === 'reply' && reply.outcome.status === 'error'
        ? reply.outcome.code
        : reply;
    }),
    requests.map(() => 'bad-request'),
  );
});

test('a failure nobody observes reaches the uncaught handler; an observed one does not', async () => {
  const { messenger, uncaught } = wire();
  // Analytics has no handler in this test, so each of the three requests fails with a missing
  // implementation; they differ only in who watches the result.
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
  // The two are the dropped request and the one whose catch raised again. The watched request gave
  // its error to its own callback and adds nothing.
  assert.equal(uncaught.length, 2);
  assert.ok(uncaught.every((error) => error instanceof MissingImplementationError));
});

test('handlers that answer at once, later, by raising or by rejecting are replied to in send order', async () => {
  const { engine, messenger } = wire();
  const order: string[] = [];
  // Notes when a handler is served before it produces its answer. The cast lets one helper return
  // promises, thenables and plain values where the type asks for null.
  const handler = (name: string, answer: () => unknown) => () => {
    order.push(name);
    return answer() as null;
  };
  serveOnly(engine.platform, 'WebSettings', {
    setDomStorageEnabled: handler('at once', () => null),
    setSupportMultipleWindows: handler(
      'later',
      () => new Promise((resolve) => setTimeout(resolve, 5)),
    ),
    setUseWideViewPort: handler('raises', () => {
      throw new HostError('refused', 'no');
    }),
    setLoadWithOverviewMode: handler('rejects', () => Promise.reject(new Error('gone'))),
    setDisplayZoomControls: handler('thenable', () => ({
      // An object that merely has a then method must be waited for like a promise; treated as a
      // plain value, it would be sent as the answer itself.
      then: (resolve: (value: null) => void) => resolve(null),
    })),
  });
  const settings = messenger.api('WebSettings');
  const settled: string[] = [];
  // Turns each result into one line of text with the error's code, so order and outcome can be
  // compared in a single list.
  const note = (name: string, pending: PromiseLike<null>) =>
    Promise.resolve(pending).then(
      () => settled.push(`${name}: ok`),
      (error: unknown) =>
        settled.push(`${name}: ${error instanceof PlatformError ? error.code : 'other'}`),
    );
  // Asked for before a request has been sent, so it has none to wait for, but it still has to
  // resolve for the Promise.all below to finish.
  const idle = engine.platform.idle();
  // The array is evaluated from top to bottom, which fixes the send order. The slow request goes
  // first, so the four quicker ones would overtake it if order were not kept.
  await Promise.all([
    note('later', settings.setSupportMultipleWindows(1, [true])),
    note('at once', settings.setDomStorageEnabled(1, [true])),
    note('raises', settings.setUseWideViewPort(1, [true])),
    note('rejects', settings.setLoadWithOverviewMode(1, [true])),
    note('thenable', settings.setDisplayZoomControls(1, [true])),
    idle,
  ]);
  assert.deepEqual(order, ['later', 'at once', 'raises', 'rejects', 'thenable']);
  // A HostError keeps the code it was raised with, 'refused', while the plain Error from the
  // rejecting handler arrives as 'host-failure'.
  assert.deepEqual(settled, [
    'later: ok',
    'at once: ok',
    'raises: refused',
    'rejects: host-failure',
    'thenable: ok',
  ]);
  assert.equal(engine.platform.inFlight, 0);
});

test('idle waits for the requests received so far, not for those that come after', async () => {
  const { engine, messenger } = wire();
  let release: () => void = () => undefined;
  serveOnly(engine.platform, 'WebSettings', {
    setDomStorageEnabled: () => null,
    setSupportMultipleWindows: () =>
      new Promise<null>((resolve) => {
        // Kept for the test to call, so the second request stays open for as long as the test
        // needs it to.
        release = () => resolve(null);
      }),
  });
  const settings = messenger.api('WebSettings');
  void settings.setDomStorageEnabled(1, [true]);
  // Taken while only the first request has been received, and its handler answers at once, so one
  // turn is enough to resolve it.
  const first = engine.platform.idle();
  let firstIdle = false;
  void first.then(() => (firstIdle = true));
  await tick();
  assert.equal(firstIdle, true);
  void settings.setSupportMultipleWindows(1, [true]);
  let secondIdle = false;
  void engine.platform.idle().then(() => (secondIdle = true));
  // This turn would be enough for an idle promise with nothing to wait for, so the flag staying
  // false shows that the open request holds it back.
  await tick();
  assert.equal(secondIdle, false);
  release();
  await tick();
  assert.equal(secondIdle, true);
});

test('once the engine stops, nothing reaches the app: work cut short by the stop is no failure of its', async (t) => {
  // The running case is the control: it shows that the same failure and the same tap do reach the
  // app, so the empty lists after a stop mean something.
  for (const stops of [false, true]) {
    await t.test(stops ? 'stopped' : 'running', async () => {
      const { engine, messenger, uncaught } = wire();
      let fail: () => void = () => undefined;
      engine.platform.handle('Analytics', {
        logEvent: () =>
          new Promise<null>((_resolve, reject) => {
            // Fails later, on demand, with a plain Error, as work on the host side might when it
            // is interrupted.
            fail = () => reject(new Error('the browser has been closed'));
          }),
      });
      const taps: unknown[] = [];
      messenger.listen('System', null, {
        backPressed: () => false,
        rebuild: () => null,
        tap: (args) => {
          taps.push(args);
          return null;
        },
      });
      // Nobody watches this call, so a failure that reached the app would be uncaught.
      void messenger.api('Analytics').logEvent(null, ['[DEFAULT]', 'cut-short', null]);
      // Lets the handler start, so that fail holds the real reject function and the request is
      // under way when the stop comes.
      await tick();
      // The stop has to come before the failure and the tap; after them, both could already have
      // been on their way to the app.
      if (stops) engine.stop();
      fail();
      void engine.platform.events('System').tap(null, [1, 2]);
      // A few turns give a late failure or tap time to arrive, without which the empty lists could
      // just mean that it was too early to look.
      for (let round = 0; round < 3; round++) await tick();
      assert.deepEqual(taps, stops ? [] : [[1, 2]]);
      assert.deepEqual(
        uncaught.map((error) => (error instanceof PlatformError ? error.code : error)),
        stops ? [] : ['host-failure'],
      );
    });
  }
});
