/*
 * Gathers the English texts of coded errors into one catalog, joining the entries written here
 * with those of four imported groups. Its keys do more than label texts: error-text.ts derives the
 * ErrorCode type from them and checks at run time whether an error's code is one of them. Adding a
 * key therefore makes a new code known, and renaming one makes errors that still carry the old
 * code fall back to their own message. The groups are spread in after the local entries, and a key
 * held by two groups would take the text of the one spread last, so codes must stay unique across
 * them.
 */
import { backupErrorsEn } from './backup-errors';
import { shopErrorsEn } from './shop-errors';
import { callErrorsEn } from './call-errors';
import { wallMusicErrorsEn } from './wall-music-errors';
/**
 * The texts of coded errors. Each key is the error's `code`; a function takes the
 * error's subject (a user id) in the order the error carries it.
 */
export const errorsEn = {
  // Direct-message encryption
  notBootstrapped: 'Not bootstrapped yet — call bootstrapIfNeeded() first',
  serverUnreachable: "Can't reach the server. Check your connection and try again.",
  recipientUnreachable: "Couldn't reach the recipient's device right now — try again in a few minutes",
  recipientHasNoDevice: 'Recipient has no registered device yet — cannot encrypt',
  recipientCannotBeCalled: 'Recipient has no registered device — cannot call',
  resendDeviceUnavailable: 'Could not re-encrypt for resend — device unavailable or unverifiable',
  missingX3dhHandshake: 'First message from this peer is missing X3DH handshake data',
  noLocalSignedPrekey: 'No local signed prekey — was this device ever bootstrapped?',
  noLocalSignedPrekeyForPosts: 'No local signed prekey — was this device bootstrapped?',
  // Entries that name a subject are functions, and textIn calls them with the error's subjects
  // spread out as arguments: the subject u-42 gives "Cannot look up identity key for u-42".
  // Subjects have to be strings, because localizedErrorText drops other types before the call; a
  // numeric status must be turned into text first.
  noIdentityKeyFor: (userId: string): string => `Cannot look up identity key for ${userId}`,
  nothingToTakeOver: 'No local identity — nothing to take over with',
  sessionStartReplayed: 'This session start was already accepted — refusing a replayed first message',

  // Device links and web sign-in approval
  noPendingLinkKey: 'No local ephemeral key for this link session — was it started on this device?',
  noAccountIdentityKey: 'Could not fetch account identity key',
  linkedIdentityMismatch: "The identity received does not match the account's published keys",
  cannotApproveLink: 'Not bootstrapped yet — cannot approve a link from this device',
  cannotApproveWebLogin: 'Not bootstrapped yet — cannot approve a web login from this device',
  identityOutOfDate:
    "This phone's encryption keys are out of date for this account, so it can't move the account to another phone. Set this phone up again first, then try the move.",
  noWebToken: 'Server did not return a token to wrap',
  // The ratchet and the sealed boxes
  noSendingChain: 'No sending chain yet — receiver must decrypt a message before it can reply',
  tooManySkippedMessages: 'Too many skipped messages — refusing (possible DoS)',
  messageAuthenticationFailed: 'Message authentication failed',

  // The key store
  sessionStoreNeedsUserId: 'SessionStore needs a user id',
  noActiveUser: 'SessionStore.setActiveUser() must be called before use',

  // Sign-up
  signUpChallengeUnsolvable: 'This sign-up challenge cannot be solved. Please try again.',
  signUpChallengeFailed: 'The sign-up challenge could not be worked out on this device',

  // Encrypted attachments
  attachmentDownloadFailed: (status: string): string => `Could not download attachment (${status})`,
  attachmentUnreadable: 'Could not open the attachment',
  attachmentTooLarge: 'The attachment is too large',

  // Pictures picked for upload
  imageUndecodable: 'Could not decode file as a supported image format',
  // Pictures
  notAValidImage: 'Not a valid image',

  // Posts
  postAnswerUnreadable: "The server's answer about posts could not be read. Try again later.",
  // News
  newsAnswerUnreadable: "The server's news answer could not be read",

  // The message backup
  ...backupErrorsEn,

  // Shops
  ...shopErrorsEn,
  ...wallMusicErrorsEn,
  ...callErrorsEn,
};
