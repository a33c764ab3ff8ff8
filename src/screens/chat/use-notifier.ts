import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../utils/change-notifier';

/** Re-renders on every notification of a notifier that may not exist yet. */
export function useNotifier(notifier: ChangeNotifier | null): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier?.addListener(onChange);
      return () => notifier?.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => notifier?.changeCount ?? -1);
}
