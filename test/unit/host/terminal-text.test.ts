import assert from 'node:assert/strict';
import { test } from 'node:test';

import { printable } from '../../../host/activity/terminal-text.ts';

test('control characters show as visible escapes; other text is left alone', () => {
  const cases: [string, string][] = [
    ['log: \x1b]0;PWNED\x07', 'log: \\e]0;PWNED\\x07'],
    ['\x1b[2J\x1b[31mred', '\\e[2J\\e[31mred'],
    ['progress 10%\rdone', 'progress 10%\\rdone'],
    ['one\nhost: forged line', 'one\\nhost: forged line'],
    ['a\tb\x00c\x7fd', 'a\\tb\\x00c\\x7fd'],
    // C1 controls: CSI and OSC on their own, as some terminals take them.
    ['\u009b31m \u009d0;x\u009c', '\\x9b31m \\x9d0;x\\x9c'],
    ['user\u202egnp.exe', 'user\\u202egnp.exe'],
    [
      '\u2066\u2067\u2068\u2069\u200e\u200f\u061c',
      '\\u2066\\u2067\\u2068\\u2069\\u200e\\u200f\\u061c',
    ],
    ['a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    [
      'plain: Grüße, 日本語, emoji 🎉, \\e as typed',
      'plain: Grüße, 日本語, emoji 🎉, \\e as typed',
    ],
    ['', ''],
  ];
  for (const [line, shown] of cases) assert.equal(printable(line), shown, JSON.stringify(line));
});
