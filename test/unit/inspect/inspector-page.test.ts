/*
 * Tests two pure parts of the inspector's page without a browser. Key events go through
 * `keyInput`, and what it gives is handed to the host's own parser, so page and host cannot drift
 * apart on key names unnoticed. Stream messages go through `nextState`, whose results are chained
 * from one state to the next.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { InspectorInput } from '../../../host/inspect/inspector-messages.ts';
import { INITIAL_STATE, nextState } from '../../../host/inspect/page/inspector-state.ts';
import { keyInput } from '../../../host/inspect/page/phone-screen.tsx';
import { parseInspectorInput } from '../../../host/inspect/inspector-input.ts';

const plain = { ctrlKey: false, metaKey: false, altKey: false };

describe('keys pressed on the screen', () => {
  // A printable character that is no key name, such as "é", goes as text. The thumb with a skin
  // tone is one character to the user but two code points, so counting length would not tell it
  // from a named key. Null means the press is not sent.
  const cases: readonly (readonly [string, InspectorInput | null])[] = [
    ['Enter', { kind: 'key', name: 'Enter' }],
    ['ArrowDown', { kind: 'key', name: 'ArrowDown' }],
    [' ', { kind: 'key', name: 'Space' }],
    ['a', { kind: 'key', name: 'a' }],
    ['A', { kind: 'key', name: 'A' }],
    ['é', { kind: 'type', text: 'é' }],
    ['👍🏽', { kind: 'type', text: '👍🏽' }],
    ['Shift', null],
    ['F5', null],
  ];
  for (const [key, input] of cases) {
    test(`${JSON.stringify(key)} is ${JSON.stringify(input)}, which the host takes`, () => {
      assert.deepEqual(keyInput({ key, ...plain }), input);
      // What the page sends, the host takes: one list of key names serves both.
      if (input !== null) parseInspectorInput(JSON.stringify(input));
    });
  }

  test('a shortcut stays the browser’s', () => {
    // `ctrlKey` comes after the spread, so it overrides the false in `plain`.
    assert.equal(keyInput({ key: 'r', ...plain, ctrlKey: true }), null);
  });
});

describe("the page's state", () => {
  // Shared by both tests, so `nextState` must leave its argument unchanged. Otherwise the entry
  // from the first test would show up in the second.
  const entries = nextState(INITIAL_STATE, { type: 'connection', open: true });

  test('phases keep the time first reached; screens replace the pages; lists grow', () => {
    const state = nextState(entries, {
      type: 'entries',
      entries: [
        { type: 'phase', ms: 10, name: 'load' },
        { type: 'phase', ms: 20, name: 'load' },
        { type: 'screen', ms: 11, pages: ['/'] },
        { type: 'screen', ms: 12, pages: ['/', null] },
        { type: 'analytics', ms: 13, name: 'app_open', params: null },
        { type: 'activity', ms: 14, line: 'load: 200 https://korvana.example/' },
      ],
    });
    // The second "load", at 20 ms, does not replace the one at 10.
    assert.deepEqual(state.phases, { load: 10 });
    assert.deepEqual(state.pages, ['/', null]);
    assert.equal(state.analytics.length, 1);
    assert.equal(state.activity.length, 1);
  });

  test('a stream opened again starts the lists over, as the server replays what it kept', () => {
    const filled = nextState(entries, {
      type: 'entries',
      entries: [{ type: 'analytics', ms: 13, name: 'app_open', params: null }],
    });
    // Closing keeps the lists and only opening clears them. Without the clearing, replayed entries
    // would stand in the list twice.
    const lost = nextState(filled, { type: 'connection', open: false });
    assert.equal(lost.analytics.length, 1, 'what was seen stays while the stream is down');
    assert.equal(nextState(lost, { type: 'connection', open: true }).analytics.length, 0);
  });
});
