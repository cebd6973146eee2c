import type { InspectorEntry, InspectorMessage, ScreenFrame } from '../inspector-messages.ts';

/** How many entries of each list the page keeps: the newest. */
const KEPT = 3_000;

type Of<T extends InspectorEntry['type']> = Extract<InspectorEntry, { type: T }>;

/** What the page shows, made from the server's messages. */
export interface InspectorState {
  readonly connected: boolean;
  readonly screen: { readonly width: number; readonly height: number };
  readonly frame: ScreenFrame | null;
  readonly boundary: readonly Of<'boundary'>[];
  readonly analytics: readonly Of<'analytics'>[];
  readonly activity: readonly Of<'activity'>[];
  /** The navigator's pages now, bottom first; null is the full-screen page. */
  readonly pages: readonly (string | null)[];
  /** The launch's phases by name, in ms since the host's start. */
  readonly phases: { readonly [name: string]: number };
}

export const INITIAL_STATE: InspectorState = {
  connected: false,
  screen: { width: 412, height: 915 },
  frame: null,
  boundary: [],
  analytics: [],
  activity: [],
  pages: [],
  phases: {},
};

export type StateChange =
  InspectorMessage | { readonly type: 'connection'; readonly open: boolean };

const newest = <T>(list: readonly T[], added: readonly T[]): readonly T[] =>
  added.length === 0 ? list : [...list, ...added].slice(-KEPT);

function withEntries(state: InspectorState, entries: readonly InspectorEntry[]): InspectorState {
  const boundary: Of<'boundary'>[] = [];
  const analytics: Of<'analytics'>[] = [];
  const activity: Of<'activity'>[] = [];
  let { pages, phases } = state;
  for (const entry of entries) {
    switch (entry.type) {
      case 'boundary':
        boundary.push(entry);
        break;
      case 'analytics':
        analytics.push(entry);
        break;
      case 'activity':
        activity.push(entry);
        break;
      case 'screen':
        pages = entry.pages;
        break;
      case 'phase':
        // A phase is reached once; the first time it was written is the one that counts.
        if (!Object.hasOwn(phases, entry.name)) phases = { ...phases, [entry.name]: entry.ms };
        break;
      case 'dropped':
        activity.push({
          type: 'activity',
          ms: entry.ms,
          line: `${entry.count} entries are missing here: this page did not read them in time`,
        });
        break;
    }
  }
  return {
    ...state,
    boundary: newest(state.boundary, boundary),
    analytics: newest(state.analytics, analytics),
    activity: newest(state.activity, activity),
    pages,
    phases,
  };
}

export function nextState(state: InspectorState, change: StateChange): InspectorState {
  switch (change.type) {
    case 'connection':
      // A stream opened again replays everything kept: the lists start over.
      return change.open ? { ...INITIAL_STATE, connected: true } : { ...state, connected: false };
    case 'hello':
      return { ...state, screen: change.screen };
    case 'frame':
      return { ...state, frame: change };
    case 'entries':
      return withEntries(state, change.entries);
  }
}
