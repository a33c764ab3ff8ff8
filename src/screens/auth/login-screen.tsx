/*
 * Draws the sign-in screen and passes what the user types to a LoginFlow, which holds the
 * progress: busy state, error and partial token. While the partial token is null the password form
 * shows; once there is one, the form for the code or security key takes its place. The typed
 * values live in this component, so the login name outlasts the change of form and goes along with
 * the second step. Side paths, for trouble logging in and for registering, are pushed on the
 * navigator and report back through the promise it returns.
 */
import { useEffect, useState } from 'react';
import { SUPPORTED_LOCALES } from '../../l10n/app-locale';
import { signedOutBannerText } from '../../l10n/signed-out-banner';
import { PlatformPorts } from '../../platform/platform-ports';
import { AuthService, WebauthnService } from '../../services/auth';
import { AuthController, LoginFlow } from '../../state/session';
import { LocaleController } from '../../state/settings';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppVersionLabel, BrandWordmark } from '../../widgets/blocks';
import { PixelButton } from '../../widgets/buttons';
import {
  loadJapaneseFacesWhenIdle,
  useFlow,
  useKeyboardVisible,
  useL10n,
  useService,
  useWatch,
} from '../../widgets/core';
import { DialogueBox } from '../../widgets/dialogs';
import { CheckRow, ErrorLine, PasswordField, TextField } from '../../widgets/forms';
import { useNavigator } from '../../widgets/navigator';
import { failureText } from './failure-text';
import { RecoveryRedeemScreen } from './recovery-redeem-screen';
import { RegisterScreen } from './register-screen';
import { TroubleDialog, type TroubleChoice } from './trouble-dialog';
import './auth-screens.css';

const logoUrl = `${import.meta.env.BASE_URL}assets/branding/logo.png`;

/**
 * Pressing a button hands its code to the locale controller; the watched locale then decides which
 * button is marked as pressed. Each button carries its own code as lang, so a screen reader can
 * pronounce a language's name in that language.
 */
function LanguageSwitch() {
  const locales = useWatch(LocaleController);
  const l10n = useL10n();
  return (
    <nav className="login-languages" aria-label={l10n.languagePickerLabel}>
      {SUPPORTED_LOCALES.map(({ code, name }) => (
        <button
          key={code}
          type="button"
          lang={code}
          aria-pressed={locales.locale === code}
          onClick={() => void locales.setLocale(code)}
        >
          {name}
        </button>
      ))}
    </nav>
  );
}

/** Shown whenever there is no session: password, then a one-time code or a security key. */
export function LoginScreen() {
  const l10n = useL10n();
  const auth = useWatch(AuthController);
  const authService = useService(AuthService);
  const webauthn = useService(WebauthnService);
  const ports = useService(PlatformPorts);
  const navigator = useNavigator();
  // Used at the end of the page to leave out the version footer while the on-screen keyboard is
  // up.
  const keyboard = useKeyboardVisible();
  // Once the form is drawn: its start-up no longer waits on the Japanese faces' rules.
  useEffect(loadJapaneseFacesWhenIdle, []);
  // The flow gets its collaborators here rather than looking them up itself, so this screen
  // decides which services and ports the sign-in steps work with.
  const flow = useFlow(
    () => new LoginFlow({ auth, authService, webauthn, opener: ports.opener, deviceInfo: ports.deviceInfo }),
  );
  // These three are kept above both forms. If they lived inside the password form, the login name
  // would be gone when the code form replaces it, and codeStep and securityKeyStep both need it.
  const [loginName, setLoginName] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Worked out anew on each render instead of being stored, so an error already on screen follows
  // a language switch. It is null when there is no error.
  const error = failureText(flow.error, l10n);

  // Runs as a chain: the dialog's result picks the path, and either path ends in a message bar at
  // most. The outer void drops the promise, so nothing here waits for the chain to finish.
  const openTrouble = () =>
    void navigator
      .push<TroubleChoice>({
        kind: 'dialog',
        name: 'trouble-logging-in',
        label: l10n.troubleLoggingIn,
        // The value given to pop is what the push promise above resolves with, which is how the
        // choice reaches the then callback.
        render: (ctx) => <TroubleDialog close={(choice) => ctx.pop(choice)} />,
      })
      .then(async (choice) => {
        // undefined means that the dialog ended without a choice, so nothing is sent or opened.
        if (choice === undefined) return;
        // The choice is either the string 'recovery' or an object with send and email. Ruling out
        // the string first lets TypeScript accept the two fields below.
        if (choice !== 'recovery') {
          // The same message whatever the answer, so nobody learns whether an address has an account.
          await flow.sendRecoveryRequest(choice.send, choice.email);
          // Asked after the await, since the screen may have gone while the request was under way;
          // the message would then appear over something else.
          if (flow.shown) navigator.showMessageBar(l10n.recoveryMessageSent);
          return;
        }
        // Reached only for 'recovery'. The page is pushed after the dialog has closed, and its
        // boolean result tells whether to announce a changed password.
        const changed = await navigator.push<boolean>({
          kind: 'page',
          name: 'recovery-redeem',
          render: (ctx) => <RecoveryRedeemScreen route={ctx} />,
        });
        // Compared with true because the result can also be undefined, when the page is left
        // without one.
        if (changed === true && flow.shown) navigator.showMessageBar(l10n.passwordChangedSignIn);
      });

  // Unlike the trouble path, this ignores the page's result: nothing here follows up on a
  // registration.
  const openRegister = () =>
    void navigator.push({
      kind: 'page',
      name: 'register',
      render: (ctx) => <RegisterScreen route={ctx} />,
    });

  return (
    <ThemedBackground>
      <div className="login-screen" style={{ position: 'relative', height: '100%' }}>
        <LanguageSwitch />
        <main className="login-scroll">
          <div className="login-panel">
            <DialogueBox opacity={0.75} watermark padding={18}>
              <div className="login-brand">
                <img src={logoUrl} width={224} height={224} alt="" draggable={false} />
                <h1 style={{ margin: 0, lineHeight: 0 }}>
                  <BrandWordmark width={200} />
                </h1>
              </div>
              {flow.partialToken === null ? (
                <form
                  aria-label={l10n.logIn}
                  onSubmit={(e) => {
                    // Without this the browser would submit the form itself and reload the page,
                    // losing the typed values and the flow's state.
                    e.preventDefault();
                    // The form's submit, the password field's onSubmit and the button all call
                    // this same step with the current values, so whichever way the user confirms
                    // leads to one place.
                    void flow.passwordStep(loginName, password);
                  }}
                >
                  {auth.endedRemotely && (
                    <div className="login-banner" role="status" lang="en">
                      {signedOutBannerText(auth.endReason)}
                    </div>
                  )}
                  <TextField
                    label={l10n.loginNameLabel}
                    value={loginName}
                    onChange={setLoginName}
                    autoCapitalize="off"
                    name="login"
                  />
                  <PasswordField
                    label={l10n.passwordLabel}
                    value={password}
                    onChange={setPassword}
                    onSubmit={() => void flow.passwordStep(loginName, password)}
                  />
                  <div style={{ display: 'flex', justifyContent: 'flex-end', margin: '-6px 0 8px' }}>
                    <button type="button" className="text-link" onClick={openTrouble}>
                      {l10n.troubleLoggingIn}
                    </button>
                  </div>
                  <ErrorLine text={error} />
                  <div className="auth-actions">
                    <PixelButton
                      label={l10n.logIn}
                      loading={flow.busy}
                      onPressed={() => void flow.passwordStep(loginName, password)}
                    />
                    <button type="button" className="text-link" onClick={openRegister}>
                      {l10n.newUserRegister}
                    </button>
                  </div>
                </form>
              ) : (
                <form
                  aria-label={l10n.enterAuthenticatorCode}
                  onSubmit={(e) => {
                    // A native submit would reload the page here as well, and the partial token
                    // held by the flow would be lost with it.
                    e.preventDefault();
                    // The login name was typed in the earlier form; only the code is new. The
                    // security key button below takes the same name but no code.
                    void flow.codeStep(loginName, code);
                  }}
                >
                  <p style={{ margin: '0 0 12px' }}>{l10n.enterAuthenticatorCode}</p>
                  <TextField
                    label={l10n.codeLabel}
                    value={code}
                    onChange={setCode}
                    inputMode="numeric"
                    autoComplete="one-time-code"
                    onSubmit={() => void flow.codeStep(loginName, code)}
                  />
                  <CheckRow checked={flow.trustThisDevice} onChange={(v) => flow.setTrustThisDevice(v)}>
                    {l10n.trustThisDevice}
                  </CheckRow>
                  <ErrorLine text={error} />
                  <div className="auth-actions">
                    <PixelButton
                      label={l10n.verify}
                      loading={flow.busy}
                      onPressed={() => void flow.codeStep(loginName, code)}
                    />
                    <button
                      type="button"
                      className="text-link"
                      disabled={flow.waitingForKey}
                      onClick={() => void flow.securityKeyStep(loginName)}
                    >
                      {flow.waitingForKey ? l10n.waitingForBrowser : l10n.useSecurityKeyInstead}
                    </button>
                  </div>
                </form>
              )}
            </DialogueBox>
          </div>
        </main>
        {!keyboard && (
          <footer className="login-version">
            <AppVersionLabel />
          </footer>
        )}
      </div>
    </ThemedBackground>
  );
}
