const originalTz = process.env.TZ;
process.env.TZ = 'Asia/Kolkata';

import { afterAll, describe, expect, it } from 'vitest';
import { ParticipantSummary } from './participant-summary';
import { presenceStatusFromWire } from '../users';
import { Room } from './room';
import { roomTypeFromWire } from './room-type';

afterAll(() => {
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

const peer = { id: 'u2', username: 'bo', avatar_type: 'preset', avatar_value: 'owl' };
const base = { id: 'r1', name: 'cats', room_type: 'clan' };

describe('RoomType and PresenceStatus from the wire', () => {
  it.each([
    ['inn', 'inn'],
    ['clan', 'clan'],
    ['group', 'group'],
    ['dm', 'dm'],
    ['DM', 'clan'],
    ['', 'clan'],
    ['channel', 'clan'],
    ['__proto__', 'clan'],
  ])('room type %j reads as %s', (wire, expected) => {
    expect(roomTypeFromWire(wire)).toBe(expected);
  });

  it.each([
    [undefined, 'available'],
    [null, 'available'],
    ['available', 'available'],
    ['away', 'available'],
    ['BUSY', 'available'],
    ['busy', 'busy'],
    ['invisible', 'invisible'],
  ])('presence %j reads as %s', (wire, expected) => {
    expect(presenceStatusFromWire(wire)).toBe(expected);
    const json = wire === undefined ? peer : { ...peer, presence_status: wire };
    expect(ParticipantSummary.fromJson(json).presenceStatus).toBe(expected);
  });
});

describe('ParticipantSummary.fromJson', () => {
  it('reads the four texts', () => {
    expect(ParticipantSummary.fromJson({ ...peer, allow_public_post_sharing: true })).toEqual(
      new ParticipantSummary('u2', 'bo', 'preset', 'owl', 'available'),
    );
  });

  it.each([
    ['a numeric presence', { presence_status: 1 }],
    ['a text allow_public_post_sharing', { allow_public_post_sharing: 'yes' }],
    ['a missing avatar_value', { avatar_value: undefined }],
    ['a null username', { username: null }],
  ])('fails on %s', (_name, change) => {
    expect(() => ParticipantSummary.fromJson({ ...peer, ...change })).toThrow(TypeError);
  });
});

describe('Room.fromJson', () => {
  it('defaults every optional key', () => {
    const room = Room.fromJson({ ...base, has_unread: null });
    expect(room).toEqual(
      new Room({ id: 'r1', name: 'cats', roomType: 'clan', hasUnread: false, unreadCount: 0 }),
    );
    expect(room).toMatchObject({
      interestTag: null,
      inviteCode: null,
      otherParticipant: null,
      circleId: null,
      memberCount: null,
      lastMessageAt: null,
      marketplaceListingId: null,
    });
  });

  it('reads every key', () => {
    const room = Room.fromJson({
      id: 'r2',
      name: '',
      room_type: 'dm',
      circle_id: 'c1',
      interest_tag: 'pets',
      invite_code: 'ABC',
      other_participant: { ...peer, presence_status: 'busy' },
      has_unread: true,
      unread_count: 3,
      member_count: 2,
      last_message_at: '2026-03-01T20:00:00.000001Z',
      marketplace_listing_id: 'l1',
    });
    expect(room).toMatchObject({
      id: 'r2',
      roomType: 'dm',
      circleId: 'c1',
      interestTag: 'pets',
      inviteCode: 'ABC',
      hasUnread: true,
      unreadCount: 3,
      memberCount: 2,
      marketplaceListingId: 'l1',
    });
    expect(room.otherParticipant?.presenceStatus).toBe('busy');
    expect(room.displayName).toBe('bo');
    // UTC on the wire, local on the record: same instant.
    expect(room.lastMessageAt?.isUtc).toBe(false);
    expect(room.lastMessageAt?.toIso8601String()).toBe('2026-03-02T01:30:00.000001');
  });

  it.each([
    ['a missing id', { id: undefined }, /"id"/],
    ['a null name', { name: null }, /"name"/],
    ['a missing room_type', { room_type: undefined }, /"room_type"/],
    ['a numeric room_type', { room_type: 2 }, /"room_type"/],
    ['a text unread_count', { unread_count: '3' }, /"unread_count"/],
    ['a fractional member_count', { member_count: 1.5 }, /"member_count"/],
    ['a text has_unread', { has_unread: 'true' }, /"has_unread"/],
    ['an other_participant that is a text', { other_participant: 'bo' }, /"other_participant"/],
    [
      'an other_participant without a username',
      { other_participant: { ...peer, username: undefined } },
      /"other_participant.username"/,
    ],
    ['an unparsable last_message_at', { last_message_at: 'now' }, /"last_message_at"/],
  ])('fails on %s', (_name, change, message) => {
    expect(() => Room.fromJson({ ...base, ...change })).toThrow(TypeError);
    expect(() => Room.fromJson({ ...base, ...change })).toThrow(message);
  });

  it.each([
    ['inn', 'cats', null, '#cats'],
    ['clan', 'cats', null, 'cats'],
    ['clan', '', null, ''],
    ['group', '', null, 'Group'],
    ['group', 'band', null, 'band'],
    ['dm', '', null, 'Direct Message'],
    ['dm', 'ignored', peer, 'bo'],
  ] as const)('a %s room named %j displays %j', (type, name, other, expected) => {
    const room = Room.fromJson({ id: 'r', name, room_type: type, other_participant: other });
    expect(room.displayName).toBe(expected);
  });

  it('can be built directly as a direct-message room', () => {
    const other = ParticipantSummary.fromJson(peer);
    const room = new Room({ id: 'r9', name: '', roomType: 'dm', otherParticipant: other });
    expect(room).toMatchObject({ hasUnread: false, unreadCount: 0, circleId: null, displayName: 'bo' });
  });
});
