/** The message backup's refusals, keyed by error code; counts arrive as text. */
export const backupErrorsEn = {
  backupVaultMissing: 'No password-protected backup exists for this account.',
  backupVaultDestroyed:
    'This backup was permanently destroyed after too many wrong password attempts. It cannot be recovered.',
  backupStatusUnavailable: 'Could not check your backup right now. Try again when you have a connection.',
  backupWouldStrandHistory: (count: string): string =>
    `There is already a backup with ${count} message(s) for this account, and this phone has no history to replace it with. Restore it here first.`,
  backupWrongPassword: 'Wrong password.',
  backupWrongPasswordAttemptsLeft: (count: string): string =>
    `Wrong password — ${count} attempt(s) left before this backup is permanently destroyed.`,
  backupPasswordTooShort: 'Use at least 10 characters.',
  backupPasswordTooEasy: 'That password is too easy to guess. Pick something else.',
  backupPasswordRepeated: 'That is the same character repeated. Pick something else.',
  backupKdfParamsRefused:
    "This backup's password settings are outside the range this app accepts, so the password was not checked.",
  backupUnreadable: 'The backup is damaged or was changed, so it could not be read. Nothing was restored.',
};
