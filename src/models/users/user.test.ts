import { describe, expect, it } from 'vitest';
import { Badges } from './badges';
import { User } from './user';

const base = {
  id: 'u1',
  username: 'ada',
  avatar_type: 'preset',
  avatar_value: 'knight',
  totp_enabled: false,
};

describe('User.fromJson', () => {
  it('reads missing optional flags as false and a missing e-mail as none', () => {
    expect(User.fromJson(base)).toEqual({
      id: 'u1',
      username: 'ada',
      email: null,
      isPhoneVerified: false,
      avatarType: 'preset',
      avatarValue: 'knight',
      totpEnabled: false,
      allowPublicPostSharing: false,
      isSearchable: false,
      presenceStatus: 'available',
    });
    expect(
      User.fromJson({
        ...base,
        is_searchable: null,
        allow_public_post_sharing: null,
        is_phone_verified: null,
      }),
    ).toMatchObject({ isSearchable: false, allowPublicPostSharing: false, isPhoneVerified: false });
  });

  it.each([
    ['busy', 'busy'],
    ['invisible', 'invisible'],
    ['available', 'available'],
    ['BUSY', 'available'],
    ['away', 'available'],
    [null, 'available'],
    [1, 'available'],
    [true, 'available'],
    [{ status: 'busy' }, 'available'],
    [['busy'], 'available'],
  ])('presence %j reads as %s', (wire, expected) => {
    expect(User.fromJson({ ...base, presence_status: wire }).presenceStatus).toBe(expected);
  });

  it.each([
    ['id missing', { ...base, id: undefined }],
    ['username null', { ...base, username: null }],
    ['totp_enabled missing', { ...base, totp_enabled: undefined }],
    ['avatar_value a number', { ...base, avatar_value: 3 }],
    ['is_searchable a text', { ...base, is_searchable: 'yes' }],
    ['not an object', ['u1']],
  ])('fails with a type error when %s', (_, json) => {
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });
});

describe('Badges', () => {
  it('keeps the badge types in the order received', () => {
    expect([...Badges.fromJson({ techie: ['u2'], kind: ['u1', 'u3'], brave: [] })]).toEqual([
      ['techie', ['u2']],
      ['kind', ['u1', 'u3']],
      ['brave', []],
    ]);
  });

  it.each([{ kind: 'u1' }, { kind: [1] }, [['kind', ['u1']]], null])('refuses %j', (json) => {
    expect(() => Badges.fromJson(json)).toThrow(TypeError);
  });
});
