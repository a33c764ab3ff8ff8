/*
 * Pins the English sentences of the encryption layer's errors and the data they carry for
 * translation. Each error builds its message in its constructor, and localizedErrorText builds the
 * sentence again from the error and a set of localized texts. With the English texts both must
 * agree, so logs and screens say the same.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en';
import { localizedErrorText } from '../../l10n/error-text';
import { AuthenticationError, CryptoStateError } from './errors';

describe('the refusals of the encryption layer', () => {
  // The sentences are written out in full, so rewording a text fails here even when both ways of
  // building it still agree. The "u-42" row also checks that the subject is put into the sentence.
  it.each([
    [new CryptoStateError('notBootstrapped'), 'Not bootstrapped yet — call bootstrapIfNeeded() first'],
    [
      new CryptoStateError('recipientUnreachable'),
      "Couldn't reach the recipient's device right now — try again in a few minutes",
    ],
    [new CryptoStateError('recipientHasNoDevice'), 'Recipient has no registered device yet — cannot encrypt'],
    [
      new CryptoStateError('resendDeviceUnavailable'),
      'Could not re-encrypt for resend — device unavailable or unverifiable',
    ],
    [
      new CryptoStateError('missingX3dhHandshake'),
      'First message from this peer is missing X3DH handshake data',
    ],
    [
      new CryptoStateError('noLocalSignedPrekey'),
      'No local signed prekey — was this device ever bootstrapped?',
    ],
    [new CryptoStateError('noIdentityKeyFor', 'u-42'), 'Cannot look up identity key for u-42'],
    [new CryptoStateError('nothingToTakeOver'), 'No local identity — nothing to take over with'],
    [
      new CryptoStateError('noSendingChain'),
      'No sending chain yet — receiver must decrypt a message before it can reply',
    ],
    [new CryptoStateError('tooManySkippedMessages'), 'Too many skipped messages — refusing (possible DoS)'],
    [new CryptoStateError('noActiveUser'), 'SessionStore.setActiveUser() must be called before use'],
    [new AuthenticationError(), 'Message authentication failed'],
  ])('%s keeps its English sentence as the message', (error, english) => {
    expect(error.message).toBe(english);
    expect(localizedErrorText(AppLocalizationsEn, error)).toBe(english);
  });

  it('name their cause with a code and the subject the text names', () => {
    // The user id is kept as a subject beside the message, so a sentence in another language can
    // name it too. The name is "StateError", not the class name; code that tests error.name
    // depends on that.
    expect(new CryptoStateError('noIdentityKeyFor', 'u-42')).toMatchObject({
      name: 'StateError',
      code: 'noIdentityKeyFor',
      subjects: ['u-42'],
    });
    expect(new AuthenticationError()).toMatchObject({ code: 'messageAuthenticationFailed', subjects: [] });
  });
});
