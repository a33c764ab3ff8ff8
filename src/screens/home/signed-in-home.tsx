/*
 * Draws a box with a heading about the session and a column of buttons. Four buttons push a page
 * on the navigator, and the last one calls `logout` on the auth controller without navigating
 * anywhere itself. The component holds no state of its own: the heading and the phone page's flag
 * both come from the user that `AuthController` has at render time.
 */
import { AuthController } from '../../state/session';
import { ThemedBackground } from '../../widgets/backgrounds';
import { PixelButton } from '../../widgets/buttons';
import { useL10n, useWatch } from '../../widgets/core';
import { DialogueBox } from '../../widgets/dialogs';
import { useNavigator } from '../../widgets/navigator';
import { AboutScreen } from '../about';
import { VerifyPhoneScreen } from '../auth';
import { ManageDevicesScreen, TrustedDevicesScreen } from '../devices';

/** The signed-in start page until the home screens exist: who is signed in, and the way out. */
export function SignedInHome() {
  const l10n = useL10n();
  const auth = useWatch(AuthController);
  const navigator = useNavigator();
  // May be null. The heading then shows the restoring text, while the buttons stay in place and
  // can still be pressed, so what they open has to cope with a missing user.
  const user = auth.user;
  return (
    <ThemedBackground>
      <main style={{ padding: 16, display: 'flex', justifyContent: 'center' }}>
        <div style={{ width: '100%', maxWidth: 400 }}>
          <DialogueBox padding={20}>
            <h1 style={{ margin: '0 0 16px', fontSize: 18 }} data-testid="signed-in-as">
              {user ? l10n.signedInAs(user.username) : l10n.restoringSession}
            </h1>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
              <PixelButton
                label={l10n.phoneVerificationTitle}
                onPressed={() =>
                  void navigator.push({
                    kind: 'page',
                    name: 'verify-phone',
                    // The closure keeps the `user` of the render in which the button was pressed,
                    // so a later change of that object does not reach this closure. With no user,
                    // the phone counts as not verified.
                    render: (ctx) => (
                      <VerifyPhoneScreen route={ctx} alreadyVerified={user?.isPhoneVerified ?? false} />
                    ),
                  })
                }
              />
              <PixelButton
                label={l10n.aboutTitle}
                onPressed={() =>
                  void navigator.push({
                    kind: 'page',
                    name: 'about',
                    // `ctx` is the route entry of the pushed page, not of this one; each page here
                    // receives its own as `route`.
                    render: (ctx) => <AboutScreen route={ctx} />,
                  })
                }
              />
              <PixelButton
                label={l10n.manageDevicesTitle}
                onPressed={() =>
                  void navigator.push({
                    kind: 'page',
                    name: 'manage-devices',
                    render: (ctx) => <ManageDevicesScreen route={ctx} />,
                  })
                }
              />
              <PixelButton
                label={l10n.trustedDevicesTitle}
                onPressed={() =>
                  void navigator.push({
                    kind: 'page',
                    name: 'trusted-devices',
                    render: (ctx) => <TrustedDevicesScreen route={ctx} />,
                  })
                }
              />
              <PixelButton label={l10n.signOut} onPressed={() => void auth.logout()} />
            </div>
          </DialogueBox>
        </div>
      </main>
    </ThemedBackground>
  );
}
