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
  // The backup page
  backupScreenTitle: 'Message backup',
  backupIntroCard:
    "Back up your message history, encrypted, so a lost or replaced phone doesn't lose it. Your backup data password is the key — we can never read your messages.",
  backupExplanation:
    "Today, if you lose your phone you lose your message history — that's the price of the strongest privacy. Turning on backup keeps a restorable copy, encrypted with a key only your backup password can unlock. The trade: someone who got into your account AND guessed that password could read your history, where today they'd get nothing. To make guessing hopeless, ten wrong attempts delete the backup permanently. Off by default for that reason.",
  backupStaleCard: (days: number): string =>
    `This backup hasn't updated in ${days} ${days === 1 ? 'day' : 'days'}. Tap “Back up now” — if that keeps failing, turn backup off and on again.`,
  backupStaleKeyCard:
    'The backup on our servers was made with a previous password and can no longer be opened by anyone. Set a backup password on this phone to replace it with a fresh one.',
  backupLegacyCard:
    "This backup is still keyed to your recovery phrase. Set a backup password so you can restore with something you'll actually remember.",
  backupSetAPassword: 'Set a backup password',
  backupAttemptsCard: (count: number): string =>
    count === 1 ? '1 password attempt remaining.' : `${count} password attempts remaining.`,
  backupNotHereCard:
    'A backup exists for your account, but not on this device. Restore it with your backup data password.',
  backupNow: 'Back up now',
  backupChangePassword: 'Change backup data password',
  backupTurnOff: 'Turn off backup',
  backupRestoreFromBackup: 'Restore from backup',
  backupTurnOn: 'Turn on backup',
  backupOffElsewhere: 'A backup exists for your account, but backup is off on this device.',
  backupOff: 'Backup is off. A lost phone would lose your history.',
  backupPending: 'Backup is on. First backup pending.',
  backupOnLine: (count: number, age: string): string => `Backup on. ${count} messages, last ${age}.`,
  backupAgeMinutes: (n: number): string => `${n}m ago`,
  backupAgeHours: (n: number): string => `${n}h ago`,
  backupAgeDays: (n: number): string => `${n}d ago`,
  backupStatusUnknown: "Can't do that until your backup status is known.",
  backupBeforeTurnOnTitle: 'Before you turn this on',
  backupCancel: 'CANCEL',
  backupUnderstand: 'I understand, continue',
  backupChangeTitle: 'Change the backup data password?',
  backupChangeBody:
    "A new password means a new key, so the backup on our servers is replaced with a fresh one from this phone's history. If this phone is missing messages that the old backup had, those won't come back. Restore first if you're not sure.",
  backupOkAction: 'OK',
  backupMadeMessage: (count: number): string => `Backup on. ${count} messages backed up.`,
  backupRestoreFirstTitle: 'Restore before replacing?',
  backupRestoreFirstBody: (server: number, local: number): string =>
    `${server} message(s) are backed up for your account, but this phone has only ${local}. Setting a password now replaces that backup with this phone's history, and whatever is missing here can never be recovered — not by us either. Restore onto this phone first if you want it all.`,
  backupRestoreFirst: 'Restore first',
  backupReplaceAnyway: 'Replace anyway',
  backupChangedElsewhere:
    'The backup password was changed on another device, so this phone has stopped backing up. Restore here, or set a new backup password.',
  backupBackedUp: (count: number): string => `Backed up ${count} messages.`,
  backupTurnOffTitle: 'Turn off backup?',
  backupTurnOffBody:
    'This deletes the backup from our servers and stops new ones. Your messages on this phone are untouched — but a lost phone would again mean lost history.',
  backupTurnOffAction: 'Turn off',
  backupTurnedOff: 'Backup turned off and deleted from the server.',
  backupTurnedOffServerKept:
    "Backup is off on this phone, but the copy on our servers couldn't be deleted. Try turning backup on and off again when you have a connection.",
};
