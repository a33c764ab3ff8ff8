import { useCallback, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../utils/change-notifier';

/** Re-renders whenever the notifier notifies; answers the notifier. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => notifier.changeCount);
  return notifier;
}

/**
 * Re-renders at most once per drawn frame however often the notifier notifies: a burst of
 * changes (a flood of frames from the server) costs one render per frame instead of one each.
 */
export function useListenablePerFrame<T extends ChangeNotifier | null>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => undefined;
      let frame: number | null = null;
      const listener = () => {
        frame ??= requestAnimationFrame(() => {
          frame = null;
          onChange();
        });
      };
      notifier.addListener(listener);
      return () => {
        notifier.removeListener(listener);
        if (frame !== null) cancelAnimationFrame(frame);
      };
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => notifier?.changeCount ?? -1);
  return notifier;
}

// One frame callback for every view waiting on several notifiers: changes that land in one frame,
// from any of them, are drawn by one render.
const dueAtFrame = new Set<() => void>();
let sharedFrame: number | null = null;
function onNextFrame(run: () => void): void {
  dueAtFrame.add(run);
  sharedFrame ??= requestAnimationFrame(() => {
    sharedFrame = null;
    const runs = [...dueAtFrame];
    dueAtFrame.clear();
    for (const r of runs) r();
  });
}

/**
 * Re-renders at most once per drawn frame whichever of `notifiers` notify. For a screen that
 * watches many controllers which all report in at start, each with a change or two of its own.
 */
export function useListenablesPerFrame(...notifiers: ChangeNotifier[]): void {
  const [watched, setWatched] = useState(notifiers);
  if (notifiers.length !== watched.length || notifiers.some((n, i) => n !== watched[i]))
    setWatched(notifiers);
  const subscribe = useCallback(
    (onChange: () => void) => {
      let live = true;
      let waiting = false;
      const run = () => {
        waiting = false;
        if (live) onChange();
      };
      const listener = () => {
        if (waiting) return;
        waiting = true;
        onNextFrame(run);
      };
      for (const n of watched) n.addListener(listener);
      return () => {
        live = false;
        dueAtFrame.delete(run);
        for (const n of watched) n.removeListener(listener);
      };
    },
    [watched],
  );
  // The counts only grow, so their sum changes whenever any of them does.
  useSyncExternalStore(subscribe, () => watched.reduce((sum, n) => sum + n.changeCount, 0));
}
