import { englishErrorText } from '../../l10n/error-text';
import { CodedError } from '../../utils/coded-error';

/**
 * The three ways the encryption layer refuses. Messages never carry key material or plaintext.
 */

export type CryptoStateCode =
  | 'notBootstrapped'
  | 'recipientUnreachable'
  | 'recipientHasNoDevice'
  | 'resendDeviceUnavailable'
  | 'missingX3dhHandshake'
  | 'noLocalSignedPrekey'
  | 'noLocalSignedPrekeyForPosts'
  | 'recipientCannotBeCalled'
  | 'noIdentityKeyFor'
  | 'nothingToTakeOver'
  | 'sessionStartReplayed'
  | 'noSendingChain'
  | 'tooManySkippedMessages'
  | 'sessionStoreNeedsUserId'
  | 'noActiveUser'
  | 'noPendingLinkKey'
  | 'noAccountIdentityKey'
  | 'linkedIdentityMismatch'
  | 'cannotApproveLink'
  | 'cannotApproveWebLogin'
  | 'identityOutOfDate'
  | 'noWebToken';

/** A refusal with one fixed sentence that callers show (in the reader's language) or log as is. */
export class CryptoStateError extends CodedError<CryptoStateCode> {
  override name = 'StateError';

  constructor(code: 'noIdentityKeyFor', userId: string);
  constructor(code: Exclude<CryptoStateCode, 'noIdentityKeyFor'>);
  constructor(code: CryptoStateCode, ...subjects: string[]) {
    super(code, englishErrorText(code, subjects), subjects);
  }
}

/** Input of the wrong shape: bad base64, a key of the wrong length, JSON that is not the expected record. */
export class MalformedInputError extends Error {
  override name = 'MalformedInputError';
}

/** AES-GCM refused to open: wrong key, or a changed ciphertext, nonce, tag or associated data. */
export class AuthenticationError extends CodedError<'messageAuthenticationFailed'> {
  override name = 'AuthenticationError';
  constructor() {
    super('messageAuthenticationFailed', englishErrorText('messageAuthenticationFailed'));
  }
}
