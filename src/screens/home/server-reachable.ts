import { useCallback, useSyncExternalStore } from 'react';
import { CallSignalingService } from '../../services/sockets';
import { useService } from '../../widgets/core';

/** Whether the account socket reaches the server now; a presence read from a dead socket is not current. */
export function useServerReachable(): boolean {
  const signaling = useService(CallSignalingService);
  const subscribe = useCallback(
    (changed: () => void) => signaling.connection.subscribe(changed),
    [signaling],
  );
  return useSyncExternalStore(subscribe, () => signaling.reachable);
}
