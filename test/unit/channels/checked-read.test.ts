/*
 * Compares two ways of reading a request: decodeFrame, which reads the frame as a whole, and a
 * FrameReader, which reads the arguments against their method's types. Each request in the table
 * is encoded once and its bytes go through both; the frame and the refusal must come out the same.
 * A field written twice or a frame cut short cannot come from encodeFrame, so the second test
 * makes those bytes itself.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { encode } from '../../../platform/channels/protocol/codec.ts';
import { platformChecks } from '../../../platform/channels/protocol/checks.ts';
import {
  decodeFrame,
  encodeFrame,
  FrameReader,
  type RequestFrame,
} from '../../../platform/channels/protocol/envelope.ts';
import { numberOfMethod } from '../../../platform/channels/protocol/method-numbers.ts';
import type { Value } from '../../../platform/channels/protocol/value.ts';

const call = (api: string, method: string, target: number | null, args: Value[]): RequestFrame => ({
  type: 'call',
  seq: 1,
  api,
  method,
  target,
  args,
});

const scene = { frame: null, pages: [] };
const page = {
  name: '/',
  route: 'page',
  fullscreenDialog: false,
  pageFrame: null,
  views: [{ viewId: 1, hitTest: 'opaque', gestureRecognizers: 0, mode: 'surface' }],
  errors: [],
};
/**
 * The fields are any Value, so that malformed labels can be built too. A colour such as 0xff2196f3
 * lies above 2 ** 31 - 1 and travels as an eight-byte number, while 1 travels as a four-byte one.
 */
const label = (fields: Value): RequestFrame => call('Window', 'setRecentsLabel', null, [fields]);

/** Requests that fit their method's types, and requests that do not, each for a reason. */
const REQUESTS: readonly (readonly [string, RequestFrame])[] = [
  ['a label', label({ label: 'Korvana', color: 0xff2196f3 })],
  ['a label with its fields the other way round', label({ color: 1, label: 'K' })],
  ['a scene with a page', call('Screen', 'render', null, [{ ...scene, pages: [page] }])],
  [
    'an event with parameters',
    call('Analytics', 'logEvent', null, ['[DEFAULT]', 'e', { a: 1, b: 'x' }]),
  ],
  ['an event without', call('Analytics', 'logEvent', null, ['[DEFAULT]', 'e', null])],
  ['bytes', call('WebView', 'postUrl', 1, ['https://korvana.example', new Uint8Array([1, 2])])],
  ['numbers of both forms', call('PlatformViews', 'touch', null, [1, 0.5, 2])],
  ['a label without its colour', label({ label: 'K' })],
  ['a label with a field too many', label({ label: 'K', color: 1, extra: 1 })],
  ['a label whose colour is text', label({ label: 'K', color: '1' })],
  ['a label whose colour is a fraction', label({ label: 'K', color: 1.5 })],
  ['a field named constructor', label({ label: 'K', constructor: 1 })],
  ['a field named __proto__', label(JSON.parse('{"label": "K", "__proto__": 1}') as Value)],
  [
    'a page route outside its literals',
    call('Screen', 'render', null, [{ ...scene, pages: [{ ...page, route: 'x' }] }]),
  ],
  [
    'parameters of the wrong type',
    call('Analytics', 'logEvent', null, ['[DEFAULT]', 'e', { a: true }]),
  ],
  ['an argument too few', call('PlatformViews', 'touch', null, [1, 0.5])],
  [
    'a list nested deep where a number belongs',
    call('PlatformViews', 'touch', null, [1, 2, nested(60)]),
  ],
  [
    'params nested deep',
    call('PlatformViews', 'create', null, [
      { viewId: 1, viewType: 'v', direction: 'ltr', hybridComposition: false, params: nested(60) },
    ]),
  ],
  ['an event sent as a call', call('System', 'tap', null, [1, 2])],
];

/**
 * Makes levels + 1 lists, one inside the other, so nested(60) is 61 deep. In the params case the
 * map, the argument list and the frame around it bring that to 64, which the codec still reads.
 */
function nested(levels: number): Value {
  let value: Value = [];
  for (let level = 0; level < levels; level++) value = [value];
  return value;
}

test('arguments read against their types give the frame and refusal of a whole read', () => {
  for (const [name, request] of REQUESTS) {
    const bytes = encodeFrame(request);
    const whole = decodeFrame(bytes) as RequestFrame;
    const frames = new FrameReader(platformChecks.argsReading);
    const frame = frames.read(bytes);
    const { argsFit } = frames;
    assert.deepEqual(frame, whole, name);
    const refusal = platformChecks.refusalOf(whole);
    // Exactly the requests that the checks let through were read as fitting.
    assert.equal(argsFit, refusal === null, name);
    // When the arguments did not fit, the reason still has to be found, and it must be the one
    // that the whole read leads to.
    assert.deepEqual(platformChecks.refusalOf(frame, argsFit), refusal, name);
  }
});

test('a struct with a field twice, or bytes cut short, is read again as a whole', () => {
  const number = numberOfMethod('Window', 'setRecentsLabel') ?? -1;
  const text = (value: string): number[] => [...encode(value)];
  // Written by hand, since an object cannot hold a key twice: 7, 5 opens a list of five, 3 leads a
  // four-byte integer (0 for a call, then sequence number 1), a lone 0 is the null target, and 8,
  // 2 opens a map of two entries.
  const twice = new Uint8Array([
    ...[7, 5, 3, 0, 0, 0, 0, 3, 1, 0, 0, 0],
    ...[3, number, 0, 0, 0, 0, 7, 1],
    ...[8, 2, ...text('label'), ...text('a'), ...text('label'), ...text('b')],
  ]);
  const frames = new FrameReader(platformChecks.argsReading);
  const frame = frames.read(twice);
  const { argsFit } = frames;
  assert.equal(argsFit, false);
  // Two entries are as many as a label has fields, so the count alone would not show the repeat.
  // The later value wins.
  assert.deepEqual((frame as RequestFrame).args, [{ label: 'b' }]);
  const request = encodeFrame(label({ label: 'Korvana', color: 1 }));
  assert.throws(() => frames.read(request.subarray(0, request.length - 2)), {
    name: 'CodecError',
  });
});
