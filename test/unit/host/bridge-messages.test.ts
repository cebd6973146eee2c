import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  MAX_SOCKET_MESSAGE_BYTES,
  MalformedCall,
  parseBridgeCall,
} from '../../../host/webview/bridge-messages.ts';

const json = (...call: unknown[]): string => JSON.stringify(call);

test('the forms the page script sends are accepted, resources in one order', () => {
  const cases = [
    [json(3, 'geolocation', null), { seq: 3, request: { kind: 'geolocation' } }],
    [
      json(4, 'permission', ['audio', 'video']),
      {
        seq: 4,
        request: {
          kind: 'permission',
          resources: [
            'android.webkit.resource.VIDEO_CAPTURE',
            'android.webkit.resource.AUDIO_CAPTURE',
          ],
        },
      },
    ],
    [json(0, 'fullscreen', null), { seq: 0, hint: { kind: 'fullscreen' } }],
    [json(0, 'scroll', null), { seq: 0, hint: { kind: 'scroll' } }],
  ] as const;
  for (const [text, call] of cases) assert.deepEqual(parseBridgeCall(text), call, text);
});

test('anything else is refused in words of the host, never of the page', () => {
  const escape = '\x1b]0;PWNED\x07';
  const cases = [
    escape,
    JSON.stringify(escape),
    json(1, 'geolocation', null).padEnd(300, ' '),
    json(-1, 'geolocation', null),
    json(2 ** 53, 'geolocation', null),
    json(0, 'geolocation', null),
    json(5, 'geolocation', 'https://elsewhere.example'),
    json(5, 'permission', ['video', 'video']),
    json(5, 'permission', ['camera']),
    json(5, 'permission', []),
    json(5, 'fullscreen', null),
    json(0, 'scroll', 1),
    json(5, escape, null),
    json(5, 'geolocation'),
  ];
  for (const text of cases) {
    assert.throws(
      () => parseBridgeCall(text),
      (error: unknown) =>
        error instanceof MalformedCall &&
        !error.message.includes('PWNED') &&
        !error.message.includes('elsewhere'),
      JSON.stringify(text),
    );
  }
});

test('socket calls are taken in the forms the stand-in sends, binary within the size cap', () => {
  const bytes = Buffer.from([0, 1, 255]);
  const cases = [
    [
      json(0, 'socket-open', [1, 'wss://korvana.example/live', ['one', 'two']]),
      { kind: 'socket-open', id: 1, url: 'wss://korvana.example/live', protocols: ['one', 'two'] },
    ],
    [
      json(0, 'socket-send', [2, bytes.toString('base64'), true]),
      { kind: 'socket-send', id: 2, data: bytes, binary: true },
    ],
    [
      json(0, 'socket-send', [2, Buffer.from('é').toString('base64'), false]),
      { kind: 'socket-send', id: 2, data: Buffer.from('é'), binary: false },
    ],
    [
      json(0, 'socket-close', [3, 4000, 'x'.repeat(123)]),
      { kind: 'socket-close', id: 3, code: 4000, reason: 'x'.repeat(123) },
    ],
    [
      json(0, 'socket-close', [3, null, '']),
      { kind: 'socket-close', id: 3, code: null, reason: '' },
    ],
    [json(0, 'socket-end', [4]), { kind: 'socket-end', id: 4 }],
  ] as const;
  for (const [text, socket] of cases) {
    assert.deepEqual(parseBridgeCall(text), { seq: 0, socket }, text);
  }
  const largest = Buffer.alloc(MAX_SOCKET_MESSAGE_BYTES, 7).toString('base64');
  assert.equal(
    (parseBridgeCall(json(0, 'socket-send', [1, largest, true])) as { socket: { data: Buffer } })
      .socket.data.length,
    MAX_SOCKET_MESSAGE_BYTES,
  );
});

test('malformed socket calls are refused', () => {
  const tooLong = Buffer.alloc(MAX_SOCKET_MESSAGE_BYTES + 1).toString('base64');
  const cases = [
    json(1, 'socket-end', [1]),
    json(0, 'socket-end', [0]),
    json(0, 'socket-end', [1.5]),
    json(0, 'socket-end', { id: 1 }),
    json(0, 'socket-open', [1, 7, []]),
    json(0, 'socket-open', [1, 'wss://korvana.example/', ['a', 'a']]),
    json(0, 'socket-open', [1, 'wss://korvana.example/', ['a b']]),
    json(0, 'socket-open', [1, `wss://korvana.example/${'a'.repeat(9000)}`, []]),
    json(0, 'socket-send', [1, 'not base64!', true]),
    json(0, 'socket-send', [1, 'AAA', true]),
    json(0, 'socket-send', [1, Buffer.from([0xff]).toString('base64'), false]),
    json(0, 'socket-send', [1, tooLong, true]),
    json(0, 'socket-send', [1, 'AAAA']),
    json(0, 'socket-close', [1, 1001, '']),
    json(0, 'socket-close', [1, 5000, '']),
    json(0, 'socket-close', [1, 1000, 'x'.repeat(124)]),
    json(0, 'socket-close', [1, null, 'a reason without a code']),
    json(0, 'socket-what', [1]),
  ];
  for (const text of cases) {
    assert.throws(() => parseBridgeCall(text), MalformedCall, text.slice(0, 80));
  }
});
