/*
 * Feeds small handmade traces to the checks of the stress run, which return lists of problems.
 * Most tests are table rows whose boolean says whether the list must be empty, so both good and
 * bad input is covered for each rule. The builders at the top keep the records short; the
 * analytics and pacing checks take plain events and timed lines instead of trace records.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { TraceRecord } from '../../../host/trace.ts';
import type { Value } from '../../../platform/channels/protocol/value.ts';
import {
  answerProblems,
  deliveryProblems,
  followUpProblems,
  paceProblems,
  screenViewProblems,
  stackReport,
  traceTextProblems,
  type IssuedEvent,
} from '../../../stress/trace-checks.ts';

/**
 * Event number and target are fixed, as the cases differ only in method, answer and arguments.
 */
const event = (method: string, answer: Value, args: Value[] = []): TraceRecord => ({
  kind: 'event',
  event: 1,
  api: 'WebChromeClient',
  method,
  target: 3,
  args,
  answer,
});
/**
 * One name per page on the stack; null stands for a page without a name.
 */
const screen = (...names: (string | null)[]): TraceRecord => ({
  kind: 'screen',
  pages: names.map((name) => ({ name })),
});
const view: TraceRecord = {
  kind: 'call',
  call: 9,
  api: 'Analytics',
  method: 'logEvent',
  target: null,
  args: ['[DEFAULT]', 'screen_view', { screen_name: '/' }],
};
/**
 * In the order cases below, each of these stands for one full-screen view that was opened and
 * closed, and calls for one screen view after it.
 */
const show = event('onShowCustomView', null, [65536, 65537]);

describe('answers to page events', () => {
  // True marks a record that must raise no problem. A confirm has to be answered true and a prompt
  // with an empty string, so the prompt's default counts as a problem, and so does an alert that
  // ended in an error.
  const cases: readonly (readonly [string, TraceRecord, boolean])[] = [
    ['a confirm answered false', event('onJsConfirm', false), true],
    ['a confirm answered true', event('onJsConfirm', true), false],
    ['a prompt answered with its default', event('onJsPrompt', 'default'), false],
    ['a prompt answered ""', event('onJsPrompt', ''), true],
    ['a file chooser answered with a file', event('onShowFileChooser', ['/etc/passwd']), false],
    [
      'an alert that failed',
      {
        kind: 'event',
        event: 2,
        api: 'WebChromeClient',
        method: 'onJsAlert',
        target: 3,
        args: [],
        error: 'missing',
      },
      false,
    ],
  ];
  for (const [name, record, fine] of cases) {
    test(name, () => {
      assert.equal(answerProblems([record]).length === 0, fine);
    });
  }

  test('a permission request needs exactly one deny on its own object', () => {
    // The first argument identifies the request object, and a deny is matched to it by its target.
    const request = event('onPermissionRequest', null, [
      65540,
      ['android.webkit.resource.VIDEO_CAPTURE'],
    ]);
    const deny = (target: number): TraceRecord => ({
      kind: 'call',
      call: 5,
      api: 'PermissionRequest',
      method: 'deny',
      target,
      args: [],
    });
    assert.deepEqual(followUpProblems([request, deny(65540)]), []);
    // A deny on another object does not count, and the mismatch is reported once, not once for
    // each record.
    assert.equal(followUpProblems([request, deny(65541)]).length, 1);
    assert.equal(followUpProblems([request, deny(65540), deny(65540)]).length, 1);
  });
});

describe('the navigator and its screen views', () => {
  test('the most pages and a stack that grew past one full-screen page', () => {
    // The stack goes 1, 2, 1: one page on top of the first is allowed, and the run ends with a
    // single page.
    assert.deepEqual(stackReport([screen('/'), screen('/', null), screen('/')]), {
      maxPages: 2,
      problems: [],
    });
    // Three pages are one too many. The stack returns to one page afterwards, so the depth is the
    // only problem.
    const deep = stackReport([screen('/'), screen('/', null, null), screen('/')]);
    assert.equal(deep.maxPages, 3);
    assert.equal(deep.problems.length, 1);
    // The depth of 2 is allowed here; the fault is that the trace stops before the stack is back
    // to one page.
    assert.match(stackReport([screen('/'), screen('/', null)]).problems.join(), /ended with/);
  });

  // One view belongs to the launch and one to each closing, directly after it. Totals are not
  // enough: in the third case a second closing comes before the view of the first.
  const orders: readonly (readonly [string, TraceRecord[], boolean])[] = [
    ['one view at launch', [view], true],
    ['one view for each closing', [view, show, view, show, view], true],
    ['a closing without its view', [view, show, show, view], false],
    ['two views for one closing', [view, show, view, view], false],
    ['no view at launch', [show, view], false],
  ];
  for (const [name, records, fine] of orders) {
    test(name, () => {
      assert.equal(screenViewProblems(records).length === 0, fine);
    });
  }
});

describe('delivery of analytics events', () => {
  const a: IssuedEvent = { seq: 4, name: 'screen_view', params: { screen_name: '/' } };
  const b: IssuedEvent = { seq: 5, name: 'app_open', params: null };
  // The rows give what was received; what was issued is `a` and then `b` throughout.
  const cases: readonly (readonly [string, IssuedEvent[], boolean])[] = [
    ['all, once, in order', [a, b], true],
    ['one lost', [a], false],
    ['one twice', [a, b, b], false],
    ['out of order', [b, a], false],
  ];
  for (const [name, received, fine] of cases) {
    test(name, () => {
      assert.equal(deliveryProblems([a, b], received).length === 0, fine);
    });
  }
});

describe('trace files', () => {
  // The cut line shows a writer stopped halfway, and an empty file is a problem too. JSON that
  // parses still needs a `kind`.
  const cases: readonly (readonly [string, string, boolean])[] = [
    ['whole lines', '{"kind":"phase"}\n{"kind":"host","line":"x"}\n', true],
    ['a cut last line', '{"kind":"phase"}\n{"kind":"ho', false],
    ['a line that is no JSON', '{"kind":"phase"}\nnot json\n', false],
    ['a line without a kind', '{"line":"x"}\n', false],
    ['nothing at all', '', false],
  ];
  for (const [name, text, fine] of cases) {
    test(name, () => {
      assert.equal(traceTextProblems(text).length === 0, fine);
    });
  }
});

describe('pacing of debug lines', () => {
  const line = 'x'.repeat(100);
  // With lines of 100 characters and a budget of 300, a period of 1000 ms takes three lines. It is
  // counted from its first line, not as a sliding window: 0, 950, 990 fill one period and 1000,
  // 1001, 1002 the next. In the last row 700 comes before the period opened at 0 is over, so it is
  // a fourth line in it.
  const cases: [string, readonly number[], boolean][] = [
    ['bursts a period apart', [0, 0, 0, 1000, 1000, 2001], true],
    ['a period filled late, the next filled at once', [0, 950, 990, 1000, 1001, 1002], true],
    ['a burst over the budget', [0, 10, 20, 30, 40], false],
    ['a next period opened early', [0, 10, 20, 700, 710], false],
  ];
  for (const [name, times, fine] of cases) {
    test(name, () => {
      const lines = times.map((ms) => ({ ms, line }));
      assert.equal(paceProblems(lines, 300, 1000).length === 0, fine);
    });
  }
  test('a single line longer than the budget has its period to itself', () => {
    const long = 'y'.repeat(500);
    // The 500 characters exceed the budget of 300, but lines are not split, so it is allowed as
    // long as nothing else shares its period.
    assert.deepEqual(
      paceProblems(
        [
          { ms: 0, line: long },
          { ms: 1000, line },
        ],
        300,
        1000,
      ),
      [],
    );
    // At 10 ms the short line falls into the period the long one has already used up.
    assert.equal(
      paceProblems(
        [
          { ms: 0, line: long },
          { ms: 10, line },
        ],
        300,
        1000,
      ).length,
      1,
    );
  });
});
