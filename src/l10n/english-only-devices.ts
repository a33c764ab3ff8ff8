/** Texts of the device screens that read the same in every language. */
export const cameraDeniedLine1 = 'Camera access is needed to scan a QR code.';
/**
 * Continues the sentence in cameraDeniedLine1.
 */
export const cameraDeniedLine2 = 'Enable it to continue.';
export const grantCameraAccess = 'Grant camera access';

/**
 * The question that takeOverNo and takeOverYes answer.
 */
export const takeOverTitle = 'USE THIS ACCOUNT ON THIS PHONE?';
/**
 * Three paragraphs in reading order: the situation, then the effect of yes, then of no.
 */
export const takeOverBody = [
  'This account is currently set up on another phone.',
  'Continue here and that phone is signed out — one phone per account. Your messages and your safety number stay as they are.',
  'Choose No and this phone signs out instead, leaving your other phone alone.',
];
/**
 * The last paragraph above says "Choose No", so this label must keep that word.
 */
export const takeOverNo = 'NO, SIGN OUT';
export const takeOverYes = 'USE IT HERE';
export const errorDialogOk = 'OK';
