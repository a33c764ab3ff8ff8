/**
 * Supplies the English wording for getting back into an account with a recovery code: first the
 * username and code, then a new password. The minimum of 8 characters is only stated here, not
 * checked, so it must agree with the check that shows it and with passwordNote in register.ts.
 */
export const recoveryEn = {
  useRecoveryCodeTitle: 'Use a recovery code',
  recoveryIntro:
    "Can't get into your email? Enter your username and one of the recovery codes you saved. Each code works once.",
  recoveryIdentifierNote: 'The account the codes were made for',
  recoveryCodeLabel: 'Recovery code',
  recoveryRedeemFailed:
    "That didn't work. Check the username and the code — each code can only be used once.",
  chooseNewPassword: 'Choose a new password',
  newPasswordIntro:
    "Your code checked out. Set a new password and you'll be signed back in with it. This also signs out anyone else using your account.",
  newPasswordLabel: 'New password',
  typeItAgain: 'Type it again',
  setPasswordButton: 'SET PASSWORD',
  useAtLeast8: 'Use at least 8 characters.',
  passwordsDontMatch: "Those two don't match.",
};
