import { useCallback, useSyncExternalStore } from 'react';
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
