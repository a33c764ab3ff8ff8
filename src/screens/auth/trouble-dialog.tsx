/*
 * Collects what a user with login trouble wants and hands it to the caller through close. It sends
 * nothing itself: the two e-mail choices go out as a request kind with the typed address, and the
 * recovery choice as a plain string, so the caller has to tell the two shapes apart.
 */
import { useState } from 'react';
import type { RecoveryRequest } from '../../state/session';
import { PixelButton } from '../../widgets/buttons';
import { useL10n } from '../../widgets/core';
import { ThemedAlertDialog } from '../../widgets/dialogs';
import { TextField } from '../../widgets/forms';

/** E-mail recovery requests and the recovery-code way in. */
export type TroubleChoice = { send: RecoveryRequest; email: string } | 'recovery';

export function TroubleDialog({ close }: { close: (choice: TroubleChoice) => void }) {
  const l10n = useL10n();
  const [email, setEmail] = useState('');
  const send = (kind: RecoveryRequest) => {
    // With a blank address nothing happens and the dialog stays open. The trim serves this test
    // alone; spaces around a filled-in address are passed on with it.
    if (email.trim()) close({ send: kind, email });
  };
  return (
    <ThemedAlertDialog
      title={l10n.troubleLoggingIn}
      actions={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
          <PixelButton label={l10n.resendVerification} onPressed={() => send('resendVerification')} />
          <PixelButton label={l10n.resetPassword} onPressed={() => send('resetPassword')} />
          <PixelButton label={l10n.useRecoveryCode} onPressed={() => close('recovery')} />
        </div>
      }
    >
      <p style={{ margin: '0 0 12px' }}>{l10n.troubleDialogBody}</p>
      <TextField
        label={l10n.emailLabel}
        value={email}
        onChange={setEmail}
        type="email"
        inputMode="email"
        autoComplete="email"
      />
    </ThemedAlertDialog>
  );
}
