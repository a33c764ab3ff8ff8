import { useCallback, useState } from 'react';
import { PhoneVerificationService } from '../../services/auth/phone-verification-service';
import { AuthController } from '../../state/session/auth-controller';
import { VerifyPhoneFlow } from '../../state/session/verify-phone-flow';
import { MaterialIcon } from '../../widgets/blocks/material-icon';
import { PixelButton } from '../../widgets/buttons/pixel-button';
import { useL10n } from '../../widgets/core/l10n-context';
import { useService } from '../../widgets/core/service-context';
import { useFlow } from '../../widgets/core/use-flow';
import { ErrorLine } from '../../widgets/forms/check-row';
import { PasswordField } from '../../widgets/forms/password-field';
import type { RouteContext } from '../../widgets/navigator/app-navigator';
import { useBackGuard } from '../../widgets/navigator/use-back-guard';
import { AuthFrame } from './auth-frame';
import { failureText } from './failure-text';
import { OtpEntryStep, PhoneEntryStep } from './phone-steps';

/** Binds a phone number to the signed-in account, or replaces the one bound. */
export function VerifyPhoneScreen({
  route,
  alreadyVerified,
}: {
  route: RouteContext<void>;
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
    if (!flow.stepBack()) route.pop();
  };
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
    case 'success':
      body = (
        <div className="auth-centre">
          <div className="success-icon">
            <MaterialIcon name="check_circle" size={56} />
          </div>
          <h2>{alreadyVerified ? l10n.numberUpdated : l10n.phoneVerified}</h2>
          <p>{l10n.phoneNowVerified}</p>
          <div className="auth-actions">
            <PixelButton label={l10n.doneButton} onPressed={() => route.pop()} />
          </div>
        </div>
      );
      break;
  }
  return (
    <AuthFrame title={l10n.phoneVerificationTitle} onBack={back}>
      {body}
    </AuthFrame>
  );
}
