import { useRef, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';

import { KEY_NAMES } from '../../key-names.ts';
import type { InspectorInput, ScreenFrame } from '../inspector-messages.ts';

/** Keys the app takes by name, as the browser names them too; Space the browser calls " ". */
const NAMED_KEYS: ReadonlySet<string> = new Set(KEY_NAMES);

/** A key that types a character has one character as its name; other keys have names (Shift, F1). */
const GRAPHEMES = new Intl.Segmenter();

/** A press that moves less than this, in screen pixels, is a tap; further is a swipe. */
const TAP_SLOP = 6;

/** The input a key press stands for, or null for one the page leaves to the browser. */
export function keyInput(event: {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
}): InspectorInput | null {
  if (event.ctrlKey || event.metaKey || event.altKey) return null;
  if (event.key === ' ') return { kind: 'key', name: 'Space' };
  if (NAMED_KEYS.has(event.key) || /^[!-~]$/.test(event.key))
    return { kind: 'key', name: event.key };
  // Any other single character (é, ß, 日) is typed, as a soft keyboard commits it.
  if ([...GRAPHEMES.segment(event.key)].length === 1) return { kind: 'type', text: event.key };
  return null;
}

const tenth = (value: number): number => Math.round(value * 10) / 10;

/**
 * The phone's screen, live: a click is a tap and a drag a swipe, at the screen's own CSS
 * pixels; keys pressed while it has focus go to the page.
 */
export function PhoneScreen(props: {
  readonly frame: ScreenFrame | null;
  readonly screen: { readonly width: number; readonly height: number };
  readonly onInput: (input: InspectorInput) => void;
}): ReactNode {
  const { frame, screen, onInput } = props;
  const pressed = useRef<{ x: number; y: number } | null>(null);

  const point = (event: PointerEvent<HTMLElement>): { x: number; y: number } => {
    const box = event.currentTarget.getBoundingClientRect();
    const clamp = (value: number, size: number): number =>
      Math.min(size - 0.1, Math.max(0, tenth(value)));
    return {
      x: clamp(((event.clientX - box.left) / box.width) * screen.width, screen.width),
      y: clamp(((event.clientY - box.top) / box.height) * screen.height, screen.height),
    };
  };
  const down = (event: PointerEvent<HTMLElement>): void => {
    event.preventDefault();
    event.currentTarget.focus();
    event.currentTarget.setPointerCapture(event.pointerId);
    pressed.current = point(event);
  };
  const up = (event: PointerEvent<HTMLElement>): void => {
    const from = pressed.current;
    pressed.current = null;
    if (from === null) return;
    const to = point(event);
    if (Math.hypot(to.x - from.x, to.y - from.y) < TAP_SLOP) onInput({ kind: 'tap', ...from });
    else onInput({ kind: 'swipe', from, to });
  };
  const key = (event: KeyboardEvent<HTMLElement>): void => {
    const input = keyInput(event);
    if (input === null) return;
    event.preventDefault();
    onInput(input);
  };

  return (
    <div className="phone">
      <div
        className="screen"
        role="application"
        aria-label="phone screen"
        tabIndex={0}
        style={{ aspectRatio: `${screen.width} / ${screen.height}` }}
        onPointerDown={down}
        onPointerUp={up}
        onPointerCancel={() => {
          pressed.current = null;
        }}
        onKeyDown={key}
      >
        {frame === null ? (
          <p className="waiting">waiting for the screen…</p>
        ) : (
          <img
            alt="the phone's screen"
            draggable={false}
            src={`data:image/jpeg;base64,${frame.data}`}
          />
        )}
      </div>
    </div>
  );
}
