/*
 * Runs the `fromJson` readers of the sign-in records on literal answers, checking the renamed
 * fields they return and the answers they refuse with a TypeError. Much of it concerns the line
 * between an optional member, whose absence becomes null or false, and a required one, whose
 * absence fails the whole read.
 */
import { describe, expect, it } from 'vitest';
import {
  CaptchaChallenge,
  LoginResult,
  PasswordChangeResult,
  TotpLoginResult,
  TrustedDevice,
} from './auth-records';

describe('auth records', () => {
  it('a sign-in answer without "totp_required" needs no second factor', () => {
    expect(LoginResult.fromJson({ access_token: 't' })).toEqual({
      accessToken: 't',
      totpRequired: false,
      partialToken: null,
    });
    expect(LoginResult.fromJson({ totp_required: true, partial_token: 'p' })).toEqual({
      accessToken: null,
      totpRequired: true,
      partialToken: 'p',
    });
  });

  it('the one-time-code answer must carry a token', () => {
    expect(TotpLoginResult.fromJson({ access_token: 't', trust_secret: null }).trustSecret).toBeNull();
    expect(() => TotpLoginResult.fromJson({ trust_secret: 's' })).toThrow(TypeError);
  });

  // Each row breaks one rule: a salt that is not text, a fractional difficulty, a difficulty sent
  // as text (it is not converted), and a missing token.
  it.each([
    { salt: 1, difficulty: 2, token: 't' },
    { salt: 's', difficulty: 2.5, token: 't' },
    { salt: 's', difficulty: '2', token: 't' },
    { salt: 's', difficulty: 2 },
  ])('a challenge %j is refused before any search', (json) => {
    expect(() => CaptchaChallenge.fromJson(json)).toThrow(TypeError);
  });

  it('a trusted device with a null last use, and one with a time that does not parse', () => {
    const json = { id: 'd', device_label: 'Acme', created_at: '2026-01-02T03:04:05Z', last_used_at: null };
    const device = TrustedDevice.fromJson(json);
    expect(device).toMatchObject({ id: 'd', deviceLabel: 'Acme', lastUsedAt: null });
    expect(device.createdAt.isUtc).toBe(true);
    // A time without a zone suffix still parses, but the result is not marked as UTC.
    expect(TrustedDevice.fromJson({ ...json, last_used_at: '2026-01-02T03:04:05' }).lastUsedAt?.isUtc).toBe(
      false,
    );
    expect(() => TrustedDevice.fromJson({ ...json, created_at: 'yesterday' })).toThrow(TypeError);
  });
});

describe('PasswordChangeResult', () => {
  it('reads the new token and refuses an answer without one', () => {
    expect(PasswordChangeResult.fromJson({ access_token: 't2', token_type: 'bearer' })).toEqual({
      accessToken: 't2',
    });
    // The pattern is anchored, so the message has to begin with the record's name, even for null
    // and a bare string.
    for (const json of [{}, { access_token: 5 }, null, 'x'])
      expect(() => PasswordChangeResult.fromJson(json)).toThrow(/^PasswordChangeResult/);
  });
});
