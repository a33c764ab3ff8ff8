import { lazy, Suspense, useEffect } from 'react';
import { PlatformPorts } from '../platform/platform-ports';
import { UserService } from '../services/users';
import { UpdateBannerOverlay } from '../screens/app-update';
import { LoginScreen } from '../screens/auth';
import { useIdentitySetup } from '../screens/devices';
import { AuthController } from '../state/session';
import { ThemedBackground } from '../widgets/backgrounds';
import { Spinner } from '../widgets/blocks';
import { useL10n, useService, useWatch, usePalette } from '../widgets/core';
import { useNavigator } from '../widgets/navigator';

// Everything behind the sign-in loads after it.
const SignedInHome = lazy(() => import('../screens/home').then((m) => ({ default: m.SignedInHome })));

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

/** The root of the app's pages: a spinner while the session is restored, sign-in without one, the home with one. */
export function RootScreen() {
  const auth = useWatch(AuthController);
  const users = useService(UserService);
  const { lifecycle } = useService(PlatformPorts);
  const navigator = useNavigator();
  const signedIn = auth.token !== null;

  // A change of session closes every page above the root.
  useEffect(() => {
    navigator.popUntilFirst();
  }, [signedIn, navigator]);

  // On return to the front, ask for the user only so that a session ended elsewhere shows as a 401.
  useEffect(() => {
    if (!signedIn) return;
    return lifecycle.changes.subscribe((state) => {
      if (state === 'resumed') users.getCurrentUser().catch(() => undefined);
    });
  }, [signedIn, lifecycle, users]);

  // Every user who signs in gets the identity set-up once; its future is the crypto service's readiness.
  useIdentitySetup(signedIn ? (auth.user?.id ?? null) : null);

  if (auth.isRestoring) return <Restoring />;
  if (!signedIn) return <LoginScreen />;
  return (
    <UpdateBannerOverlay>
      <Suspense fallback={<Restoring />}>
        <SignedInHome />
      </Suspense>
    </UpdateBannerOverlay>
  );
}
