/*
 * Collects a new address and the login password and hands them to a flow object, whose state
 * decides what the screen shows: an error, a spinner or the button. Once the flow reports a
 * requested address, an effect closes the route with it. Separately, the signed-in user is
 * refreshed so that the address shown as current is up to date.
 */
import { useEffect, useState } from 'react';
import { AuthService } from '../../services/auth';
import { AuthController, ChangeEmailFlow } from '../../state/session';
import { PixelButton } from '../../widgets/buttons';
import { useFlow, useL10n, useMounted, useService, useWatch } from '../../widgets/core';
import { PasswordField, TextField } from '../../widgets/forms';
import type { RouteContext } from '../../widgets/navigator';
import { failureText } from '../auth';
import { ProtectFrame, ProtectSpinner } from './protect-frame';
import { useSecureHold } from './use-secure-hold';

/** Asks for a move to a new e-mail address; closes with the address that was sent. */
export function ChangeEmailScreen({ route }: { route: RouteContext<string> }) {
  const l10n = useL10n();
  const authService = useService(AuthService);
  // Watched, not merely fetched, so the refreshed user redraws the current address.
  const auth = useWatch(AuthController);
  const flow = useFlow(() => new ChangeEmailFlow({ authService }));
  const mounted = useMounted();
  const [address, setAddress] = useState('');
  const [password, setPassword] = useState('');
  useSecureHold();

  useEffect(() => {
    // The "Currently" line follows the server's record, not the one read at sign-in.
    const frame = requestAnimationFrame(() => {
      // A failed refresh is ignored: the form does not depend on it, and the address already known
      // stays on show.
      if (mounted()) void auth.refreshCurrentUser().catch(() => undefined);
    });
    // Leaving before the next frame cancels the refresh before it is sent.
    return () => cancelAnimationFrame(frame);
  }, [auth, mounted]);
  useEffect(() => {
    // Popping from an effect keeps navigation out of rendering. The value is the flow's requested
    // address, not the text field's present content.
    if (flow.requested !== null) route.pop(flow.requested);
  }, [flow.requested, route]);

  const submit = () => void flow.submit(address, password);
  // Without a user or an address this is empty, and the line is left out.
  const current = auth.user?.email ?? '';
  const error = failureText(flow.error, l10n);

  // Going back pops without a value, which the opener can tell from a sent address.
  return (
    <ProtectFrame title={l10n.changeEmailTitle} onBack={() => route.pop()}>
      <p>{l10n.changeEmailIntro}</p>
      {current ? <p className="protect-muted">{l10n.currentEmail(current)}</p> : null}
      <TextField
        label={l10n.newEmailLabel}
        value={address}
        onChange={setAddress}
        type="email"
        inputMode="email"
        autoComplete="email"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
      />
      <PasswordField
        label={l10n.yourLoginPassword}
        value={password}
        onChange={setPassword}
        autoComplete="current-password"
        onSubmit={submit}
      />
      {error ? (
        <p className="protect-error" role="alert">
          {error}
        </p>
      ) : null}
      {flow.busy ? (
        <ProtectSpinner label={l10n.sendConfirmationLink} />
      ) : (
        <PixelButton label={l10n.sendConfirmationLink} onPressed={submit} />
      )}
    </ProtectFrame>
  );
}
