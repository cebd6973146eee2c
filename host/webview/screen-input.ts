import type { CDPSession, Page } from 'playwright-core';

import type { DirectInput, ScreenPoint } from '../screen.ts';
import { PHONE_SCREEN } from './phone.ts';

/** A swipe moves the finger in this many steps, one a frame, as a quick swipe of a finger. */
const SWIPE_STEPS = 10;
const FRAME_MS = 16;

/**
 * The browser's input domain takes positions in CSS pixels of the page at its present zoom,
 * measured from the corner of what is shown: a page without a viewport tag, laid out at
 * 980 px and zoomed out to fit, is touched at 100, 200 of the page for 100, 200 given. So
 * a point of the screen is divided by the page's scale to land where the screen shows it.
 */
async function pageScale(session: CDPSession): Promise<number> {
  const { cssVisualViewport } = await session.send('Page.getLayoutMetrics');
  return cssVisualViewport.scale;
}

function scaled(point: ScreenPoint, scale: number): ScreenPoint {
  return { x: point.x / scale, y: point.y / scale };
}

/** A finger put down at a point of the screen and lifted there. */
export async function tapScreen(session: CDPSession, point: ScreenPoint): Promise<void> {
  const at = scaled(point, await pageScale(session));
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Input other than a tap, on the page a web view shows. */
export async function playInput(
  page: Page,
  session: CDPSession,
  action: DirectInput,
): Promise<void> {
  switch (action.kind) {
    case 'swipe':
      await swipe(session, action.from, action.to);
      return;
    case 'scroll': {
      const middle = { x: PHONE_SCREEN.width / 2, y: PHONE_SCREEN.height / 2 };
      // Unlike positions, wheel deltas are taken in pixels of the screen, whatever the zoom.
      await session.send('Input.dispatchMouseEvent', {
        type: 'mouseWheel',
        ...scaled(middle, await pageScale(session)),
        deltaX: action.dx,
        deltaY: action.dy,
      });
      return;
    }
    case 'key':
      await page.keyboard.press(action.name);
      return;
    case 'type':
      // A soft keyboard commits text through the input method, not as key presses.
      await session.send('Input.insertText', { text: action.text });
      return;
  }
}

async function swipe(session: CDPSession, from: ScreenPoint, to: ScreenPoint): Promise<void> {
  const scale = await pageScale(session);
  const touch = (type: 'touchStart' | 'touchMove', point: ScreenPoint): Promise<unknown> =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: [scaled(point, scale)] });
  await touch('touchStart', from);
  for (let step = 1; step <= SWIPE_STEPS; step += 1) {
    await frame();
    const part = step / SWIPE_STEPS;
    await touch('touchMove', {
      x: from.x + (to.x - from.x) * part,
      y: from.y + (to.y - from.y) * part,
    });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

function frame(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, FRAME_MS);
  });
}
