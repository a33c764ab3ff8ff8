import { useDeferredValue, useMemo } from 'react';

interface Row {
  readonly index: number;
}

/** Whether two runs of rows share one: the rows drawn still show part of what is wanted. */
const overlapping = (a: readonly Row[], b: readonly Row[]) =>
  a.length > 0 &&
  b.length > 0 &&
  a[0]!.index <= b[b.length - 1]!.index &&
  b[0]!.index <= a[a.length - 1]!.index;

/**
 * The rows a virtualised list draws: through a fling the rows coming into range are built in
 * the background, a few at a time between frames, the rows already drawn covering the screen
 * meanwhile; after a jump, or at rest, at once. `of`: what the indexes point into, when it can
 * change under them (rows drawn behind stay only while it is the same).
 */
export function useRowsBehindFling<T extends Row>(
  inRange: readonly T[],
  scrolling: boolean,
  of?: unknown,
): readonly T[] {
  // At rest nothing is deferred: a background drawing for every change would hold up the next frame.
  const wanted = useMemo(() => (scrolling ? { rows: inRange, of } : null), [scrolling, inRange, of]);
  const behind = useDeferredValue(wanted);
  return scrolling && behind !== null && behind.of === of && overlapping(behind.rows, inRange)
    ? behind.rows
    : inRange;
}
