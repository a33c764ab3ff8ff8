/*
 * Lets a user get back in with a recovery code in two stages on one page. The flow's reset token
 * decides the stage: while it is null the name and code are asked for, and once it is there the
 * new password form takes over. When the flow reports the password as set, an effect closes the
 * page with true. The secure-screen hold lasts as long as the page is mounted, so it covers both
 * stages.
 */
import { useEffect, useState } from 'react';
import { AccountRecoveryService, AuthService } from '../../services/auth';
import { SecureScreen } from '../../services/settings';
import { RecoveryRedeemFlow } from '../../state/session';
import { PixelButton } from '../../widgets/buttons';
import { Spinner } from '../../widgets/blocks';
import { useL10n, useService, useFlow, usePalette } from '../../widgets/core';
import { ErrorLine, PasswordField, TextField } from '../../widgets/forms';
import type { RouteContext } from '../../widgets/navigator';
import { AuthFrame } from './auth-frame';
import { failureText } from './failure-text';

/** A saved recovery code and the account's name, then a new password; closes with true once it is set. */
export function RecoveryRedeemScreen({ route }: { route: RouteContext<boolean> }) {
  const l10n = useL10n();
  const palette = usePalette();
  const recovery = useService(AccountRecoveryService);
  const authService = useService(AuthService);
  const secureScreen = useService(SecureScreen);
  const flow = useFlow(() => new RecoveryRedeemFlow({ recovery, authService }));
  // The four inputs live in the page and reach the flow only as arguments on submit. They outlast
  // the change of form, because the page itself stays mounted.
  const [identifier, setIdentifier] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');

  // Each acquire is paired with a release in the cleanup, which runs when the page unmounts or the
  // service instance changes. Dropping the cleanup would leave the hold in place after the page is
  // gone.
  useEffect(() => {
    void secureScreen.acquire();
    return () => void secureScreen.release();
  }, [secureScreen]);
  // Closing is a side effect, so it waits for an effect instead of happening during render. The
  // value true tells the caller this was a success, since the back arrow pops without a value.
  useEffect(() => {
    if (flow.passwordSet) route.pop(true);
  }, [flow.passwordSet, route]);

  const error = <ErrorLine text={failureText(flow.error, l10n)} />;
  // While the flow is busy the spinner takes the button's place, so there is nothing to press a
  // second time. The button's label stays on as the spinner's accessible name.
  const action = (label: string, run: () => void) =>
    flow.busy ? (
      <div className="auth-centre" role="status" aria-label={label}>
        <Spinner size={28} stroke={3} color={palette.highlight} />
      </div>
    ) : (
      <PixelButton label={label} onPressed={run} />
    );
  const redeem = () => void flow.redeem(identifier, code);
  // Both entries go to the flow as typed; this page does not compare them, and a refusal comes
  // back through flow.error.
  const setNew = () => void flow.setPassword(password, again);

  return (
    <AuthFrame
      title={flow.resetToken === null ? l10n.useRecoveryCodeTitle : l10n.chooseNewPassword}
      onBack={() => route.pop()}
    >
      {flow.resetToken === null ? (
        <>
          <p>{l10n.recoveryIntro}</p>
          <TextField
            label={l10n.loginNameLabel}
            helper={l10n.recoveryIdentifierNote}
            value={identifier}
            onChange={setIdentifier}
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
          />
          <TextField
            label={l10n.recoveryCodeLabel}
            value={code}
            onChange={setCode}
            autoCapitalize="characters"
            autoCorrect="off"
            spellCheck={false}
            onSubmit={redeem}
          />
          {error}
          <div className="auth-actions">{action(l10n.continueButton, redeem)}</div>
        </>
      ) : (
        <>
          <p>{l10n.newPasswordIntro}</p>
          <PasswordField
            label={l10n.newPasswordLabel}
            value={password}
            onChange={setPassword}
            autoComplete="new-password"
          />
          <PasswordField
            label={l10n.typeItAgain}
            value={again}
            onChange={setAgain}
            autoComplete="new-password"
            onSubmit={setNew}
          />
          {error}
          <div className="auth-actions">{action(l10n.setPasswordButton, setNew)}</div>
        </>
      )}
    </AuthFrame>
  );
}
