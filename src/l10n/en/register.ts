/**
 * Supplies the English wording for creating an account, from the form and the consent to the terms
 * through the phone number and its code to the closing message. A second group covers a signed-in
 * user who verifies or replaces a number, with a password confirmation. The limits named in the
 * texts, such as 3-32 characters for a username, are not enforced here and must be kept equal to
 * the checks that are.
 */
export const registerEn = {
  newUserTitle: 'NEW USER',
  back: 'Back',
  usernameLabel: 'Username',
  usernameNote: '3-32 characters: letters, numbers, underscores only',
  registerEmailNote: 'How you get back in if you forget your password',
  passwordNote: 'At least 8 characters',
  phoneAlsoNeeded: "You'll also need to verify your phone number.",
  consentText:
    "By creating an account you agree to the Terms of Service — including an indemnification clause: you'll cover Pelmar for claims that arise from your own content or misuse of the app. Liability is also limited as described there.",
  termsOfService: 'Terms of Service',
  privacyPolicy: 'Privacy Policy',
  consentCheckbox:
    'I have read and agree to the Terms of Service (including the indemnification clause) and the Privacy Policy.',
  continueButton: 'CONTINUE',
  registerButton: 'REGISTER',
  emailRequired:
    "An email address is required — it's the only way to get back into your account if you forget your password.",
  verifyPhoneToFinish: 'Verify your phone number to finish creating your account.',
  phoneNumberPrivacyNote:
    "Your number is only used to verify your account — it's never shown to anyone or used to find you.",
  countryLabel: 'Country',
  countryPh: 'Philippines (+63)',
  countryJp: 'Japan (+81)',
  countryIt: 'Italy (+39)',
  phoneNumberLabel: 'Phone number',
  phoneNumberNote: 'Without the country code',
  sendCode: 'SEND CODE',
  // The phone number is shown as passed in, so any spacing or country code must already be in it.
  // The "6-digit" is fixed text and does not follow the real code length.
  codeSentTo: (phone: string) => `Enter the 6-digit code sent to ${phone}.`,
  verificationCodeLabel: 'Verification code',
  resendCode: 'Resend code',
  // Takes whole seconds left and is meant to be called again as the number falls. 30 gives "Resend
  // available in 30 seconds" and 1 gives "1 second"; 0 would still read "0 seconds", so the caller
  // has to switch to resendCode by then.
  resendAvailableIn: (seconds: number) =>
    seconds === 1 ? 'Resend available in 1 second' : `Resend available in ${seconds} seconds`,
  wrongNumber: 'Wrong number? Change it',
  verifyCodeButton: 'VERIFY',
  registrationSuccessful: 'Registration successful!',
  accountCreatedLogIn: 'Account created — log in to continue.',
  goToLogin: 'GO TO LOGIN',
  tooManyAttempts: 'Too many attempts — try again later.',

  // Phone verification of a signed-in account
  phoneVerificationTitle: 'PHONE VERIFICATION',
  phoneIntroChange:
    'Enter your new phone number. It will replace the number currently verified on your account once confirmed.',
  phoneIntroVerify: 'Verify your phone number to unlock features that need it, like posting a shop review.',
  confirmPasswordIntro:
    'Confirm your account password so only you can bind this number — this protects your account even if a session were ever hijacked.',
  confirmPasswordLabel: 'Confirm your password',
  confirmButton: 'CONFIRM',
  numberUpdated: 'Number updated!',
  phoneVerified: 'Phone verified!',
  phoneNowVerified: 'Your phone number is now verified on this account.',
  doneButton: 'DONE',
};
