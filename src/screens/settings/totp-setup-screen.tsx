/*
 * Walks the user through turning on one-time codes in two stages on one page. A flow object owns
 * the progress: starting it on mount brings the secret and its QR text, and confirming a typed
 * code brings the backup codes, whose presence alone switches the page to the second stage. The
 * page itself holds just the typed code. Leaving by the back button pops without a value, so the
 * caller can tell it from a finished setup.
 */
import { useEffect, useState } from 'react';
import { TotpService } from '../../services/auth';
import { TotpSetupFlow } from '../../state/session';
import { PixelButton } from '../../widgets/buttons';
import { useFlow, useL10n, useService } from '../../widgets/core';
import { DialogueBox } from '../../widgets/dialogs';
import { CheckRow, TextField } from '../../widgets/forms';
import type { RouteContext } from '../../widgets/navigator';
import { QrCodeView } from '../../widgets/security';
import { failureText } from '../auth';
import { ProtectFrame, ProtectSpinner } from './protect-frame';
import { useSecureHold } from './use-secure-hold';

// Authenticator apps read dark modules on a light ground whatever the theme.
const QR_DARK = '#000000';
const QR_LIGHT = '#ffffff';

/** Switches one-time codes on: scan, confirm a first code, keep the backup codes; true only through Done. */
export function TotpSetupScreen({ route }: { route: RouteContext<boolean> }) {
  const l10n = useL10n();
  const totp = useService(TotpService);
  const flow = useFlow(() => new TotpSetupFlow({ totp }));
  const [code, setCode] = useState('');
  // The secret and later the backup codes are readable on this page, so the hold covers both
  // stages and not just the QR code.
  useSecureHold();

  useEffect(() => {
    void flow.start();
  }, [flow]);

  // Shared by the button and by submitting from the text field, so both send the same current
  // code.
  const confirm = () => void flow.confirm(code);
  const setupError = failureText(flow.setupError, l10n);
  // Separate from setupError: that one replaces the first stage when no secret could be loaded,
  // while this one appears under the code field and leaves the QR code in place for another try.
  const error = failureText(flow.error, l10n);

  // Called as a plain function, not rendered as a component. A component defined in here would be
  // a new type on each render, and the code field would be remounted and lose focus at every
  // keystroke.
  const firstStage = () => {
    // Until the setup arrives there is nothing to scan, so the stage shows the failure if there is
    // one and a spinner otherwise.
    if (!flow.setup)
      return setupError ? (
        <p className="protect-error" role="alert">
          {setupError}
        </p>
      ) : (
        <ProtectSpinner label={l10n.totpLoading} />
      );
    return (
      <>
        <p>{l10n.totpScanIntro}</p>
        <div className="protect-qr">
          <QrCodeView
            text={flow.setup.provisioningUri}
            size={180}
            color={QR_DARK}
            background={QR_LIGHT}
            label={l10n.totpQrLabel}
          />
        </div>
        <p className="protect-secret" aria-label={l10n.totpSecretLabel} data-testid="totp-secret">
          {flow.setup.secret}
        </p>
        <TextField
          label={l10n.codeLabel}
          value={code}
          onChange={setCode}
          inputMode="numeric"
          autoComplete="one-time-code"
          onSubmit={confirm}
        />
        {error ? (
          <p className="protect-error" role="alert">
            {error}
          </p>
        ) : null}
        <PixelButton label={l10n.totpConfirm} onPressed={confirm} loading={flow.busy} />
      </>
    );
  };

  // Done gets no handler until the box is ticked, so the codes can't be passed by in one tap. The
  // list key includes the index, which keeps keys unique even if two codes were equal.
  const secondStage = (codes: readonly string[]) => (
    <>
      <p>{l10n.totpBackupIntro}</p>
      <ul className="protect-backup-codes" aria-label={l10n.totpBackupListLabel}>
        {codes.map((c, i) => (
          <li key={`${i}-${c}`}>{c}</li>
        ))}
      </ul>
      <CheckRow checked={flow.saved} onChange={(v) => flow.setSaved(v)}>
        {l10n.totpSavedBox}
      </CheckRow>
      <PixelButton label={l10n.totpDone} onPressed={flow.saved ? () => route.pop(true) : undefined} />
    </>
  );

  return (
    <ProtectFrame title={l10n.totpTitle} onBack={() => route.pop()}>
      <DialogueBox padding={16}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          {flow.backupCodes ? secondStage(flow.backupCodes) : firstStage()}
        </div>
      </DialogueBox>
    </ProtectFrame>
  );
}
