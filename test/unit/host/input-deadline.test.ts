/*
 * Checks the three outcomes of deliveredWithin: true in time, the delivery's own error in time,
 * false after the deadline.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { deliveredWithin } from '../../../host/input-deadline.ts';

void describe('waiting for an input to be delivered', () => {
  void it('answers true for a delivery in time', async () => {
    assert.equal(await deliveredWithin(sleep(5), 1_000), true);
  });

  void it('raises what a delivery in time raised', async () => {
    await assert.rejects(deliveredWithin(Promise.reject(new Error('gone')), 1_000), /gone/);
  });

  void it('answers false once the time is up, and drops what the late delivery raises', async () => {
    const rejections: unknown[] = [];
    const record = (reason: unknown): void => {
      rejections.push(reason);
    };
    // Without a handler on the late promise, its rejection would reach this listener.
    process.on('unhandledRejection', record);
    try {
      const late = sleep(50).then(() => {
        throw new Error('late');
      });
      assert.equal(await deliveredWithin(late, 5), false);
      // The delivery rejects about 50 ms after its start, so this wait outlasts it; checking
      // sooner would pass without proving anything.
      await sleep(100);
      assert.deepEqual(rejections, []);
    } finally {
      // The listener is process-wide and would otherwise outlive this test.
      process.off('unhandledRejection', record);
    }
  });
});
