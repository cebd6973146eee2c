import { t, type Infer } from '../../platform/channels/protocol/schema.ts';

/**
 * What the inspector's server and its page say to each other. The server sends one stream
 * of `InspectorMessage`s as server-sent events; the page posts `InspectorInput` back.
 */

/** A crossing of the boundary as the page lists it; `n` is the call's or the event's number. */
export interface BoundaryEntry {
  readonly kind: 'call' | 'answer' | 'event';
  readonly n: number;
  readonly api: string;
  readonly method: string;
  readonly target: number | null;
  /** The arguments as JSON text, cut short when long. */
  readonly args: string;
  /** The answer as JSON text, for an answer and an answered event. */
  readonly result: string | null;
  readonly error: string | null;
}

/** One thing that happened in the run, `ms` after the host's start. */
export type InspectorEntry = { readonly ms: number } & (
  | ({ readonly type: 'boundary' } & BoundaryEntry)
  | {
      readonly type: 'analytics';
      readonly name: string;
      readonly params: { readonly [key: string]: string | number } | null;
    }
  /** The navigator's pages after a change, bottom first; null names the full-screen page. */
  | { readonly type: 'screen'; readonly pages: readonly (string | null)[] }
  | { readonly type: 'activity'; readonly line: string }
  | { readonly type: 'phase'; readonly name: string }
  /** Where entries are missing: the page read too slowly, and the oldest waiting were dropped. */
  | { readonly type: 'dropped'; readonly count: number }
);

/** A frame of the phone's screen: a JPEG, in base64, of a screen of `width` x `height` CSS pixels. */
export interface ScreenFrame {
  readonly data: string;
  readonly width: number;
  readonly height: number;
}

export type InspectorMessage =
  /** The phone's screen size in CSS pixels, which taps and swipes are given in. */
  | { readonly type: 'hello'; readonly screen: { readonly width: number; readonly height: number } }
  | { readonly type: 'entries'; readonly entries: readonly InspectorEntry[] }
  | ({ readonly type: 'frame' } & ScreenFrame);

const point = t.struct({ x: t.number, y: t.number });

/** Input the page sends the app: the same actions as the commands typed on standard input. */
export const INSPECTOR_INPUT = t.union(
  t.struct({ kind: t.literal('back') }),
  t.struct({ kind: t.literal('rebuild') }),
  t.struct({ kind: t.literal('tap'), x: t.number, y: t.number }),
  t.struct({ kind: t.literal('swipe'), from: point, to: point }),
  t.struct({ kind: t.literal('key'), name: t.string }),
  t.struct({ kind: t.literal('type'), text: t.string }),
);

export type InspectorInput = Infer<typeof INSPECTOR_INPUT>;

/** Where the page's requests go, below the address's secret path. */
export const INSPECTOR_PATHS = {
  page: '',
  script: 'inspector.js',
  style: 'inspector.css',
  icon: 'icon.svg',
  events: 'events',
  input: 'input',
  screenshot: 'screenshot',
} as const;
