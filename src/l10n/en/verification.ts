// Month abbreviations of the pattern "d MMM y, HH:mm" in each language; the locale's own
// formatter writes "Sept" in English and puts the parts in its own order elsewhere.
export const MONTHS: Readonly<Record<'en' | 'ja' | 'it', readonly string[]>> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  ja: ['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'],
  it: ['gen', 'feb', 'mar', 'apr', 'mag', 'giu', 'lug', 'ago', 'set', 'ott', 'nov', 'dic'],
};

/** A local time as "d MMM y, HH:mm" with the language's month names: "5 Mar 2025, 14:07". */
const dateOf = (language: 'en' | 'ja' | 'it', at: Date) => {
  // Hours, minutes and day are read in the device's local time zone, so the same instant may print
  // differently elsewhere.
  const d = new Date(at);
  // Pads to two digits: 7 becomes "07", while 14 stays "14".
  const two = (n: number) => String(n).padStart(2, '0');
  // Months count from 0, so each list must keep its twelve names in calendar order; March is 2 and
  // gives "Mar" or "mar".
  const month = MONTHS[language][d.getMonth()];
  // The day stays unpadded and hours run from 00 to 23, so five past midnight reads "00:05".
  return `${d.getDate()} ${month} ${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
};

/**
 * The status texts cover three states: not verified, verified, and changed since verifying. The
 * verified state has one form with a date and one without, for when no time is at hand.
 */
export const verificationEn = {
  verifyTitle: 'Verify Safety Number',
  verifyNoSignedInUser: "Couldn't load your safety number.",
  verifyPeerHasNoKeys:
    "This contact hasn't set up encryption yet, so there's no safety number to compare — try again once you've exchanged a message.",
  // Opens like verifyNoSignedInUser but adds a reason: "timeout" gives "Couldn't load your safety
  // number: timeout".
  verifyLoadFailed: (reason: string) => `Couldn't load your safety number: ${reason}`,
  verifyRetry: 'Retry',
  // The name is followed directly by 's, so pass a bare name without a possessive ending.
  verifyIntro: (peerName: string) =>
    `This is a private fingerprint of your and ${peerName}'s encryption keys. If it matches on both your devices, no one — not even our server — can be secretly intercepting this conversation.`,
  verifyStatusUnverified: 'Not verified yet',
  // Uses the English month names whatever the device's locale, giving for example "Verified on 5
  // Mar 2025, 14:07".
  verifyStatusVerifiedOn: (at: Date) => `Verified on ${dateOf('en', at)}`,
  verifyStatusVerified: 'Verified',
  verifyStatusChanged: 'Safety number changed since you last verified',
  verifyDigitsCaption: 'Safety number',
  verifyQrCaption: 'Or scan in person',
  verifyQrLabel: 'QR code of your safety number',
  verifyMismatchTitle: "Numbers don't match",
  verifyMismatchText:
    'This code does not match your safety number for this contact. Do not trust this conversation until it matches — it may mean a key was swapped.',
  verifyMatchText: 'Numbers match — this contact is now verified.',
  verifyScanButton: 'Scan their code',
  verifyMarkButton: 'Mark as verified',
  verifyMarkNote:
    'Only do this if you compared the digits above yourself and they matched exactly — reading them aloud on a call works too.',
  verifyConfirmTitle: 'Mark as verified?',
  verifyConfirmText:
    "Only confirm this if you've personally checked that the safety number matches on both devices — for example by reading it aloud together on a call. If you haven't actually compared it, don't confirm.",
  verifyConfirmCancel: 'CANCEL',
  verifyConfirmYes: 'Yes, it matched',
  verifyMarked: 'Marked as verified.',
  verifiedBadgeVerified: 'Safety number verified',
  verifiedBadgeChanged: 'Safety number changed — re-verify',
  padlockLocked: 'End-to-end encrypted',
  padlockOpen: 'Not end-to-end encrypted',
};

/**
 * Other modules have to import the function as verificationDate; dateOf is its name inside this
 * module alone.
 */
export { dateOf as verificationDate };
