export const authEn = {
  // Sign-in
  loginNameLabel: 'Username or email',
  passwordLabel: 'Password',
  troubleLoggingIn: 'TROUBLE LOGGING IN?',
  logIn: 'LOG IN',
  newUserRegister: 'NEW USER? REGISTER',
  enterAuthenticatorCode: 'Enter the code from your authenticator app',
  codeLabel: 'Code',
  trustThisDevice: "Trust this device — don't ask for this again here",
  verify: 'Verify',
  useSecurityKeyInstead: 'Use security key instead',
  waitingForBrowser: 'Waiting for you to finish in your browser…',
  showPassword: 'Show password',
  hidePassword: 'Hide password',

  // Trouble dialog
  troubleDialogBody:
    "Enter the email address you signed up with. We'll send you a link to reset your password, or a fresh verification email if you never received the first one.",
  emailLabel: 'Email',
  resendVerification: 'RESEND VERIFICATION',
  resetPassword: 'RESET PASSWORD',
  recoveryMessageSent:
    'If that email address has an account, a message is on its way. Check your spam folder too.',
  passwordChangedSignIn: 'Password changed. Sign in with your new password.',

  useRecoveryCode: 'USE A RECOVERY CODE',
  languagePickerLabel: 'Language',
  serverAnswerUnusable: "The server's answer could not be used. Try again later.",
  networkFailure: "Can't reach the server. Check your connection and try again.",
  signedInAs: (name: string) => `Signed in as ${name}`,
  signOut: 'SIGN OUT',
  restoringSession: 'Loading…',
};
