/*
 * Checks that a Queue keeps its order and stays usable after running empty.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { Queue } from '../../../platform/channels/protocol/queue.ts';

test('gives items back in the order they came, across the times it runs empty', () => {
  const queue = new Queue<number>();
  const taken: (number | undefined)[] = [];
  queue.push(1);
  queue.push(2);
  taken.push(queue.shift());
  queue.push(3);
  // The third shift finds nothing and gives undefined, which must not disturb the later 4.
  taken.push(queue.shift(), queue.shift(), queue.shift());
  queue.push(4);
  taken.push(queue.shift(), queue.shift());
  assert.deepEqual(taken, [1, 2, 3, undefined, 4, undefined]);
});
