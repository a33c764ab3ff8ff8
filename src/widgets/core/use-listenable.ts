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
