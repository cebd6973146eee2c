/*
 * Draws the boundary crossings it is given as a list that the user narrows by kind and api. The
 * two filters are the component's own state, and the rows are derived from them and the entries on
 * render. Call times and the api choices come from the unfiltered entries, so hiding calls does
 * not take the durations off their answers. The derived rows also drive the scroll following.
 */
import { useMemo, useState, type ReactNode } from 'react';

import type { InspectorEntry } from '../inspector-messages.ts';
import { useFollowScroll } from './follow-scroll.ts';

type Crossing = Extract<InspectorEntry, { type: 'boundary' }>;

const KINDS = ['call', 'answer', 'event'] as const;
/** Rows drawn at most: the newest, after the filter. */
const SHOWN = 1_000;

const time = (ms: number): string => `${(ms / 1000).toFixed(3)} s`;

/** Every call, answer and event across the boundary, filterable by kind and api. */
export function BoundaryList(props: { readonly entries: readonly Crossing[] }): ReactNode {
  const { entries } = props;
  const [kinds, setKinds] = useState<ReadonlySet<string>>(new Set(KINDS));
  const [api, setApi] = useState('');
  const apis = useMemo(() => [...new Set(entries.map((entry) => entry.api))].sort(), [entries]);
  // An answer's time is counted from its call's.
  const callTimes = useMemo(() => {
    const times = new Map<number, number>();
    // An answer carries its call's number, so that number is the key; events are left out because
    // theirs may coincide with a call's.
    for (const entry of entries) if (entry.kind === 'call') times.set(entry.n, entry.ms);
    return times;
  }, [entries]);
  // Filtering comes before the cut: with 3,000 entries of which 1,200 are calls, showing calls
  // alone draws the last 1,000 calls, not just those among the newest 1,000 entries.
  const shown = useMemo(
    () =>
      entries
        .filter((entry) => kinds.has(entry.kind) && (api === '' || entry.api === api))
        .slice(-SHOWN),
    [entries, kinds, api],
  );
  // The memo keeps the same array until entries or filters change, so other renders do not rerun
  // the scroll effect.
  const followed = useFollowScroll(shown);
  const toggle = (kind: string): void => {
    // A copy, because React and the memo compare by identity and would miss a change made in
    // place.
    const next = new Set(kinds);
    // `delete` returns false when the kind was absent, which is when it has to be added.
    if (!next.delete(kind)) next.add(kind);
    setKinds(next);
  };
  return (
    <section className="panel boundary">
      <h2>Boundary</h2>
      <div className="filters">
        {KINDS.map((kind) => (
          <label key={kind}>
            <input
              type="checkbox"
              checked={kinds.has(kind)}
              onChange={() => {
                toggle(kind);
              }}
            />
            {kind}
          </label>
        ))}
        <select
          aria-label="api"
          value={api}
          onChange={(event) => {
            setApi(event.target.value);
          }}
        >
          <option value="">every api</option>
          {apis.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      </div>
      <ol aria-label="boundary" ref={followed}>
        {shown.map((entry) => {
          // Undefined when the answer's call is not among the entries, and then no duration is
          // drawn. A call at 1200 ms answered at 1234.5 ms shows 34.5 ms.
          const called = entry.kind === 'answer' ? callTimes.get(entry.n) : undefined;
          // A call and its answer share a number, so the row's key needs the kind as well.
          return (
            <li key={`${entry.kind}${entry.n}`} data-kind={entry.kind}>
              <span className="time">{time(entry.ms)}</span>
              <span className="kind">
                {entry.kind} {entry.n}
              </span>
              <span className="method">
                {entry.api}.{entry.method}
                {entry.target === null ? '' : ` #${entry.target}`}
              </span>
              <span className="args">{entry.args}</span>
              {entry.result === null ? null : <span className="result">→ {entry.result}</span>}
              {entry.error === null ? null : <span className="error">✗ {entry.error}</span>}
              {called === undefined ? null : (
                <span className="took">{(entry.ms - called).toFixed(1)} ms</span>
              )}
            </li>
          );
        })}
      </ol>
    </section>
  );
}
