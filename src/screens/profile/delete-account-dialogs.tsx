/*
 * Asks twice before an account is deleted and hands the answers back through close; nothing here
 * deletes anything. The first dialog answers yes or no. The second collects a typed word and the
 * password, and confirmsDeletion decides whether the word counts. Both inputs are dropped on
 * cancel, which closes with undefined.
 */
import { useState } from 'react';
import { ThemedDialogButton } from '../../widgets/buttons';
import { useL10n } from '../../widgets/core';
import { ThemedAlertDialog } from '../../widgets/dialogs';
import { PasswordField, TextField } from '../../widgets/forms';

/** What the second question closes with: the word as typed and the password exactly as typed. */
export interface DeleteAccountAnswer {
  readonly word: string;
  readonly password: string;
}

/** The word typed in any case, with spaces around it, confirms. */
export const confirmsDeletion = (word: string): boolean => word.trim().toLowerCase() === 'delete';

export function DeleteAccountFirstDialog({ close }: { close: (yes: boolean) => void }) {
  const l10n = useL10n();
  return (
    <ThemedAlertDialog
      title={l10n.deleteAccountFirstTitle}
      actions={
        <>
          <ThemedDialogButton label={l10n.deleteAccountCancel} onPressed={() => close(false)} />
          <ThemedDialogButton label={l10n.deleteAccountContinue} onPressed={() => close(true)} />
        </>
      }
    >
      <p style={{ margin: 0, lineHeight: 1.5 }}>{l10n.deleteAccountFirstText}</p>
    </ThemedAlertDialog>
  );
}

export function DeleteAccountSecondDialog({
  close,
}: {
  close: (answer: DeleteAccountAnswer | undefined) => void;
}) {
  const l10n = useL10n();
  const [word, setWord] = useState('');
  const [password, setPassword] = useState('');
  // " Delete " passes and "deleted" does not. The password is not trimmed, so spaces in it count
  // as typed, and a password of one space is accepted as non-empty.
  const ready = confirmsDeletion(word) && password !== '';
  // Both text fields also call this on submit, which bypasses the disabled button, so the check is
  // repeated here. Submitting too early does nothing and leaves the dialog open.
  const submit = () => {
    if (ready) close({ word, password });
  };
  return (
    <ThemedAlertDialog
      title={l10n.deleteAccountSecondTitle}
      actions={
        <>
          <ThemedDialogButton label={l10n.deleteAccountCancel} onPressed={() => close(undefined)} />
          <ThemedDialogButton label={l10n.deleteAccountButton} onPressed={ready ? submit : null} />
        </>
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <p style={{ margin: 0 }}>{l10n.deleteAccountTypeWord}</p>
        <TextField
          label={l10n.deleteAccountWordHint}
          value={word}
          onChange={setWord}
          onSubmit={submit}
          autoFocus
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
        />
        <p style={{ margin: 0 }}>{l10n.deleteAccountPasswordText}</p>
        <PasswordField
          label={l10n.deleteAccountPassword}
          value={password}
          onChange={setPassword}
          onSubmit={submit}
        />
      </div>
    </ThemedAlertDialog>
  );
}
