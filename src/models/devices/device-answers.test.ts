/*
 * Checks how two small device answers are read: the identity reset tolerates any body, while the
 * link session insists on its id.
 */
import { describe, expect, it } from 'vitest';
import { IdentityResetResult } from './identity-reset-result';
import { LinkInitiation } from './link-session';

describe('the small answers of the device registry', () => {
  // Only a text token survives; a number, an empty body or another shape reads as null and does
  // not throw.
  it.each([
    [{ access_token: 'fresh' }, 'fresh'],
    [{ access_token: 'fresh', detail: 'ok' }, 'fresh'],
    [{ access_token: 7 }, null],
    [{}, null],
    [[], null],
    [null, null],
    [undefined, null],
    ['fresh', null],
  ])('an identity reset answering %j replaces the token with %j', (json, token) => {
    expect(IdentityResetResult.fromJson(json).accessToken).toBe(token);
  });

  it('a link session opens with its id; without one the answer is refused', () => {
    // status is dropped, so the result holds the id alone.
    expect(LinkInitiation.fromJson({ session_id: 's1', status: 'pending' })).toEqual({ sessionId: 's1' });
    expect(() => LinkInitiation.fromJson({ status: 'pending' })).toThrow(/"session_id"/);
    expect(() => LinkInitiation.fromJson(null)).toThrow(TypeError);
  });
});
