import { lazy, Suspense, useEffect, useState } from 'react';
import { PlatformPorts } from '../platform/platform-ports';
import { MessageBackupService } from '../services/backups';
import { CallPlatformChannel, NotificationSoundService } from '../services/calls';
import { DeviceService } from '../services/devices';
import { CryptoService, SessionStore } from '../services/e2e';
import { CallSignalingService } from '../services/sockets';
import { UserService } from '../services/users';
import { UpdateBannerOverlay } from '../screens/app-update';
import { LoginScreen } from '../screens/auth';
import { useIdentitySetup } from '../screens/devices';
import { EnrollmentGate } from '../screens/enrollment';
import { CallController, GroupCallController } from '../state/calls';
import { DmResendHandler } from '../state/chat';
import { FriendController } from '../state/friends';
import { NotificationController } from '../state/notifications';
import { PendingRoomController, RoomInviteController } from '../state/rooms';
import { AuthController } from '../state/session';
import { ShopInboxController } from '../state/shops';
import { CustomStickerController } from '../state/stickers';
import type { ServiceGraph } from '../utils/service-graph';
import { ThemedBackground } from '../widgets/backgrounds';
import { Spinner } from '../widgets/blocks';
import { PixelButton } from '../widgets/buttons';
import { cssColor } from '../theme/color';
import { useL10n, useServiceGraph, useWatch, usePalette } from '../widgets/core';
import { useNavigator } from '../widgets/navigator';
import { RootSession } from './root-session';
import { SignOutCoordinator } from './sign-out-coordinator';

// Everything behind the sign-in loads after it: from the start of a restore or a sign-in, so
// that it is ready by the time the enrollment gate opens.
const loadHome = () => import('../screens/home');
const SignedInHome = lazy(() => loadHome().then((m) => ({ default: m.SignedInHome })));

/** A stored session whose account could not be read yet: the session retries; so may the user. */
function WaitingForAccount({ retry }: { retry: () => Promise<void> }) {
  const l10n = useL10n();
  const palette = usePalette();
  const [busy, setBusy] = useState(false);
  return (
    <ThemedBackground>
      <main
        role="status"
        aria-label={l10n.restoringSession}
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
          alignItems: 'center',
          justifyContent: 'center',
          padding: 24,
          textAlign: 'center',
          color: cssColor(palette.text),
        }}
      >
        <Spinner size={36} stroke={3} color={palette.highlight} />
        <p style={{ margin: 0 }}>{l10n.serverUnreachable}</p>
        <PixelButton
          label={l10n.retryConnection}
          loading={busy}
          onPressed={() => {
            setBusy(true);
            void retry()
              .catch(() => undefined)
              .finally(() => setBusy(false));
          }}
        />
      </main>
    </ThemedBackground>
  );
}

function Restoring() {
  const l10n = useL10n();
  const palette = usePalette();
  return (
    <ThemedBackground>
      <main
        role="status"
        aria-label={l10n.restoringSession}
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Spinner size={36} stroke={3} color={palette.highlight} />
      </main>
    </ThemedBackground>
  );
}

function makeRootSession(g: ServiceGraph): RootSession {
  const ports = g.get(PlatformPorts);
  const crypto = g.get(CryptoService);
  return new RootSession({
    auth: g.get(AuthController),
    users: g.get(UserService),
    crypto,
    sessionStore: g.get(SessionStore),
    signaling: g.get(CallSignalingService),
    callController: g.get(CallController),
    groupCallController: g.get(GroupCallController),
    callChannel: g.get(CallPlatformChannel),
    sounds: g.get(NotificationSoundService),
    deviceService: g.get(DeviceService),
    pendingRoom: g.get(PendingRoomController),
    invites: g.get(RoomInviteController),
    stickers: g.get(CustomStickerController),
    notifications: g.get(NotificationController),
    shopInbox: g.get(ShopInboxController),
    friends: g.get(FriendController),
    backups: g.get(MessageBackupService),
    dmResend: g.get(DmResendHandler),
    coordinator: g.get(SignOutCoordinator),
    lifecycle: ports.lifecycle,
    deviceInfo: ports.deviceInfo,
    packageInfo: ports.packageInfo,
  });
}

/** The root of the app's pages: a spinner while the session is restored, sign-in without one, the home with one. */
export function RootScreen() {
  const auth = useWatch(AuthController);
  const graph = useServiceGraph();
  const navigator = useNavigator();
  const [session] = useState(() => makeRootSession(graph));
  const signedIn = auth.token !== null;

  useEffect(() => () => session.dispose(), [session]);

  // A stored session is known before its check is done.
  useEffect(() => {
    if (signedIn) void loadHome().catch(() => undefined);
  }, [signedIn]);

  // Every user who signs in gets the identity set-up once; its future is the crypto service's
  // readiness, which the wiring below waits for.
  const setUpAgain = useIdentitySetup(signedIn ? (auth.user?.id ?? null) : null);

  // After every frame with a change of session: the per-user work, or its end.
  useEffect(() => {
    session.sessionChanged();
  }, [session, auth.isRestoring, auth.token, auth.user?.id]);

  // A change of session closes every page above the root.
  useEffect(() => {
    navigator.popUntilFirst();
  }, [signedIn, navigator]);

  if (auth.isRestoring) return <Restoring />;
  if (!signedIn) return <LoginScreen />;
  // The set-up and the home need the account: without it they would run against no user.
  if (auth.user === null) return <WaitingForAccount retry={() => auth.refreshCurrentUser()} />;
  // The gate checks the device while the home's code is still on its way.
  return (
    <EnrollmentGate setUpDevice={setUpAgain}>
      <Suspense fallback={<Restoring />}>
        <UpdateBannerOverlay>
          <SignedInHome />
        </UpdateBannerOverlay>
      </Suspense>
    </EnrollmentGate>
  );
}
