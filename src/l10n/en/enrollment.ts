/**
 * Supplies the English wording for setting up secure messaging on a device: titles, progress steps
 * and button labels. The entries are fixed strings looked up by key.
 */
export const enrollmentEn = {
  enrollmentTitle: 'Setting up secure messaging',
  enrollmentFailedTitle: 'Setup didn’t finish',
  enrollmentStepKeys: 'Creating this device’s encryption keys…',
  enrollmentStepConnecting: 'Connecting…',
  enrollmentStepVerifying: 'Checking this device can receive calls…',
  enrollmentSetUpDevice: 'SET UP THIS DEVICE',
  enrollmentTryAgain: 'TRY AGAIN',
  enrollmentContinueAnyway: 'Continue anyway — calls may not work',
};
