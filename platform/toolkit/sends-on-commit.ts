import { useInsertionEffect, useRef } from './react-api.ts';

import { ensureBinding } from './binding.ts';
import { RenderSender } from './render-outbox.ts';

/** Runs a piece of a component's render work; see `useSendsOnCommit`. */
export type SendsOnCommit = <T>(work: () => T) => T;

/**
 * For a component whose render sends to the platform (a state object's start, the
 * navigator's observers, the recents label): answers the runner for that work. What the
 * work sends leaves when this render commits, once, and never for a render that React
 * repeats or throws away.
 */
export function useSendsOnCommit(): SendsOnCommit {
  const { outbox } = ensureBinding();
  const place = useRef<RenderSender | null>(null);
  place.current ??= new RenderSender();
  const sender = place.current;
  // Insertion effects run while the commit is applied, before the outbox lets the frames go,
  // and on every commit of this render; strict mode never repeats them.
  useInsertionEffect(() => {
    outbox.committed(sender);
    return () => {
      outbox.released(sender);
    };
  });
  return (work) => outbox.rendering(sender, work);
}
