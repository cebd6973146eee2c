import { useLayoutEffect, useRef, type RefObject } from 'react';

/** Within this of the bottom, a list counts as scrolled to its end. */
const AT_END = 8;

/**
 * Keeps a list scrolled to its newest row as rows come, unless the user has scrolled up to
 * read: then it stays where it is until they scroll back down. Whether it follows is read
 * from where the list stands as the rows land, against its height before them, not from
 * the last scroll event: that event comes a frame late, and rows arriving in that frame
 * would pull a list just scrolled up back down.
 */
export function useFollowScroll(rows: unknown): RefObject<HTMLOListElement | null> {
  const ref = useRef<HTMLOListElement | null>(null);
  /** The list's height after the last rows landed: where its end was before these. */
  const height = useRef(0);
  useLayoutEffect(() => {
    const list = ref.current;
    if (list === null) return;
    // A list that shrank has its scroll position clamped to its new end: it was at the end.
    const end = Math.min(height.current, list.scrollHeight);
    if (list.scrollTop + list.clientHeight >= end - AT_END) list.scrollTop = list.scrollHeight;
    height.current = list.scrollHeight;
  }, [rows]);
  return ref;
}
