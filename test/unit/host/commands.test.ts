import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { parseCommand, type CommandLine } from '../../../host/commands.ts';

const cwd = '/home/user/korvana';

void describe('standard-input commands', () => {
  const good: readonly (readonly [string, CommandLine])[] = [
    ['back', { status: 'command', command: { kind: 'back' } }],
    ['  rebuild \r', { status: 'command', command: { kind: 'rebuild' } }],
    ['quit', { status: 'command', command: { kind: 'quit' } }],
    [
      'screenshot home.png',
      { status: 'command', command: { kind: 'screenshot', file: join(cwd, 'home.png') } },
    ],
    [
      'screenshot  shots/my home.PNG ',
      { status: 'command', command: { kind: 'screenshot', file: join(cwd, 'shots/my home.PNG') } },
    ],
    [
      'screenshot /tmp/a.png',
      { status: 'command', command: { kind: 'screenshot', file: '/tmp/a.png' } },
    ],
    ['tap 10 20.5', { status: 'command', command: { kind: 'tap', x: 10, y: 20.5 } }],
    ['tap\t0 0', { status: 'command', command: { kind: 'tap', x: 0, y: 0 } }],
    ['', { status: 'blank' }],
    [' \t ', { status: 'blank' }],
  ];
  for (const [line, expected] of good) {
    void it(`reads ${JSON.stringify(line)}`, () => {
      assert.deepEqual(parseCommand(line, cwd), expected);
    });
  }

  const bad: readonly (readonly [string, RegExp])[] = [
    [
      'jump',
      /^unknown command "jump"; the commands are back, rebuild, screenshot FILE, tap X Y, quit$/,
    ],
    ['BACK', /^unknown command "BACK"/],
    ['quit\u001b[2J', /^unknown command "quit\\u001b\[2J"/],
    ['back now', /^back takes no arguments$/],
    ['quit 1', /^quit takes no arguments$/],
    ['tap 1', /^tap takes X and Y$/],
    ['tap 1 2 3', /^tap takes X and Y$/],
    ['tap -1 2', /^tap X Y: X and Y must be non-negative numbers of CSS pixels/],
    ['tap 1e3 2', /non-negative numbers/],
    ['tap x y', /non-negative numbers/],
    ['tap 1. 2', /non-negative numbers/],
    ['screenshot', /^screenshot FILE: give the file to write$/],
    ['screenshot shot.jpg', /^screenshot FILE: the file must end in \.png/],
  ];
  for (const [line, message] of bad) {
    void it(`reports ${JSON.stringify(line)} without throwing`, () => {
      const result = parseCommand(line, cwd);
      assert.equal(result.status, 'invalid');
      assert.match(result.message, message);
      assert.ok(!result.message.includes('\u001b'), 'no raw control characters');
    });
  }
});
