/*
 * Checks that a PendingAnswer behaves like a promise, apart from two things: a failure that nobody
 * handles goes to the callback given at construction, and handlers already attached run during the
 * settling call itself. Each test makes its result with the helper below, attaches handlers,
 * settles by hand and then looks at the values, the order or the failures reported.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setImmediate as turn } from 'node:timers/promises';

import { PendingAnswer, type PendingResult } from '../../../platform/channels/pending-result.ts';

/** A result settled by hand, and the failures it reported as unobserved. */
function pending<T>(): {
  result: PendingResult<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
  unobserved: unknown[];
} {
  const unobserved: unknown[] = [];
  // Reports land in the same array that the caller gets back, so a test can look at it after
  // settling.
  const result = new PendingAnswer<T>((error) => unobserved.push(error));
  return {
    result,
    resolve: (value) => {
      result.resolve(value);
    },
    reject: (error) => {
      result.reject(error);
    },
    unobserved,
  };
}

/**
 * Two errors, so that a report shows whether the first failure or one raised by a handler went
 * unobserved.
 */
const boom = new Error('boom');
const again = new Error('again');

test('reports exactly the failures that nobody observes, down a chain of handlers', async () => {
  // Each case lists the reports expected after rejecting with boom. Once a handler has taken boom,
  // only its own failure can still be reported; a then without a failure handler passes boom on,
  // and it is reported once, not once for each link.
  const cases: [string, (result: PendingResult<number>) => unknown, unknown[]][] = [
    ['nobody listens', () => undefined, [boom]],
    ['caught', (result) => result.catch(() => 0), []],
    ['caught after a then without handlers', (result) => result.then().catch(() => 0), []],
    ['handled by then', (result) => result.then(undefined, () => 0), []],
    ['passed on by a then without a failure handler', (result) => result.then((n) => n), [boom]],
    [
      'a handler that raises again',
      (result) =>
        result.catch(() => {
          throw again;
        }),
      [again],
    ],
    [
      'a handler that answers a rejected promise',
      (result) => result.catch(() => Promise.reject(again)),
      [again],
    ],
    [
      'a handler that answers a rejected promise, caught further down',
      (result) => result.catch(() => Promise.reject(again)).catch(() => 0),
      [],
    ],
  ];
  for (const [name, listen, expected] of cases) {
    const { result, reject, unobserved } = pending<number>();
    void listen(result);
    reject(boom);
    // A rejected promise returned by a handler settles in a later microtask. Waiting for the next
    // turn of the event loop lets those finish before the reports are compared.
    await turn();
    assert.deepEqual(unobserved, expected, name);
  }
});

test('settles like a promise: values pass down a chain, awaited or not, settled before or after', async () => {
  const early = pending<number>();
  early.resolve(2);
  assert.equal(await early.result.then((n) => n * 10).then((n) => n + 1), 21);
  const late = pending<number>();
  // The promise returned by the handler is unwrapped before the next link: 4 becomes 5, then the
  // text '5'.
  const chained = late.result.then((n) => Promise.resolve(n + 1)).then(String);
  late.resolve(4);
  assert.equal(await chained, '5');
  assert.deepEqual([early.unobserved, late.unobserved], [[], []]);
});

test('handlers run in order as the answer arrives; one attached later, after `then` returns', async () => {
  const order: string[] = [];
  const both = pending<string>();
  void both.result.then((value) => order.push(`first ${value}`));
  void both.result.then((value) => order.push(`second ${value}`));
  // The answer's arrival runs its handlers, so they keep their place among events.
  both.resolve('x');
  order.push('resolved');
  void both.result.then((value) => order.push(`third ${value}`));
  order.push('attached');
  // The third handler was attached to a settled result and has not run yet; this gives it time to.
  await turn();
  assert.deepEqual(order, ['first x', 'second x', 'resolved', 'attached', 'third x']);
  assert.deepEqual(both.unobserved, []);
});
