import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AnswerBudget } from '../../../host/site/answer-budget.ts';

/** Spends each size at once on one budget; each hand-over takes its turn of the event loop. */
async function handOver(
  limit: number,
  sizes: readonly number[],
): Promise<{ order: string[]; most: number }> {
  const budget = new AnswerBudget(limit);
  const order: string[] = [];
  let inFlight = 0;
  let most = 0;
  await Promise.all(
    sizes.map((size, index) =>
      budget.spend(size, async () => {
        inFlight += Math.min(size, limit);
        most = Math.max(most, inFlight);
        order.push(`start ${index}`);
        await new Promise((resolve) => setTimeout(resolve, 5));
        order.push(`end ${index}`);
        inFlight -= Math.min(size, limit);
      }),
    ),
  );
  return { order, most };
}

void describe('the budget of answers handed over at once', () => {
  void it('lets small answers through together', async () => {
    const { most, order } = await handOver(100, [10, 20, 30]);
    assert.equal(most, 60);
    assert.deepEqual(order.slice(0, 3), ['start 0', 'start 1', 'start 2']);
  });

  void it('makes large ones take turns, first come first served, never past the limit', async () => {
    const { most, order } = await handOver(100, [60, 60, 10, 30]);
    assert.ok(most <= 100, `${most} in flight`);
    assert.deepEqual(order, [
      'start 0',
      'end 0',
      'start 1',
      'start 2',
      'start 3',
      'end 1',
      'end 2',
      'end 3',
    ]);
  });

  void it('hands an answer larger than the whole budget over alone', async () => {
    const { order } = await handOver(100, [500, 1]);
    assert.deepEqual(order, ['start 0', 'end 0', 'start 1', 'end 1']);
  });

  void it('frees what a failed hand-over held', async () => {
    const budget = new AnswerBudget(100);
    await assert.rejects(
      budget.spend(100, () => Promise.reject(new Error('the page is gone'))),
      /the page is gone/,
    );
    assert.equal(await budget.spend(100, () => Promise.resolve('next')), 'next');
  });
});
