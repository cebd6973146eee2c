/*
 * Runs parseCommand over two tables of input lines, with one test for each line. An accepted line
 * must give exactly the expected result, with file paths made absolute. A rejected line must give
 * an invalid status and a message that fits its pattern, holds no escape character and stays
 * short. The working and home folders are passed in, so the expected paths do not depend on the
 * machine.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { parseCommand, type CommandLine } from '../../../host/commands.ts';

const home = '/home/user';
/**
 * Differs from home, so a path joined to the wrong one of the two fails its case.
 */
const cwd = '/home/user/korvana';
const base = { cwd, home };

void describe('standard-input commands', () => {
  // Blanks around a command are dropped, as is a trailing carriage return. A file name keeps its
  // inner spaces; ~/ at its start means the home folder, while ~other or a later ~ is an ordinary
  // name below cwd. Named keys match in either case and come back as ArrowDown does, but a single
  // letter keeps its case. The text after type loses only the one space behind the word and a
  // trailing carriage return.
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
    [
      'screenshot ~/x.png',
      { status: 'command', command: { kind: 'screenshot', file: join(home, 'x.png') } },
    ],
    [
      'screenshot ~other/x.png',
      { status: 'command', command: { kind: 'screenshot', file: join(cwd, '~other/x.png') } },
    ],
    [
      'screenshot shots/~/x.png',
      { status: 'command', command: { kind: 'screenshot', file: join(cwd, 'shots/~/x.png') } },
    ],
    ['tap 10 20.5', { status: 'command', command: { kind: 'tap', x: 10, y: 20.5 } }],
    ['tap\t0 0', { status: 'command', command: { kind: 'tap', x: 0, y: 0 } }],
    ['tap 411.9 914.5', { status: 'command', command: { kind: 'tap', x: 411.9, y: 914.5 } }],
    [
      'swipe 200 800 200.5 100',
      {
        status: 'command',
        command: { kind: 'swipe', from: { x: 200, y: 800 }, to: { x: 200.5, y: 100 } },
      },
    ],
    ['scroll 0 300', { status: 'command', command: { kind: 'scroll', dx: 0, dy: 300 } }],
    ['scroll -20.5 -300', { status: 'command', command: { kind: 'scroll', dx: -20.5, dy: -300 } }],
    ['key Enter', { status: 'command', command: { kind: 'key', name: 'Enter' } }],
    ['key arrowdown', { status: 'command', command: { kind: 'key', name: 'ArrowDown' } }],
    ['key a', { status: 'command', command: { kind: 'key', name: 'a' } }],
    ['key Q', { status: 'command', command: { kind: 'key', name: 'Q' } }],
    ['key /', { status: 'command', command: { kind: 'key', name: '/' } }],
    ['type hello', { status: 'command', command: { kind: 'type', text: 'hello' } }],
    [
      'type  two  spaces, kept \r',
      { status: 'command', command: { kind: 'type', text: ' two  spaces, kept ' } },
    ],
    ['type grüße\t!', { status: 'command', command: { kind: 'type', text: 'grüße\t!' } }],
    ['', { status: 'blank' }],
    [' \t ', { status: 'blank' }],
  ];
  for (const [line, expected] of good) {
    // The quoted form makes tabs, carriage returns and empty lines visible in the test's name.
    void it(`reads ${JSON.stringify(line)}`, () => {
      assert.deepEqual(parseCommand(line, base), expected);
    });
  }

  // The screen's far edges are outside it: 411.9 914.5 is accepted above, while 412 0 and 0 915
  // are refused. Numbers are plain decimals, so 1e3 and 1. are refused, and of the three commands
  // with numbers only scroll takes negative ones. An unknown word is cut to 40 characters, with
  // its full length given.
  const bad: readonly (readonly [string, RegExp])[] = [
    [
      'jump',
      /^unknown command "jump"; the commands are back, rebuild, screenshot FILE, tap X Y, swipe X1 Y1 X2 Y2, scroll DX DY, key NAME, type TEXT, quit$/,
    ],
    [`${'x'.repeat(60_000)} y`, /^unknown command "x{40}"… \(60000 characters\); the commands/],
    ['BACK', /^unknown command "BACK"/],
    ['quit\u001b[2J', /^unknown command "quit\\e\[2J"/],
    ['back now', /^back takes no arguments$/],
    ['quit 1', /^quit takes no arguments$/],
    ['tap 1', /^tap takes X and Y$/],
    ['tap 1 2 3', /^tap takes X and Y$/],
    ['tap -1 2', /^tap X Y: coordinates must be non-negative numbers of CSS pixels/],
    ['tap 5000 5000', /^tap X Y: 5000, 5000 is off the screen, which is 412 x 915 CSS pixels$/],
    ['tap 412 0', /^tap X Y: 412, 0 is off the screen/],
    ['tap 0 915', /^tap X Y: 0, 915 is off the screen/],
    ['swipe 1 2 3', /^swipe takes X1, Y1, X2 and Y2$/],
    ['swipe 10 10 10 1000', /^swipe X1 Y1 X2 Y2: 10, 1000 is off the screen/],
    ['swipe 10 -1 10 10', /^swipe X1 Y1 X2 Y2: coordinates must be non-negative/],
    ['scroll 100', /^scroll takes DX and DY$/],
    ['scroll down 3', /^scroll DX DY: DX and DY must be numbers of CSS pixels/],
    ['scroll 1e3 0', /^scroll DX DY: DX and DY must be numbers/],
    ['key', /^key takes one NAME$/],
    ['key Shift Tab', /^key takes one NAME$/],
    ['key Enterprise', /^key NAME: unknown key "Enterprise"; give Enter, Tab, .*ArrowDown/],
    ['key é', /^key NAME: unknown key "é"/],
    ['type', /^type TEXT: give the text to type$/],
    ['type ', /^type TEXT: give the text to type$/],
    ['type a\u001b[2Jb', /^type TEXT: the text holds control characters$/],
    ['tap 1e3 2', /non-negative numbers/],
    ['tap x y', /non-negative numbers/],
    ['tap 1. 2', /non-negative numbers/],
    ['screenshot', /^screenshot FILE: give the file to write$/],
    ['screenshot shot.jpg', /^screenshot FILE: the file must end in \.png/],
  ];
  for (const [line, message] of bad) {
    void it(`reports ${JSON.stringify(line)} without throwing`, () => {
      const result = parseCommand(line, base);
      assert.equal(result.status, 'invalid');
      assert.match(result.message, message);
      // An escape character echoed as it came could steer a terminal that shows the message.
      assert.ok(!result.message.includes('\u001b'), 'no raw control characters');
      // The longest line here has 60002 characters, while 400 still leaves room for the list of
      // commands.
      assert.ok(result.message.length < 400, 'the line is not echoed whole');
    });
  }
});
