/*
 * Supplies the English wording for protecting an account: recovery codes, changing the email
 * address or password, one-time codes and security keys. It also exports the short date format
 * that the security key lines use. That format takes its month names from verification.ts, so an
 * edit to those names shows up both here and in the verification times.
 */
import { MONTHS } from './verification';

/** A local date as "d MMM y" with the language's month names: "5 Mar 2025". */
export const keyDate = (language: 'en' | 'ja' | 'it', at: Date) => {
  // The getters used on this date read the device's local time zone, so one instant near midnight
  // can show as different days on two devices.
  const d = new Date(at);
  // getMonth counts from 0, which matches the array positions: March is 2 and picks "Mar". The day
  // is not padded, so the fifth reads "5", not "05". An invalid date does not throw; its parts
  // come out as NaN and undefined.
  return `${d.getDate()} ${MONTHS[language][d.getMonth()]} ${d.getFullYear()}`;
};

/**
 * Figures and promises in these sentences, such as ten codes shown once, are plain text. If the
 * behaviour they describe changes, the wording has to be changed with it.
 */
export const protectEn = {
  // Recovery codes
  createRecoveryCodesTitle: 'Create new recovery codes?',
  createRecoveryCodesBody:
    "You'll be shown ten codes once. Any codes you were given before will stop working.",
  recoveryCodesFailed: "Couldn't create recovery codes. Nothing has changed.",
  recoveryCodesTitle: 'ACCOUNT RECOVERY CODES',
  recoveryCodesIntro:
    'If you ever lose access to your email, one of these gets you back into your account. Each works once.',
  // Names the account so that saved codes can be matched to it later.
  recoveryCodesForAccount: (username: string) => `For the account ${username}`,
  recoveryCodesListLabel: 'Your recovery codes',
  copyAllCodes: 'COPY ALL',
  codesCopied: 'Copied.',
  codesNotCopied: "Couldn't copy. Select the codes and copy them by hand.",
  recoveryCodesWarning:
    'Write them down or screenshot them now — this is the only time they can be shown. We store them scrambled and cannot recover them for you.',
  recoveryCodesWarningPrivate: 'Anyone holding one can take your account, so keep them somewhere private.',
  savedThemButton: "I'VE SAVED THEM",
  createRecoveryCodesButton: 'CREATE ACCOUNT RECOVERY CODES',

  // Changing the e-mail address and the login password
  changeEmailButton: 'CHANGE EMAIL ADDRESS',
  changePasswordButton: 'CHANGE LOGIN PASSWORD',
  changeEmailTitle: 'Change email address',
  changeEmailIntro:
    "Password resets go to this address, so keep it one you can reach. We'll send a confirmation link to the new address — nothing changes until you open it, so a typo costs you nothing.",
  // Shows the address now in force, unlike emailChangeRequested, which takes the new one.
  currentEmail: (address: string) => `Currently ${address}`,
  newEmailLabel: 'New email address',
  yourLoginPassword: 'Your login password',
  sendConfirmationLink: 'SEND CONFIRMATION LINK',
  // Expects the new address, where the confirmation link goes; passing the current one would send
  // the reader to the wrong inbox.
  emailChangeRequested: (address: string) =>
    `Check ${address} and open the link to finish. Your account keeps its current address until you do.`,
  changePasswordTitle: 'Change login password',
  changePasswordIntro:
    'This is the password you sign in with — not your backup data password. Changing it signs out every other device, which is the point if you think someone else has it.',
  currentPasswordLabel: 'Current password',
  changePasswordAction: 'CHANGE PASSWORD',
  passwordChangedOthersOut: 'Password changed. Other devices have been signed out.',

  // One-time codes
  enableTotpButton: 'Enable Two-Factor Authentication',
  totpTitle: 'TWO-FACTOR AUTHENTICATION',
  totpScanIntro: 'Scan this with your authenticator app, then enter the code it shows.',
  totpQrLabel: 'QR code for your authenticator app',
  totpSecretLabel: 'The secret, to type in by hand',
  totpConfirm: 'Confirm',
  totpLoading: 'Preparing your authenticator set-up',
  totpBackupIntro:
    "Save these backup codes somewhere safe. Each one can be used once if you lose access to your authenticator app — they won't be shown again.",
  totpBackupListLabel: 'Your backup codes',
  totpSavedBox: "I've saved these backup codes",
  totpDone: 'Done',

  // Security keys
  securityKeysTitle: 'Security Keys',
  addSecurityKey: 'Add security key',
  noSecurityKeys: 'No security keys enrolled.',
  securityKeysLoading: 'Loading your security keys',
  securityKeyDefaultLabel: 'Security key',
  // The language is fixed to 'en' to match the surrounding words: 5 March 2025 gives "Added 5 Mar
  // 2025".
  securityKeyAddedOn: (date: Date) => `Added ${keyDate('en', date)}`,
  // Needs a real Date; a key that has not been used yet has no text here, so the caller must leave
  // the line out.
  securityKeyLastUsed: (date: Date) => `Last used ${keyDate('en', date)}`,
  removeSecurityKey: 'Remove security key',
  removeSecurityKeyTitle: 'REMOVE SECURITY KEY?',
  // The quotation marks set the user's own label apart from the question around it.
  removeSecurityKeyLine: (label: string) => `Remove "${label}"?`,
  removeSecurityKeyNote: 'Once removed, it can no longer be used to sign in.',
  onlySecurityKeyWarning:
    'This is your only enrolled security key. Make sure you still have your authenticator app (TOTP) set up — otherwise removing it could lock you out.',
  removeSecurityKeyAction: 'REMOVE',
  securityKeyAdded: 'Security key added.',
  securityKeyRemoved: 'Security key removed.',
};
