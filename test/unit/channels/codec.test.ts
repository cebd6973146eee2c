/*
 * Pins the wire format from both ends: single values through encode and decode, then whole frames
 * through encodeFrame and decodeFrame. A value is a tag byte followed by its content; a frame is
 * itself an encoded list that starts with its type and sequence number, and calls and events go on
 * with a method number, a target and the arguments. Round trips alone would miss an error made
 * alike in writing and reading, so many cases also compare exact bytes or feed in bytes made by
 * hand.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { CodecError, decode, encode } from '../../../platform/channels/protocol/codec.ts';
import {
  decodeFrame,
  encodeFrame,
  frameSchema,
  type Frame,
} from '../../../platform/channels/protocol/envelope.ts';
import { explain } from '../../../platform/channels/protocol/schema.ts';
import { numberOfMethod } from '../../../platform/channels/protocol/method-numbers.ts';
import type { Value } from '../../../platform/channels/protocol/value.ts';

describe('codec', () => {
  // In UTF-8 '中' takes three bytes, so 42 of them make 126 and 43 make 129, just under and just
  // over what a one-byte length is used for.
  const values: [string, Value][] = [
    ['null', null],
    ['booleans', [true, false]],
    ['integers at the 32-bit edges', [0, -1, 2 ** 31 - 1, -(2 ** 31)]],
    ['numbers beyond 32 bits and fractions', [2 ** 31, 0xff2196f3, -(2 ** 53), 0.5, -1e-300]],
    ['text with every plane', ['', 'Korvana', 'é中😀', '\u0000']],
    // Short texts are written in place behind a one-byte length, long ones are not.
    [
      'text either side of the in-place limit',
      ['中'.repeat(42), '中'.repeat(43), '😀'.repeat(21), 'a'.repeat(200), 'é'.repeat(100_000)],
    ],
    ['bytes', new Uint8Array([0, 1, 255])],
    ['nested lists and maps', { a: [1, { b: null, c: [new Uint8Array(2)] }], '': 'empty key' }],
  ];
  for (const [name, value] of values) {
    test(`round-trips ${name}`, () => {
      assert.deepEqual(decode(encode(value)), value);
    });
  }

  test('gives each message bytes of its own, also after a long one', () => {
    const long = 'x'.repeat(200_000);
    // Decoding starts only once all three are encoded, so a message that shared its memory with a
    // later one would come back changed.
    const encoded = [encode('first'), encode(long), encode('last')];
    assert.deepEqual(encoded.map(decode), ['first', long, 'last']);
  });

  test('writes texts as UTF-8 behind their length, either side of the ASCII and short-text limits', () => {
    const utf8 = new TextEncoder();
    const texts = [
      '\u007f',
      '\u0080',
      'abc\u00e9',
      '\u00e9abc',
      'a'.repeat(32),
      'a'.repeat(33),
      'a'.repeat(42),
      'a'.repeat(43),
      `${'a'.repeat(41)}\u00e9`,
      `${'a'.repeat(31)}\u00e9`,
      '\u4e2d'.repeat(42),
    ];
    for (const text of texts) {
      const body = utf8.encode(text);
      // Every text here is shorter than 128 bytes: a one-byte length.
      assert.deepEqual([...encode(text)], [5, body.length, ...body], JSON.stringify(text));
      assert.equal(decode(encode(text)), text, JSON.stringify(text));
    }
  });

  test('writes a lone surrogate as U+FFFD, after an ASCII prefix too', () => {
    // Half a surrogate pair has no UTF-8 form, so these texts do not come back as they went in,
    // and the expected text stands beside each. The last case is a complete pair, which must stay
    // whole.
    const cases: [string, string][] = [
      ['\ud800', '\ufffd'],
      ['ab\udc00', 'ab\ufffd'],
      ['ab\ud83d', 'ab\ufffd'],
      ['\ud83d\ude00', '\ud83d\ude00'],
    ];
    for (const [text, read] of cases) {
      assert.equal(decode(encode(text)), read, JSON.stringify(text));
    }
  });

  test('reads each of many short texts as itself, however they share remembered places', () => {
    // The texts run from 'k0' to 'k1jj'. The second pass goes backwards, so 'k1jj' comes again at
    // once, while 'k0' comes again only after all the others have been read.
    const texts = Array.from({ length: 2000 }, (_, index) => `k${index.toString(36)}`);
    // Twice over, so that the second pass meets texts already remembered, or pushed out.
    for (const text of [...texts, ...texts.reverse()]) assert.equal(decode(encode(text)), text);
    // Same length and same letters: a lookup that told texts apart by less than their full content
    // could mix these up.
    assert.deepEqual(decode(encode(['ab', 'ba', 'ab'])), ['ab', 'ba', 'ab']);
  });

  test('pins numbers to their little-endian wire form', () => {
    assert.deepEqual([...encode(-1)], [3, 255, 255, 255, 255]);
    assert.deepEqual([...encode(0x01020304)], [3, 4, 3, 2, 1]);
    assert.deepEqual([...encode(0.5)], [4, 0, 0, 0, 0, 0, 0, 0xe0, 0x3f]);
    // 2 ** 31 is one more than a signed 32-bit integer can hold, so it takes tag 4 and eight bytes
    // although it is whole.
    assert.deepEqual([...encode(2 ** 31)], [4, 0, 0, 0, 0, 0, 0, 0xe0, 0x41]);
  });

  test('never writes over the bytes of a message given out, nor lets a failed one leak into the next', () => {
    const first = encode(['first', 1]);
    // A copy by value: comparing the array with itself later would prove nothing.
    const copy = [...first];
    for (let index = 0; index < 3000; index++) encode(['filler', index, 'x'.repeat(index % 50)]);
    assert.deepEqual([...first], copy);
    // The 500 letters come before the Date, so the failure strikes with part of the message
    // already written. The next message must still start clean, which its exact bytes show.
    assert.throws(() => encode(['y'.repeat(500), new Date() as unknown as Value]), CodecError);
    assert.deepEqual([...encode('hi')], [5, 2, 104, 105]);
  });

  test('encodes a value whose own code encodes meanwhile', () => {
    const inner: Uint8Array[] = [];
    const value = {};
    Object.defineProperty(value, 'x', {
      enumerable: true,
      // Runs while the outer message is half written, so the inner encode must neither reset nor
      // overwrite what is there. The single entry expected in inner also shows that the field is
      // read just once.
      get: () => {
        inner.push(encode(['inner', 2]));
        return 1;
      },
    });
    const outer = encode(['outer', value]);
    assert.deepEqual(decode(outer), ['outer', { x: 1 }]);
    assert.deepEqual(inner.map(decode), [['inner', 2]]);
  });

  test('keeps a "__proto__" key as a plain key', () => {
    const decoded = decode(encode(JSON.parse('{"__proto__": 1}') as Value)) as Record<
      string,
      Value
    >;
    // Plain assignment to "__proto__" would reach the inherited setter, which ignores a number,
    // and the key would be lost. It has to be defined as a property of the object's own.
    assert.equal(Object.getPrototypeOf(decoded), Object.prototype);
    assert.deepEqual(Object.keys(decoded), ['__proto__']);
  });

  test('refuses values that have no wire form', () => {
    for (const value of [undefined, new Date(), new Map(), () => 1, 1n]) {
      assert.throws(() => encode(value as unknown as Value), CodecError);
    }
  });

  test('refuses bytes that are not one well-formed value', () => {
    const good = encode(['abc', 7]);
    // The good value ends in the integer 7, written 3, 7, 0, 0, 0, so cutting one byte leaves that
    // integer incomplete. Among the texts, 0x80 continues a character that never began, 0xc0 0x80
    // spends two bytes on U+0000, and 0xe4 opens a three-byte character that the length ends too
    // early. The map's key is the integer 1.
    const cases: [string, Uint8Array][] = [
      ['empty', new Uint8Array()],
      ['cut short', good.subarray(0, good.length - 1)],
      ['with bytes left over', new Uint8Array([...good, 0])],
      ['an unknown tag', new Uint8Array([99])],
      ['invalid UTF-8', new Uint8Array([5, 1, 0xff])],
      ['a short text with one byte past ASCII', new Uint8Array([5, 3, 0x61, 0x80, 0x61])],
      ['an overlong encoding', new Uint8Array([5, 2, 0xc0, 0x80])],
      ['a text cut inside a character', new Uint8Array([5, 2, 0x61, 0xe4])],
      ['a map with a non-text key', new Uint8Array([8, 1, 3, 1, 0, 0, 0, 0])],
    ];
    for (const [name, bytes] of cases) assert.throws(() => decode(bytes), CodecError, name);
  });
});

/** The number that names System.tap on the wire. */
const TAP = numberOfMethod('System', 'tap') ?? -1;

describe('frames', () => {
  test('round-trip calls, events and every kind of reply', () => {
    const frames: Frame[] = [
      {
        type: 'call',
        seq: 1,
        api: 'WebView',
        method: 'loadUrl',
        target: 1,
        args: ['https://korvana.example', {}],
      },
      { type: 'event', seq: 2, api: 'System', method: 'tap', target: null, args: [1.5, 2] },
      { type: 'reply', seq: 3, outcome: { status: 'ok', value: [true] } },
      {
        type: 'reply',
        seq: 4,
        outcome: { status: 'error', code: 'e', message: null, details: { x: 1 } },
      },
      { type: 'reply', seq: 5, outcome: { status: 'missing' } },
      { type: 'reply', seq: 6, outcome: { status: 'unreachable' } },
    ];
    for (const frame of frames) assert.deepEqual(decodeFrame(encodeFrame(frame)), frame);
  });

  test('names methods by their number, and refuses to send one that the table lacks', () => {
    const numbered = encodeFrame({
      type: 'event',
      seq: 1,
      api: 'System',
      method: 'tap',
      target: null,
      args: [],
    });
    // The api and method names do not travel: the third item stands for both. The leading 1 marks
    // an event, as 0 marks a call and 2 a reply.
    assert.deepEqual(decode(numbered), [1, 1, TAP, null, []]);
    // Inherited names are neither apis nor methods.
    for (const [api, method] of [
      ['NoSuchApi', 'x'],
      ['WebSettings', 'noSuchMethod'],
      ['constructor', 'x'],
      ['WebSettings', 'constructor'],
      ['?', 'x'],
    ] as const) {
      const frame = { type: 'call', seq: 1, api, method, target: null, args: [] } as const;
      assert.throws(() => encodeFrame(frame), CodecError, `${api}.${method}`);
    }
    // A number the table lacks reads as "?", and writes back as itself.
    const unknown = encode([0, 2, 9999, null, []]);
    const read = decodeFrame(unknown);
    assert.deepEqual(read, {
      type: 'call',
      seq: 2,
      api: '?',
      method: '9999',
      target: null,
      args: [],
    });
    // The method '9999' has to become an integer again, not a text, for the bytes to match.
    assert.deepEqual([...encodeFrame(read)], [...unknown]);
  });

  test('refuses lists that are not frames', () => {
    for (const value of [
      [],
      [0],
      [0, 1, 'Api'],
      [2, 1, 9],
      [0, 1.5, 'a', 'b', null, []],
      [0, 1, 'a', 'b', 'x', []],
    ]) {
      assert.throws(() => decodeFrame(encode(value)), CodecError, JSON.stringify(value));
    }
  });

  test('reads every valid form of a frame alike, and says the same of every invalid one', () => {
    // Built by hand because encode gives a whole number in the 32-bit range the four-byte form, so
    // it would not produce these bytes.
    const float64 = (value: number): number[] => {
      const view = new DataView(new ArrayBuffer(8));
      view.setFloat64(0, value, true);
      return [4, ...new Uint8Array(view.buffer)];
    };
    // Joins items that are already encoded behind the list tag and a one-byte count.
    const list = (...items: (number[] | Uint8Array)[]): Uint8Array =>
      new Uint8Array([7, items.length, ...items.flatMap((item) => [...item])]);
    const at = (value: Value): Uint8Array => encode(value);
    // Whole numbers may come as eight-byte numbers from another writer: still a frame.
    const tap = { api: 'System', method: 'tap', args: [1, 2] } as const;
    const forms: [string, Uint8Array, Frame][] = [
      [
        'a sequence number of eight bytes',
        list(at(1), float64(7), at(TAP), at(null), at([1, 2])),
        { type: 'event', seq: 7, target: null, ...tap },
      ],
      [
        'a frame type and target of eight bytes',
        list(float64(0), at(8), at(TAP), float64(3), at([1, 2])),
        { type: 'call', seq: 8, target: 3, ...tap },
      ],
      [
        'an ok reply whose status is eight bytes',
        list(at(2), at(9), float64(0), at('x')),
        { type: 'reply', seq: 9, outcome: { status: 'ok', value: 'x' } },
      ],
    ];
    for (const [name, bytes, frame] of forms) assert.deepEqual(decodeFrame(bytes), frame, name);

    // Arguments sit one level inside the frame: 63 levels below them are the most allowed.
    const nested = (levels: number): number[] => [
      ...Array<number[]>(levels).fill([7, 1]).flat(),
      7,
      0,
    ];
    // The argument list is the outermost of levels + 1 lists, so nested(2) is 7, 1, 7, 1, 7, 0.
    // The bytes are put together without encoding the deep value, which leaves the reader's own
    // limit as the thing tested: 63 passes and 64 does not.
    const deep = (levels: number): Uint8Array =>
      list(at(1), at(1), at(TAP), at(null), nested(levels));
    assert.equal(decodeFrame(deep(63)).type, 'event');
    assert.throws(() => decodeFrame(deep(64)), /nested more than 64 levels/);

    const notFrames: Value[] = [
      [1, 1, TAP, null, [1, 2], 0],
      [1, 1, TAP, 7, 'args'],
      [1, 1, 'System', 'tap', null, [1, 2]],
      [2, 1, 0],
      [2, 1, 0, null, null],
      [2, 1, 2, null],
      [2, 1, 1, 'code', 5, null],
      [2, -1.5, 3],
    ];
    for (const value of notFrames) {
      // The expected message is computed from the schema, so decodeFrame must word each refusal
      // exactly as explain does for the same value.
      assert.throws(
        () => decodeFrame(encode(value)),
        { name: 'CodecError', message: explain(frameSchema, value, 'the frame') },
        JSON.stringify(value),
      );
    }
  });
});
