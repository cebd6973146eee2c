import { useLayoutEffect, useRef, type RefObject, type UIEvent } from 'react';

/** Within this of the bottom, a list counts as scrolled to its end. */
const AT_END = 8;

/**
 * Keeps a list scrolled to its newest row as rows come, unless the user has scrolled up to
 * read: then it stays where it is until they scroll back down.
 */
export function useFollowScroll(rows: unknown): {
  readonly ref: RefObject<HTMLOListElement | null>;
  readonly onScroll: (event: UIEvent<HTMLElement>) => void;
  readonly following: () => boolean;
} {
  const ref = useRef<HTMLOListElement | null>(null);
  const following = useRef(true);
  useLayoutEffect(() => {
    const list = ref.current;
    if (list !== null && following.current) list.scrollTop = list.scrollHeight;
  }, [rows]);
  return {
    ref,
    onScroll: (event) => {
      const list = event.currentTarget;
      following.current = list.scrollTop + list.clientHeight >= list.scrollHeight - AT_END;
    },
    following: () => following.current,
  };
}
