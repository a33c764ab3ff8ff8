/*
 * Asks for a backup password and returns it as the result of its route, leaving its use to the
 * caller. The purpose picks between two forms: setting a password checks the rules and a second
 * entry before closing, while entering an existing one only requires some text. Errors are kept
 * locally and vanish on the next edit. The page also holds the secure screen while it is mounted,
 * through a hook exported for other pages, and a helper at the end pushes the page and passes on
 * its result.
 */
import { useEffect, useState } from 'react';
import { BackupPasswordRejected, BackupVaultCrypto } from '../../crypto/backup';
import { localizedErrorText } from '../../l10n/error-text';
import { SecureScreen } from '../../services/settings';
import type { BackupPasswordPurpose } from '../../state/backups';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar, MaterialIcon } from '../../widgets/blocks';
import { PixelButton } from '../../widgets/buttons';
import { useL10n, useService } from '../../widgets/core';
import { ErrorLine, TextField } from '../../widgets/forms';
import type { AppNavigator, RouteContext } from '../../widgets/navigator';
import './backup-screens.css';

interface Props {
  /**
   * The route's result is the password itself; the back arrow pops without a value.
   */
  route: RouteContext<string>;
  purpose: BackupPasswordPurpose;
  /**
   * Null or left out means no count is shown, while 0 is still shown. The box turns to the error
   * tone at 2 or fewer, so 3 is muted and 2 is not. It never appears when a password is being set.
   */
  attemptsRemaining?: number | null;
}

/** Keeps the window out of screenshots while a backup page exists, also under another page. */
export function useSecureWindowHold(): void {
  const secureScreen = useService(SecureScreen);
  // Each mounted user makes its own acquire and gives it back in the cleanup. A page covered by
  // another but still mounted has not run its cleanup, so its hold stays.
  useEffect(() => {
    void secureScreen.acquire();
    return () => void secureScreen.release();
  }, [secureScreen]);
}

/** Asks for the backup password: a new one (typed twice, checked by the rules) or the existing one. */
export function BackupPasswordScreen({ route, purpose, attemptsRemaining = null }: Props) {
  const l10n = useL10n();
  useSecureWindowHold();
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  // One flag covers both fields, so the eye in the first field also reveals the repeated entry.
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // A plain flag for the form that sets a password, not a state setter, despite its look.
  const setMode = purpose === 'set';

  const submit = () => {
    // The rules come before the comparison and the first failure ends the call, so a password that
    // breaks a rule shows that message even when the second entry differs too. The page stays open
    // on either failure.
    if (setMode) {
      // Null means the password is acceptable. Otherwise the error object is built only to look up
      // its localized text; it is not thrown.
      const rule = BackupVaultCrypto.passwordRule(password);
      if (rule !== null) return setError(localizedErrorText(l10n, new BackupPasswordRejected(rule)));
      if (again !== password) return setError(l10n.backupPasswordMismatch);
      route.pop(password);
    } else if (password !== '') {
      // An existing password is not held to the rules or checked for being right here. Empty input
      // falls through without a message and the page stays open.
      route.pop(password);
    }
  };
  // Wraps a setter into a change handler that also clears the error, since the message was about
  // the text before the edit.
  const change = (set: (v: string) => void) => (value: string) => {
    set(value);
    setError(null);
  };
  // The label names what a press will do, while aria-pressed tells whether the text is showing
  // now.
  const toggle = hidden ? l10n.showPassword : l10n.hidePassword;
  const eye = (
    <button
      type="button"
      className="form-field-trailing"
      aria-label={toggle}
      title={toggle}
      aria-pressed={!hidden}
      onClick={() => setHidden((h) => !h)}
    >
      <MaterialIcon name={hidden ? 'visibility' : 'visibility_off'} size={22} />
    </button>
  );
  // Spread into both fields. Correction and capitals are turned off because the type becomes
  // 'text' when the password is shown, and a keyboard could then alter it. The const assertion
  // keeps 'off' from widening to string.
  const field = {
    type: hidden ? 'password' : 'text',
    autoCapitalize: 'off',
    autoCorrect: 'off' as const,
    spellCheck: false,
  };

  // When setting a password only the second field submits, because the first entry alone is not
  // enough; in the other form the single field does.
  return (
    <ThemedBackground>
      <div className="backup-page">
        <AppBar
          title={setMode ? l10n.backupPasswordSetTitle : l10n.backupPasswordEnterTitle}
          onBack={() => route.pop()}
        />
        <main>
          <div className="backup-card">
            <p>{setMode ? l10n.backupPasswordSetIntro : l10n.backupPasswordEnterIntro}</p>
          </div>
          {setMode && <p className="backup-hint">{l10n.backupPasswordHint}</p>}
          {!setMode && attemptsRemaining !== null && (
            <div
              className="backup-card"
              data-tone={attemptsRemaining <= 2 ? 'error' : 'muted'}
              data-testid="backup-attempts"
            >
              <p>{l10n.backupAttemptsLeftTold(attemptsRemaining)}</p>
            </div>
          )}
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <TextField
              label={l10n.backupPasswordLabel}
              value={password}
              onChange={change(setPassword)}
              autoComplete={setMode ? 'new-password' : 'current-password'}
              trailing={eye}
              {...field}
              {...(setMode ? {} : { onSubmit: submit })}
            />
            {setMode && (
              <TextField
                label={l10n.backupPasswordAgainLabel}
                value={again}
                onChange={change(setAgain)}
                autoComplete="off"
                onSubmit={submit}
                {...field}
              />
            )}
            <ErrorLine text={error} />
            <div className="backup-actions">
              <PixelButton
                label={setMode ? l10n.backupPasswordSave : l10n.backupPasswordRestore}
                onPressed={submit}
              />
            </div>
          </div>
        </main>
      </div>
    </ThemedBackground>
  );
}

/** Pushes the password page; the typed text, or undefined when the page was left. */
export function askBackupPassword(
  navigator: AppNavigator,
  purpose: BackupPasswordPurpose,
  attemptsRemaining: number | null,
): Promise<string | undefined> {
  // The purpose is part of the route name, so 'set' gives 'backup-password-set'.
  return navigator.push<string>({
    kind: 'page',
    name: `backup-password-${purpose}`,
    render: (ctx) => (
      <BackupPasswordScreen route={ctx} purpose={purpose} attemptsRemaining={attemptsRemaining} />
    ),
  });
}
