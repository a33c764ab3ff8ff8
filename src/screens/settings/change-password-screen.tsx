/*
 * Takes the current password and the new one typed twice, and passes all three to a flow object
 * that carries out the change. The flow's state drives the screen: its error is shown above the
 * button, a spinner replaces the button while it is busy, and its changed flag closes the route.
 */
import { useEffect, useState } from 'react';
import { AuthService } from '../../services/auth';
import { AuthController, ChangePasswordFlow } from '../../state/session';
import { PixelButton } from '../../widgets/buttons';
import { useFlow, useL10n, useService } from '../../widgets/core';
import { PasswordField } from '../../widgets/forms';
import type { RouteContext } from '../../widgets/navigator';
import { failureText } from '../auth';
import { ProtectFrame, ProtectSpinner } from './protect-frame';
import { useSecureHold } from './use-secure-hold';

/** Changes the login password; closes with true once this phone holds the new session. */
export function ChangePasswordScreen({ route }: { route: RouteContext<boolean> }) {
  const l10n = useL10n();
  const authService = useService(AuthService);
  // Fetched without watching, since nothing drawn here comes from it; it is only passed on to the
  // flow.
  const auth = useService(AuthController);
  const flow = useFlow(() => new ChangePasswordFlow({ authService, auth }));
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  useSecureHold();

  useEffect(() => {
    // Only a completed change pops true; the back action pops without a value, so the opener can
    // tell the two apart.
    if (flow.changed) route.pop(true);
  }, [flow.changed, route]);

  // Shared by the button and the last password field. The order matters: current, new, repeated.
  // All three are strings, so a swap would pass the type checker. The entries are not compared
  // here.
  const submit = () => void flow.submit(current, password, again);
  // Worked out on each render, so the message follows the language in use.
  const error = failureText(flow.error, l10n);

  return (
    <ProtectFrame title={l10n.changePasswordTitle} onBack={() => route.pop()}>
      <p>{l10n.changePasswordIntro}</p>
      <PasswordField
        label={l10n.currentPasswordLabel}
        value={current}
        onChange={setCurrent}
        autoComplete="current-password"
      />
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
        onSubmit={submit}
      />
      {error ? (
        <p className="protect-error" role="alert">
          {error}
        </p>
      ) : null}
      {flow.busy ? (
        <ProtectSpinner label={l10n.changePasswordAction} />
      ) : (
        <PixelButton label={l10n.changePasswordAction} onPressed={submit} />
      )}
    </ProtectFrame>
  );
}
