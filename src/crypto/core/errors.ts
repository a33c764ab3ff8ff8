/**
 * The three ways the encryption layer refuses. Messages never carry key material or plaintext.
 */

/** A refusal with one fixed English sentence that callers show or log as is. */
export class CryptoStateError extends Error {
  override name = 'StateError';
}

/** Input of the wrong shape: bad base64, a key of the wrong length, JSON that is not the expected record. */
export class MalformedInputError extends Error {
  override name = 'MalformedInputError';
}

/** AES-GCM refused to open: wrong key, or a changed ciphertext, nonce, tag or associated data. */
export class AuthenticationError extends Error {
  override name = 'AuthenticationError';
  constructor() {
    super('Message authentication failed');
  }
}
