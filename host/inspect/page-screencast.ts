import type { CDPSession } from 'playwright-core';

import { PHONE_SCREEN } from '../webview/phone.ts';
import type { ScreenFrame } from './inspector-messages.ts';

/** Frames a second at most: a person watching sees motion; more would only load the app. */
const FRAMES_PER_SECOND = 30;
const FRAME_INTERVAL_MS = 1000 / FRAMES_PER_SECOND;
/** The screen's CSS pixels, what clicks on the picture are measured in: small frames, cheap to make. */
const MAX_WIDTH = PHONE_SCREEN.width;
const MAX_HEIGHT = PHONE_SCREEN.height;
/** JPEG quality of the frames: text stays readable at a fraction of a PNG's size. */
const QUALITY = 80;

/** What a screencast frame event carries that is used here. */
interface FramePayload {
  readonly data: string;
  readonly sessionId: number;
  readonly metadata: { readonly deviceWidth: number; readonly deviceHeight: number };
}

/** A screencast running; stop ends it. */
export interface Screencast {
  stop(): Promise<void>;
}

/**
 * Chromium's screencast of a page on `session`. Chromium sends a frame only when the page's
 * picture changes, and the next only once the last is acknowledged, so the acknowledgement
 * is held back to keep to FRAMES_PER_SECOND.
 */
export async function startScreencast(
  session: CDPSession,
  onFrame: (frame: ScreenFrame) => void,
): Promise<Screencast> {
  let stopped = false;
  let lastAck = 0;
  let pendingAck: NodeJS.Timeout | null = null;
  const ack = (sessionId: number): void => {
    pendingAck = null;
    lastAck = performance.now();
    if (stopped) return;
    // A page closing under the screencast ends it; nothing is left to acknowledge.
    session.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
  };
  const frame = (event: FramePayload): void => {
    if (stopped) return;
    onFrame({
      data: event.data,
      width: event.metadata.deviceWidth,
      height: event.metadata.deviceHeight,
    });
    // Timers count whole milliseconds: round up, so that the interval is never cut short.
    const wait = Math.max(0, Math.ceil(lastAck + FRAME_INTERVAL_MS - performance.now()));
    pendingAck = setTimeout(() => {
      ack(event.sessionId);
    }, wait);
  };
  session.on('Page.screencastFrame', frame);
  await session.send('Page.startScreencast', {
    format: 'jpeg',
    quality: QUALITY,
    maxWidth: MAX_WIDTH,
    maxHeight: MAX_HEIGHT,
  });
  return {
    stop: async () => {
      if (stopped) return;
      stopped = true;
      if (pendingAck !== null) clearTimeout(pendingAck);
      session.off('Page.screencastFrame', frame);
      await session.send('Page.stopScreencast').catch(() => undefined);
    },
  };
}
