import assert from 'node:assert/strict';
import { test } from 'node:test';

import { PageActivity } from '../../../host/activity/page-activity.ts';
import { printable, printableJson } from '../../../host/activity/terminal-text.ts';
import { parseCommand } from '../../../host/commands.ts';
import { quote } from '../../../tools/command-options.ts';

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

test('every kind of printed line escapes a control character the same way', () => {
  const ESC = '\x1b[31m';
  const activity = new PageActivity();
  const dialog = activity.describe({
    kind: 'event',
    event: 1,
    api: 'WebChromeClient',
    method: 'onJsPrompt',
    target: 3,
    args: [1, 'https://korvana.example/', `${ESC}Name?\x07`, 'a\\u001b'],
    answer: `x${ESC}`,
  });
  const consoleLine = activity.describe({
    kind: 'event',
    event: 2,
    api: 'WebChromeClient',
    method: 'onConsoleMessage',
    target: 3,
    args: [
      {
        message: `${ESC}boom`,
        level: 'error',
        sourceId: 'https://korvana.example/',
        lineNumber: 1,
      },
    ],
    answer: null,
  });
  const command = parseCommand(`${ESC}tap`);
  const lines = [
    dialog === null ? '' : printable(dialog),
    consoleLine === null ? '' : printable(consoleLine),
    command.status === 'invalid' ? command.message.split(';')[0] : '',
    quote(`--site ${ESC}`),
    printableJson({ label: `${ESC}\b\f\u0085`, note: '\\u001b' }),
  ];
  assert.deepEqual(lines, [
    // A backslash the page wrote stays a doubled one inside quotes, not an escape.
    'prompt "\\e[31mName?\\x07" (default "a\\\\u001b"): "x\\e[31m"',
    'console error: \\e[31mboom (https://korvana.example/:1)',
    'unknown command "\\e[31mtap"',
    '"--site \\e[31m"',
    '{"label":"\\e[31m\\x08\\x0c\\x85","note":"\\\\u001b"}',
  ]);
});
