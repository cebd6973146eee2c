import assert from 'node:assert/strict';
import { test } from 'node:test';

import { WaitingList } from '../../../platform/channels/protocol/waiting-list.ts';

test('numbers requests in order and gives each back once, whatever the order of the replies', () => {
  const list = new WaitingList<string>();
  const model = new Map<number, string>();
  // A fixed sequence of pseudo-random steps, so that a failure can be run again.
  let state = 7;
  const random = (below: number): number => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state % below;
  };
  for (let step = 0; step < 40_000; step++) {
    // Blocks that mostly send, then mostly answer: the list grows long, and drains again.
    const sending = Math.floor(step / 5000) % 2 === 0 ? 7 : 3;
    const roll = random(10);
    if (roll < sending || model.size === 0) {
      const seq = list.next;
      assert.equal(model.has(seq), false, `number ${seq} given twice`);
      list.add(`request ${seq}`);
      model.set(seq, `request ${seq}`);
    } else {
      // Mostly the oldest (a sound peer), sometimes any waiting one, sometimes a forged number.
      const waiting = [...model.keys()];
      const seq =
        roll < 9 - (9 - sending) / 3
          ? (waiting[0] as number)
          : roll < 9
            ? (waiting[random(waiting.length)] as number)
            : list.next - 1 - random(3000) + random(10);
      assert.equal(list.take(seq), model.get(seq), `reply ${seq}`);
      model.delete(seq);
    }
    assert.equal(list.size, model.size);
  }
  for (const seq of [0, -1, list.next, list.next + 1, 2 ** 53])
    assert.equal(list.take(seq), undefined);
});
