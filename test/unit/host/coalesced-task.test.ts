/*
 * Checks that CoalescedTask starts a run at once when idle, folds the requests made during a run
 * into a single follow-up, and carries on after a run that failed. The held task counts the starts
 * and keeps the resolver of each run, so a test decides when a run ends.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { CoalescedTask } from '../../../host/webview/coalesced-task.ts';

/** A task whose runs the test ends one by one. */
function heldTask(): { task: CoalescedTask; started: () => number; finish: () => Promise<void> } {
  const pending: (() => void)[] = [];
  let started = 0;
  const task = new CoalescedTask(
    () =>
      new Promise<void>((resolve) => {
        started++;
        pending.push(resolve);
      }),
  );
  return {
    task,
    started: () => started,
    finish: async () => {
      pending.shift()?.();
      // Lets the finished run's follow-up start.
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

test('requests during a run make exactly one more run, however many there are', async () => {
  const cases = [
    { during: 0, runs: 1 },
    { during: 1, runs: 2 },
    { during: 50_000, runs: 2 },
  ];
  for (const { during, runs } of cases) {
    const { task, started, finish } = heldTask();
    task.request();
    for (let i = 0; i < during; i++) task.request();
    assert.equal(started(), 1, `${during}: one run at a time`);
    await finish();
    // With 0 requests during the run nothing is pending here and the call ends nothing. Otherwise
    // it ends the follow-up, so a third run would show in the count below.
    await finish();
    assert.equal(started(), runs, `${during} requests during the first run`);
  }
});

test('a request after the runs have ended starts a run at once', async () => {
  const { task, started, finish } = heldTask();
  task.request();
  await finish();
  task.request();
  assert.equal(started(), 2);
});

test('a run that fails does not stop the next', async () => {
  let runs = 0;
  const task = new CoalescedTask(() => {
    runs++;
    return runs === 1 ? Promise.reject(new Error('the page went away')) : Promise.resolve();
  });
  task.request();
  task.request();
  // One turn of the event loop is enough for the rejection to settle and the second run to start.
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(runs, 2);
});
