/*
 * Runs startScreencast against a fake session that logs each command with the time it was sent and
 * plays the browser by emitting frame events. The tests read that log for the order of commands
 * and the times of the acknowledgements, and a separate list for the frames handed to the
 * callback. Time is real here, so waits and tolerances are in real milliseconds.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { describe, test } from 'node:test';

import type { CDPSession } from 'playwright-core';

import type { ScreenFrame } from '../../../host/inspect/inspector-messages.ts';
import { startScreencast } from '../../../host/inspect/page-screencast.ts';

/** A session that records the commands sent and plays the browser's frame events. */
class RecordingSession extends EventEmitter {
  readonly sent: { readonly method: string; readonly at: number; readonly params: unknown }[] = [];
  send(method: string, params?: unknown): Promise<object> {
    this.sent.push({ method, at: performance.now(), params });
    return Promise.resolve({});
  }
  frame(sessionId: number): void {
    this.emit('Page.screencastFrame', {
      data: `frame ${sessionId}`,
      sessionId,
      metadata: { deviceWidth: 412, deviceHeight: 915 },
    });
  }
  acks(): number[] {
    return this.sent.filter((sent) => sent.method === 'Page.screencastFrameAck').map((s) => s.at);
  }
}

const settle = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

describe("the screen's screencast", () => {
  test('frames are passed on, and acknowledged no more often than 30 a second', async () => {
    const session = new RecordingSession();
    const frames: ScreenFrame[] = [];
    const cast = await startScreencast(session as unknown as CDPSession, (frame) => {
      frames.push(frame);
    });
    assert.equal(session.sent[0]?.method, 'Page.startScreencast');
    // The browser sends the next frame once the last is acknowledged: play it so.
    for (let id = 1; id <= 5; id++) {
      // The count is taken before the frame goes out, because an acknowledgement sent within the
      // emit itself would otherwise be counted already, and the loop below would wait for one more
      // that does not come.
      const acked = session.acks().length;
      session.frame(id);
      while (session.acks().length === acked) await settle(1);
    }
    await cast.stop();
    assert.deepEqual(
      frames.map((frame) => frame.data),
      ['frame 1', 'frame 2', 'frame 3', 'frame 4', 'frame 5'],
    );
    const acks = session.acks();
    // Five acknowledgements give four gaps. The slice starts at the second, so the same index in
    // acks points at the one before it.
    const gaps = acks.slice(1).map((at, index) => at - (acks[index] ?? 0));
    assert.ok(
      // The timers' clock may run up to a millisecond behind this one; unheld, a gap is ~1 ms.
      gaps.every((gap) => gap >= 1000 / 30 - 2),
      `gaps between acknowledgements: ${gaps.map((gap) => gap.toFixed(1)).join(', ')} ms`,
    );
    assert.equal(session.sent.at(-1)?.method, 'Page.stopScreencast');
  });

  test('once stopped, a frame on its way is neither passed on nor acknowledged', async () => {
    const session = new RecordingSession();
    const frames: ScreenFrame[] = [];
    const cast = await startScreencast(session as unknown as CDPSession, (frame) => {
      frames.push(frame);
    });
    session.frame(1);
    // Acknowledged at once: nothing was acknowledged before it.
    await settle(5);
    // Comes about 5 ms after the first acknowledgement, well inside the spacing of about 33 ms, so
    // its own acknowledgement is still waiting when stop is called.
    session.frame(2);
    await cast.stop();
    session.frame(3);
    // Longer than the spacing, so a timer that outlived stop would have fired before the count is
    // checked.
    await settle(50);
    assert.deepEqual(
      frames.map((frame) => frame.data),
      ['frame 1', 'frame 2'],
    );
    assert.equal(session.acks().length, 1, 'the held-back acknowledgement is dropped');
  });
});
