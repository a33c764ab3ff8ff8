/*
 * Checks three readers that each pull one required text out of a JSON answer, and the error raised
 * when that text is missing or of another kind. The failing inputs all go through `readSessionId`,
 * which is built by the same factory as the other two.
 */
import { describe, expect, it } from 'vitest';
import { readPhoneToken, readResetToken, readSessionId } from './auth-answers';

describe('the one-value answers of the sign-in area', () => {
  it('read their own key', () => {
    expect(readSessionId({ session_id: 's-1' })).toBe('s-1');
    expect(readResetToken({ reset_token: 'r-1', extra: 1 })).toBe('r-1');
    expect(readPhoneToken({ phone_token: 'p-1' })).toBe('p-1');
  });

  it.each([
    ['another reader’s key', { reset_token: 'r-1' }, 'CeremonyStart "session_id"'],
    ['a number for the text', { session_id: 7 }, 'CeremonyStart "session_id"'],
    ['null', null, 'CeremonyStart'],
    ['an array', ['s-1'], 'CeremonyStart'],
    ['a string', '{"session_id":"s-1"}', 'CeremonyStart'],
  ])('refuse %s, naming the record but not the value', (_, json, named) => {
    let error: unknown;
    try {
      readSessionId(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message.startsWith(named)).toBe(true);
    // Two of the inputs contain "s-1", so this fails as soon as the message quotes what it was
    // given.
    expect((error as Error).message).not.toContain('s-1');
  });
});
