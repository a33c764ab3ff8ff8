/*
 * Runs sign-up as one page whose body follows flow.step, from the account details through the
 * optional phone steps to the success message. The typed values are kept in this component and not
 * in the steps, because the last call after the code needs the account details again. Each action
 * hands its values to the flow, which then changes its step, error or loading state. Both ways
 * back ask the flow to step back first and leave the page only when it cannot.
 */
import { useCallback, useState } from 'react';
import { PlatformPorts } from '../../platform/platform-ports';
import { PhoneVerificationService } from '../../services/auth';
import { UpdateService } from '../../services/app-update';
import { ApiClient } from '../../services/core';
import { AuthController, filterUsernameInput, RegisterFlow } from '../../state/session';
import { PixelButton } from '../../widgets/buttons';
import { useL10n, useService, useFlow } from '../../widgets/core';
import { CheckRow, ErrorLine, PasswordField, TextField } from '../../widgets/forms';
import type { RouteContext } from '../../widgets/navigator';
import { useBackGuard } from '../../widgets/navigator';
import { AuthFrame } from './auth-frame';
import { failureText } from './failure-text';
import { OtpEntryStep, PhoneEntryStep } from './phone-steps';
import { SuccessStep } from './success-step';

/** Sign-up: details and consent, the phone when the back end asks for it, then back to sign-in. */
export function RegisterScreen({ route }: { route: RouteContext<void> }) {
  const l10n = useL10n();
  const auth = useService(AuthController);
  const updateService = useService(UpdateService);
  const phoneService = useService(PhoneVerificationService);
  const api = useService(ApiClient);
  const { opener } = useService(PlatformPorts);
  const flow = useFlow(() => new RegisterFlow({ auth, updateService, phoneService }));
  // These outlive the separate steps, which mount and unmount as the flow moves. Someone who goes
  // back from the code to the number finds the number still filled in.
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [number, setNumber] = useState('');
  const [code, setCode] = useState('');
  // Rebuilt on every render, so submitDetails and verifyAndFinish both get the current field
  // values.
  const details = { username, email, password };

  const close = () => route.pop();
  // The system back steps back inside the screen before it closes it.
  const back = () => {
    // stepBack acts as well as answers: true means the flow has already moved. It must be called
    // just once for each press, or a single press could go back two steps.
    if (!flow.stepBack()) close();
  };
  // The answer is turned round: a step taken inside the flow gives false and the page stays, no
  // step left gives true and the page may go. useCallback keeps the guard the same function for as
  // long as the flow is the same.
  useBackGuard(
    route,
    useCallback(() => !flow.stepBack(), [flow]),
  );

  const submit = () => void flow.submitDetails(details);
  // Nothing is put between the base URL and the path, so the path has to bring its own leading
  // slash, as '/terms' and '/privacy' do.
  const open = (path: string) => void opener.open(`${api.baseUrl}${path}`);

  // The switch has no default, so a step added to the flow without a case here would leave the
  // body undefined and the frame empty.
  let body;
  switch (flow.step) {
    // phoneRequired is compared with true, so any other value, such as one not known yet, shows
    // the plain register wording. The button has no handler until consent is given.
    case 'accountDetails':
      body = (
        <form
          aria-label={l10n.newUserTitle}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // everything typed.
            e.preventDefault();
            submit();
          }}
        >
          <TextField
            label={l10n.usernameLabel}
            helper={l10n.usernameNote}
            value={username}
            onChange={(v) => setUsername(filterUsernameInput(v))}
            autoComplete="username"
            autoCapitalize="off"
          />
          <TextField
            label={l10n.emailLabel}
            helper={l10n.registerEmailNote}
            value={email}
            onChange={setEmail}
            type="email"
            inputMode="email"
            autoComplete="email"
            autoCorrect="off"
          />
          <PasswordField
            label={l10n.passwordLabel}
            helper={l10n.passwordNote}
            value={password}
            onChange={setPassword}
            autoComplete="new-password"
            onSubmit={submit}
          />
          {flow.phoneRequired === true && <p>{l10n.phoneAlsoNeeded}</p>}
          <ErrorLine text={failureText(flow.error, l10n)} />
          <div className="consent-box">
            <p>{l10n.consentText}</p>
            <div className="consent-links">
              <button type="button" className="text-link" onClick={() => open('/terms')}>
                {l10n.termsOfService}
              </button>
              <button type="button" className="text-link" onClick={() => open('/privacy')}>
                {l10n.privacyPolicy}
              </button>
            </div>
            <CheckRow checked={flow.consentAccepted} onChange={(v) => flow.setConsent(v)}>
              {l10n.consentCheckbox}
            </CheckRow>
          </div>
          <div className="auth-actions">
            <PixelButton
              label={flow.phoneRequired === true ? l10n.continueButton : l10n.registerButton}
              loading={flow.loading}
              onPressed={flow.consentAccepted ? submit : null}
            />
          </div>
        </form>
      );
      break;
    case 'phoneEntry':
      body = (
        <PhoneEntryStep flow={flow} intro={l10n.verifyPhoneToFinish} number={number} setNumber={setNumber} />
      );
      break;
    // The code and the account details go to the flow in one call. The wrong-number link shares
    // the frame's back handler, so it too steps back inside the flow before it would close the
    // page.
    case 'otpEntry':
      body = (
        <OtpEntryStep
          flow={flow}
          code={code}
          setCode={setCode}
          onVerify={() => void flow.verifyAndFinish(code, details)}
          onBack={back}
        />
      );
      break;
    case 'success':
      body = (
        <SuccessStep
          title={l10n.registrationSuccessful}
          line={l10n.accountCreatedLogIn}
          button={l10n.goToLogin}
          onDone={close}
        />
      );
      break;
  }

  return (
    <AuthFrame title={l10n.newUserTitle} onBack={back}>
      {body}
    </AuthFrame>
  );
}
