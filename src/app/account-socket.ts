import { useEffect, useRef } from 'react';
import { NotificationCreatedEvent } from '../models/calls';
import { CryptoService, SessionStore } from '../services/e2e';
import { CallSignalingService } from '../services/sockets';
import { NotificationController } from '../state/notifications';
import { AuthController } from '../state/session';
import { debugLog } from '../utils/debug-log';
import { useService } from '../widgets/core';
import { buildSettings } from './config';
import { SignOutCoordinator } from './sign-out-coordinator';

/**
 * While signed in, once the identity set-up is done: the account socket connected, the notifications
 * loaded once and again on each notification event. At sign-out every account-held object is reset.
 */
export function useAccountSocket(userId: string | null, token: string | null): void {
  const signaling = useService(CallSignalingService);
  const crypto = useService(CryptoService);
  const sessionStore = useService(SessionStore);
  const notifications = useService(NotificationController);
  const coordinator = useService(SignOutCoordinator);
  const auth = useService(AuthController);

  useEffect(() => {
    if (userId === null || token === null) return;
    let live = true;
    void notifications.loadUnread();
    const stop = signaling.events.listen(
      (event) => {
        if (event instanceof NotificationCreatedEvent) void notifications.loadUnread();
      },
      { onError: () => undefined },
    );
    const stopShop = signaling.shopFrames.listen(() => void notifications.loadUnread(), {
      onError: () => undefined,
    });
    void (async () => {
      try {
        // The identity set-up registers this device; the socket speaks for that device.
        await (crypto.identityReady ?? Promise.resolve());
        const deviceId = await sessionStore.loadDeviceId();
        if (!live || auth.token !== token) return;
        signaling.connect(Number(buildSettings.buildNumber) || null, deviceId, token);
      } catch (error) {
        debugLog(`account socket not started (${error instanceof Error ? error.name : typeof error})`);
      }
    })();
    return () => {
      live = false;
      stop();
      stopShop();
    };
  }, [userId, token, signaling, crypto, sessionStore, notifications, auth]);

  // Signed out: nothing of the account may stay in the shared objects.
  const wasSignedIn = useRef(false);
  useEffect(() => {
    if (token !== null) wasSignedIn.current = true;
    else if (wasSignedIn.current) {
      wasSignedIn.current = false;
      void coordinator.resetAll();
    }
  }, [token, coordinator]);
}
