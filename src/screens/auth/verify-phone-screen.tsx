/*
 * Takes a signed-in user through number, code and password confirmation to a closing message, with
 * the body chosen by flow.step. The first two bodies are the shared phone steps, which read their
 * state straight from the flow. The typed values stay in this component while steps come and go,
 * and each is passed to the flow when its step is submitted. Going back moves inside the flow
 * first and leaves the page only when no step back is possible.
 */
import { useCallback, useState } from 'react';
import { PhoneVerificationService } from '../../services/auth';
import { AuthController, VerifyPhoneFlow } from '../../state/session';
import { PixelButton } from '../../widgets/buttons';
import { useL10n, useService, useFlow } from '../../widgets/core';
import { ErrorLine, PasswordField } from '../../widgets/forms';
import type { RouteContext } from '../../widgets/navigator';
import { useBackGuard } from '../../widgets/navigator';
import { AuthFrame } from './auth-frame';
import { failureText } from './failure-text';
import { OtpEntryStep, PhoneEntryStep } from './phone-steps';
import { SuccessStep } from './success-step';

/** Binds a phone number to the signed-in account, or replaces the one bound. */
export function VerifyPhoneScreen({
  route,
  alreadyVerified,
}: {
  route: RouteContext<void>;
  /**
   * Changes the wording alone, in the introduction and the success title; the same flow and steps
   * run either way.
   */
  alreadyVerified: boolean;
}) {
  const l10n = useL10n();
  const auth = useService(AuthController);
  const phoneService = useService(PhoneVerificationService);
  const flow = useFlow(() => new VerifyPhoneFlow({ auth, phoneService }));
  const [number, setNumber] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const back = () => {
    // stepBack has already moved the flow when it returns true, so the page is popped only on
    // false.
    if (!flow.stepBack()) route.pop();
  };
  // Same rule as the back arrow with the answer inverted: false keeps the page because the flow
  // took the step. It does not pop the route itself, since a back action is already under way.
  useBackGuard(
    route,
    useCallback(() => !flow.stepBack(), [flow]),
  );
  const confirm = () => void flow.confirm(password);

  let body;
  switch (flow.step) {
    case 'phoneEntry':
      body = (
        <PhoneEntryStep
          flow={flow}
          intro={alreadyVerified ? l10n.phoneIntroChange : l10n.phoneIntroVerify}
          number={number}
          setNumber={setNumber}
        />
      );
      break;
    case 'otpEntry':
      // The code goes alone here; the password is asked for in a step of its own and passed to
      // confirm.
      body = (
        <OtpEntryStep
          flow={flow}
          code={code}
          setCode={setCode}
          onVerify={() => void flow.verify(code)}
          onBack={back}
        />
      );
      break;
    case 'passwordConfirm':
      body = (
        <>
          <p>{l10n.confirmPasswordIntro}</p>
          <PasswordField
            label={l10n.confirmPasswordLabel}
            value={password}
            onChange={setPassword}
            onSubmit={confirm}
          />
          <ErrorLine text={failureText(flow.error, l10n)} />
          <div className="auth-actions">
            <PixelButton label={l10n.confirmButton} loading={flow.loading} onPressed={confirm} />
          </div>
        </>
      );
      break;
    // The done button pops the route directly, without asking the flow to step back as the frame's
    // arrow does.
    case 'success':
      body = (
        <SuccessStep
          title={alreadyVerified ? l10n.numberUpdated : l10n.phoneVerified}
          line={l10n.phoneNowVerified}
          button={l10n.doneButton}
          onDone={() => route.pop()}
        />
      );
      break;
  }
  return (
    <AuthFrame title={l10n.phoneVerificationTitle} onBack={back}>
      {body}
    </AuthFrame>
  );
}
