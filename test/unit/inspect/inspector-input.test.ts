/*
 * Checks one parser from two sides by means of tables. Bodies in the first table must come back as
 * exactly the command beside them; bodies in the second must throw an InspectorInputError whose
 * message fits a pattern. Loops turn the rows into tests named after them, so a new case is one
 * more row.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { StdinCommand } from '../../../host/commands.ts';
import { InspectorInputError, parseInspectorInput } from '../../../host/inspect/inspector-input.ts';

describe("the inspector page's input", () => {
  // Key names are matched without regard to case in "enter", which comes back as "Enter", while
  // the single letter "a" keeps its own case.
  const taken: readonly (readonly [string, StdinCommand])[] = [
    ['{"kind":"back"}', { kind: 'back' }],
    ['{"kind":"rebuild"}', { kind: 'rebuild' }],
    ['{"kind":"tap","x":206,"y":50.5}', { kind: 'tap', x: 206, y: 50.5 }],
    [
      '{"kind":"swipe","from":{"x":200,"y":700},"to":{"x":200,"y":100}}',
      { kind: 'swipe', from: { x: 200, y: 700 }, to: { x: 200, y: 100 } },
    ],
    ['{"kind":"key","name":"enter"}', { kind: 'key', name: 'Enter' }],
    ['{"kind":"key","name":"a"}', { kind: 'key', name: 'a' }],
    ['{"kind":"type","text":"hello world"}', { kind: 'type', text: 'hello world' }],
    ['{"kind":"type","text":"é"}', { kind: 'type', text: 'é' }],
  ];
  for (const [body, command] of taken) {
    test(`takes ${body}`, () => {
      assert.deepEqual(parseInspectorInput(body), command);
    });
  }

  // Each row holds a test name, a body and a pattern for the message. The x of 412 is refused
  // though it equals the screen's width, as columns run from 0 to 411. In the line break case the
  // JSON holds an escape, so the break exists only once the body is decoded.
  const refused: readonly (readonly [string, string, RegExp])[] = [
    ['not JSON', '{kind:back}', /not JSON/],
    ['an unknown kind', '{"kind":"quit"}', /kind is one of back, rebuild, tap/],
    ['a field more', '{"kind":"back","then":"quit"}', /unknown field "then"/],
    ['a field missing', '{"kind":"tap","x":1}', /lacks the field "y"/],
    [
      'a field missing deeper',
      '{"kind":"swipe","from":{"x":1},"to":{"x":1,"y":2}}',
      /input\.from lacks/,
    ],
    ['a coordinate as text', '{"kind":"tap","x":"1","y":2}', /input\.x must be a number/],
    ['a point off the screen', '{"kind":"tap","x":412,"y":10}', /off the screen/],
    ['a negative coordinate', '{"kind":"tap","x":-1,"y":10}', /non-negative/],
    ['a coordinate written with an exponent', '{"kind":"tap","x":1e-7,"y":10}', /non-negative/],
    ['an unknown key', '{"kind":"key","name":"Hyper"}', /unknown key/],
    ['a key name with a space', '{"kind":"key","name":"a b"}', /one key name/],
    ['text with a line break', '{"kind":"type","text":"a\\nquit"}', /control characters/],
    ['empty text', '{"kind":"type","text":""}', /give the text/],
    ['a list', '[]', /input is a map/],
  ];
  for (const [name, body, message] of refused) {
    test(`refuses ${name}`, () => {
      // The pattern is tested as well as the class, so a body refused for another reason than its
      // row names fails the test.
      assert.throws(
        () => parseInspectorInput(body),
        (error: unknown) => error instanceof InspectorInputError && message.test(error.message),
      );
    });
  }
});
