/** The message backup's prompts and pages. */
export const backupsEn = {
  // Prompts
  backupTurnedOnTold: 'Backup on. Your messages can be restored on a new phone.',
  backupCheckFailed: "Couldn't check your backup just now. Check your connection — nothing has been changed.",
  backupDestroyedTold:
    "This backup was permanently deleted after too many wrong password attempts. It can't be recovered — not by us either.",
  restoreMessagesTitle: 'Restore your messages?',
  restoreMessagesBody:
    'This account has an encrypted message backup. Enter your backup password to bring that history onto this phone.',
  restoreAction: 'Restore',
  backupWrongPasswordTold: 'Wrong password. Nothing was changed.',
  backupAttemptsLeftTold: (count: number): string =>
    count === 1
      ? '1 attempt left before this backup is permanently deleted.'
      : `${count} attempts left before this backup is permanently deleted.`,
  backupNoVaultTold: "There's no password-protected backup for this account.",
  backupRestoredTold: (count: number): string => `Restored ${count} messages from backup.`,

  // The password page
  backupPasswordSetTitle: 'Set your backup data password',
  backupPasswordEnterTitle: 'Enter your backup data password',
  backupPasswordSetIntro:
    "Pick a password you'll remember. It's what brings your message history onto a new phone — we never see it, and we can't reset it for you.",
  backupPasswordEnterIntro:
    'This is the backup data password you chose when you turned backup on. Not your login password, and not your account recovery code.',
  backupPasswordHint: 'At least 10 characters. Longer is better than complicated.',
  backupPasswordLabel: 'Backup data password',
  backupPasswordAgainLabel: 'Type it again',
  backupPasswordMismatch: "Those two don't match.",
  backupPasswordSave: 'Save password',
  backupPasswordRestore: 'Restore my messages',
};
