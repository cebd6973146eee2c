/*
 * Draws sections of the inspector's page from their props alone: each component turns the data it
 * is handed into markup and sends nothing back. The two entry lists share one row layout and time
 * format, and each ties its list element to its entries through the scroll hook. Rows are keyed by
 * index, which suits lists that grow at the end; entries put in or dropped at the front would make
 * React reuse rows for other entries.
 */
import type { ReactNode } from 'react';

import { launchWaterfall } from '../../../bench/waterfall.ts';
import type { InspectorEntry } from '../inspector-messages.ts';
import { useFollowScroll } from './follow-scroll.ts';

type Of<T extends InspectorEntry['type']> = Extract<InspectorEntry, { type: T }>;

/**
 * Three decimals keep the milliseconds: 1234 gives "1.234 s", 50 gives "0.050 s".
 */
const time = (ms: number): string => `${(ms / 1000).toFixed(3)} s`;

/** The navigator's pages, bottom first, the top one marked. */
export function NavigatorPages(props: { readonly pages: readonly (string | null)[] }): ReactNode {
  // Names may repeat or be null, so they cannot serve as keys. For ['home', null] the second row
  // is marked current and reads "(full-screen page)".
  return (
    <section className="panel pages">
      <h2>Pages</h2>
      <ol aria-label="pages">
        {props.pages.map((name, index) => (
          <li key={index} aria-current={index === props.pages.length - 1 ? 'page' : undefined}>
            {name ?? '(full-screen page)'}
          </li>
        ))}
      </ol>
    </section>
  );
}

/** Analytics events as the analytics side received them, as a debug view lists them. */
export function AnalyticsList(props: { readonly entries: readonly Of<'analytics'>[] }): ReactNode {
  const followed = useFollowScroll(props.entries);
  // Null params leave the cell empty, while an empty object still shows as {}.
  return (
    <section className="panel analytics">
      <h2>Analytics</h2>
      <ol aria-label="analytics" ref={followed}>
        {props.entries.map((entry, index) => (
          <li key={index}>
            <span className="time">{time(entry.ms)}</span>
            <span className="name">{entry.name}</span>
            <span className="args">
              {entry.params === null ? '' : JSON.stringify(entry.params)}
            </span>
          </li>
        ))}
      </ol>
    </section>
  );
}

/** The page's activity lines, as the terminal prints them. */
export function ActivityList(props: { readonly entries: readonly Of<'activity'>[] }): ReactNode {
  const followed = useFollowScroll(props.entries);
  return (
    <section className="panel activity">
      <h2>Page activity</h2>
      <ol aria-label="page activity" ref={followed}>
        {props.entries.map((entry, index) => (
          <li key={index}>
            <span className="time">{time(entry.ms)}</span>
            {entry.line}
          </li>
        ))}
      </ol>
    </section>
  );
}

/** This run's launch, drawn as the bench draws its launches; an image, so nothing in it runs. */
export function LaunchWaterfall(props: {
  readonly phases: { readonly [name: string]: number };
}): ReactNode {
  // With no phases yet, the heading goes too.
  if (Object.keys(props.phases).length === 0) return null;
  const svg = launchWaterfall('Launch of this run', [{ label: 'app', phases: props.phases }]);
  // The SVG text must be percent-encoded: a bare # would end the data URL's content as a fragment.
  return (
    <section className="panel waterfall">
      <h2>Launch</h2>
      <img
        alt="the launch's phases"
        src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`}
      />
    </section>
  );
}
