import { describe, expect, it } from 'vitest';
import { AppNotification } from '../notifications';
import { CustomSticker } from '../messages';
import { RoomInvite } from './room-invite';
import { RoomMember } from './room-member';

const person = { id: 'u1', username: 'ana', avatar_type: 'preset', avatar_value: 'fox' };
const member = {
  user_id: 'u1',
  username: 'ana',
  avatar_type: 'preset',
  avatar_value: 'fox',
  role: 'member',
  is_muted: false,
};

describe('RoomMember', () => {
  it.each([
    ['owner', true, true],
    ['moderator', true, false],
    ['member', false, false],
    ['admin', false, false],
    ['Owner', false, false],
  ])('role %j: canModerate %s, isOwner %s', (role, canModerate, isOwner) => {
    const m = RoomMember.fromJson({ ...member, role });
    expect(m.canModerate).toBe(canModerate);
    expect(m.isOwner).toBe(isOwner);
  });

  it('reads its six fields', () => {
    expect(RoomMember.fromJson({ ...member, is_muted: true })).toEqual(
      new RoomMember('u1', 'ana', 'preset', 'fox', 'member', true),
    );
  });

  it.each([
    ['a missing is_muted', { is_muted: undefined }],
    ['a null is_muted', { is_muted: null }],
    ['a missing role', { role: undefined }],
    ['a numeric user_id', { user_id: 1 }],
  ])('fails on %s', (_name, change) => {
    expect(() => RoomMember.fromJson({ ...member, ...change })).toThrow(TypeError);
  });
});

describe('RoomInvite', () => {
  const invite = { room_id: 'r1', name: 'secret', room_type: 'clan', invited_by: person };

  it('reads the inviter, or none without one', () => {
    expect(RoomInvite.fromJson(invite).invitedBy?.username).toBe('ana');
    expect(RoomInvite.fromJson({ ...invite, invited_by: undefined })).toEqual(new RoomInvite('r1', 'secret'));
    expect(RoomInvite.fromJson({ ...invite, invited_by: null }).invitedBy).toBeNull();
  });

  it.each([
    ['a missing room_type', { room_type: undefined }, /"room_type"/],
    ['a numeric room_type', { room_type: 1 }, /"room_type"/],
    ['a missing name', { name: undefined }, /"name"/],
    ['an inviter without an id', { invited_by: { ...person, id: undefined } }, /"invited_by.id"/],
  ])('fails on %s', (_name, change, message) => {
    expect(() => RoomInvite.fromJson({ ...invite, ...change })).toThrow(message);
  });
});

describe('AppNotification.tryFromJson', () => {
  const note = { id: 'n1', type: 'new_message', room_id: 'r1', created_at: '2026-03-01T08:00:00Z' };

  it.each([
    ['post_reaction', 'postReaction'],
    ['new_message', 'newMessage'],
    ['new_device_linked', 'newDeviceLinked'],
    ['new_user_registered', 'newUserRegistered'],
    ['friend_posted', 'friendPosted'],
    ['friend_request', 'friendRequest'],
    ['room_invite', 'roomInvite'],
    ['shop_message', 'shopMessage'],
  ])('reads type %s as %s', (wire, type) => {
    expect(AppNotification.tryFromJson({ ...note, type })).toBeNull();
    expect(AppNotification.tryFromJson({ ...note, type: wire })?.type).toBe(type);
  });

  it('reads the optional keys', () => {
    const n = AppNotification.tryFromJson({
      ...note,
      actor: person,
      post_id: 'p1',
      shop_thread_id: 't1',
      device_label: 'Pixel 9',
    });
    expect(n).toEqual(
      new AppNotification(
        'n1',
        'newMessage',
        expect.objectContaining({ id: 'u1' }),
        'p1',
        'r1',
        't1',
        'Pixel 9',
      ),
    );
    expect(AppNotification.tryFromJson({ ...note, room_id: null })).toMatchObject({
      actor: null,
      roomId: null,
    });
  });

  it.each([
    ['an unknown type without an id', { type: 'post_like', id: undefined }],
    ['a type in capitals', { type: 'NEW_MESSAGE' }],
    ['an unknown type with a broken created_at', { type: 'post_like', created_at: 5 }],
  ])('gives nothing for %s', (_name, change) => {
    expect(AppNotification.tryFromJson({ ...note, ...change })).toBeNull();
  });

  it.each([
    ['a missing type', { type: undefined }, /"type"/],
    ['a numeric type', { type: 3 }, /"type"/],
    ['a known type without created_at', { created_at: undefined }, /"created_at"/],
    ['a known type with an unparsable created_at', { created_at: 'today' }, /"created_at"/],
    ['a known type without an id', { id: undefined }, /"id"/],
    ['a numeric post_id', { post_id: 1 }, /"post_id"/],
  ])('fails on %s', (_name, change, message) => {
    expect(() => AppNotification.tryFromJson({ ...note, ...change })).toThrow(message);
  });
});

describe('CustomSticker', () => {
  it('reads id and image_url and refuses either missing', () => {
    expect(CustomSticker.fromJson({ id: 's1', image_url: '/media/s1' })).toEqual(
      new CustomSticker('s1', '/media/s1'),
    );
    expect(() => CustomSticker.fromJson({ id: 's1' })).toThrow(/"image_url"/);
    expect(() => CustomSticker.fromJson({ image_url: '/m' })).toThrow(/"id"/);
  });
});
