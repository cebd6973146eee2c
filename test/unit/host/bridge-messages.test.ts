import assert from 'node:assert/strict';
import { test } from 'node:test';

import { MalformedCall, parseBridgeCall } from '../../../host/webview/bridge-messages.ts';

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
