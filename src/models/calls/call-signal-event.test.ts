/*
 * Feeds plain frame objects to `callEventFromJson` and compares the results with events built by
 * hand. Three outcomes are pinned: a frame it handles gives an event, a frame of an unknown type
 * or one meant for group calls or the shop gives null, and a malformed frame throws a TypeError. A
 * caller can therefore pass over null quietly but has to be ready for the exception.
 */
import { describe, expect, it } from 'vitest';
import { CONTROL_CALL_TYPES } from './call-frame-types';
import {
  CallAnswerEvent,
  CallAnsweredElsewhereEvent,
  CallControlEvent,
  CallEndedElsewhereEvent,
  CallIceCandidateEvent,
  CallOfferEvent,
  CallRestartSdpEvent,
  CallSelfTestEvent,
  FriendUpdateEvent,
  MessageDeliveredEvent,
  NotificationCreatedEvent,
  PeerIdentityResetEvent,
  ResendContentEvent,
  ResendRequestEvent,
  RoomInviteEvent,
  RoomUpdateEvent,
  SessionEndedEvent,
  SessionResetEvent,
  callEventFromJson,
} from './call-signal-event';

/**
 * Holds none of the optional keys, so the cases below can spread it and add or spoil one key at a
 * time.
 */
const offer = {
  type: 'call_offer',
  call_id: 'call_1',
  from_user_id: 'u1',
  from_username: 'ann',
  content: 'sealed',
};
/**
 * The members shared by the answer, candidate and restart frames; each case adds its own type.
 * There is no "from_username" here, which only the offer needs.
 */
const sdp = { call_id: 'call_1', from_user_id: 'u1', content: 'sealed' };

describe('callEventFromJson', () => {
  it('reads an offer with its defaults and its optional keys', () => {
    // The absent device, "enc", "ck_eph" and room become null, while an absent "media" becomes
    // "video".
    expect(callEventFromJson(offer)).toEqual(
      new CallOfferEvent('call_1', 'u1', 'ann', null, 'sealed', null, null, 'video', null),
    );
    // The text "true" under "group" does not make this a group offer; only the boolean does, as
    // the null cases further down show.
    expect(
      callEventFromJson({
        ...offer,
        from_device_id: 'd1',
        enc: 'call_v1',
        ck_eph: 'AAAA',
        media: 'audio',
        room_id: 'r1',
        group: 'true',
      }),
    ).toEqual(new CallOfferEvent('call_1', 'u1', 'ann', 'd1', 'sealed', 'call_v1', 'AAAA', 'audio', 'r1'));
  });

  // Both restart frames give the same event class; its boolean is true for the offer and false for
  // the answer.
  it.each([
    ['call_answer', new CallAnswerEvent('call_1', 'u1', 'd1', 'sealed', 'call_v1')],
    ['call_ice_candidate', new CallIceCandidateEvent('call_1', 'u1', 'd1', 'sealed', 'call_v1')],
    ['call_restart_offer', new CallRestartSdpEvent('call_1', 'u1', 'd1', 'sealed', true, 'call_v1')],
    ['call_restart_answer', new CallRestartSdpEvent('call_1', 'u1', 'd1', 'sealed', false, 'call_v1')],
  ])('reads %s', (type, expected) => {
    expect(callEventFromJson({ type, ...sdp, from_device_id: 'd1', enc: 'call_v1', group: false })).toEqual(
      expected,
    );
  });

  // Runs over the exported list, so a type added there is tested here without a new row. Control
  // frames are read even with "group" set to true, which turns a targeted frame into null.
  it.each(CONTROL_CALL_TYPES)('reads the control frame %s, with or without "group"', (type) => {
    expect(
      callEventFromJson({ type, call_id: 'c', from_user_id: 'u', reason: 'hangup', group: true }),
    ).toEqual(new CallControlEvent(type, 'c', null, 'hangup', 'u'));
  });

  it('reads the server and account events', () => {
    // Each pair is a frame and the event expected from it. Absent identifiers and labels become
    // null, but an absent "reason" or "nonce" becomes an empty string. Keys the event has no field
    // for are dropped, such as the notification's "id" and the room update's "room_id".
    const cases: Array<[Record<string, unknown>, unknown]> = [
      [
        { type: 'call_answered_elsewhere', call_id: 'c', answered_by_device_label: 'Pixel' },
        new CallAnsweredElsewhereEvent('c', null, 'Pixel'),
      ],
      [
        { type: 'call_ended_elsewhere', call_id: 'c', duration_seconds: 75, answered_by_device_id: 'd2' },
        new CallEndedElsewhereEvent('c', 'd2', null, 75),
      ],
      [{ type: 'friend_update' }, new FriendUpdateEvent()],
      [{ type: 'notification_created', id: 5 }, new NotificationCreatedEvent()],
      [{ type: 'room_update' }, new RoomUpdateEvent()],
      [{ type: 'room_update', room_id: 'r1' }, new RoomUpdateEvent()],
      [{ type: 'room_invite' }, new RoomInviteEvent()],
      [{ type: 'session_ended' }, new SessionEndedEvent(null, '')],
      [
        { type: 'session_ended', device_id: 'd1', reason: 'moved_to_another_phone' },
        new SessionEndedEvent('d1', 'moved_to_another_phone'),
      ],
      [{ type: 'peer_identity_reset', user_id: 'u2' }, new PeerIdentityResetEvent('u2')],
      [
        {
          type: 'resend_request',
          message_id: 'm',
          requesting_user_id: 'u2',
          requesting_device_id: 'd2',
          room_id: 'r',
        },
        new ResendRequestEvent('m', 'u2', 'd2', 'r'),
      ],
      [
        { type: 'resend_content', message_id: 'm', from_user_id: 'u2', content: 'x' },
        new ResendContentEvent('m', 'u2', null, 'x'),
      ],
      [{ type: 'call_self_test' }, new CallSelfTestEvent('')],
      [{ type: 'call_self_test', nonce: 'n1' }, new CallSelfTestEvent('n1')],
      [
        { type: 'session_reset', from_user_id: 'u2', from_device_id: 'd2' },
        new SessionResetEvent('u2', 'd2'),
      ],
    ];
    // All pairs share one test, so the first mismatch hides those after it.
    for (const [frame, expected] of cases) expect(callEventFromJson(frame)).toEqual(expected);
  });

  it('reads the delivery time of a receipt', () => {
    // The cast only satisfies the compiler; the `toBeInstanceOf` check below is what proves the
    // class at run time.
    const event = callEventFromJson({
      type: 'message_delivered',
      message_id: 'm1',
      delivered_at: '2026-03-01T10:00:00.5+02:00',
    }) as MessageDeliveredEvent;
    expect(event).toBeInstanceOf(MessageDeliveredEvent);
    // The offset is applied and the fraction padded: 10:00:00.5 at +02:00 is 08:00:00.500 in UTC.
    expect(event.deliveredAt.toIso8601String()).toBe('2026-03-01T08:00:00.500Z');
  });

  // The first two rows are valid frames apart from "group" being true. A missing type also gives
  // null, whereas a type that is present but not text throws.
  it.each([
    ['a group offer', { ...offer, group: true }],
    ['a group restart offer', { type: 'call_restart_offer', ...sdp, group: true }],
    ['a group frame of the server', { type: 'group_call_ring', call_id: 'g', channel_id: 'c' }],
    ['a shop frame', { type: 'shop_message', thread_id: 't' }],
    ['an unknown type', { type: 'hello' }],
    ['no type', { call_id: 'c' }],
  ])('yields nothing for %s', (_what, frame) => {
    expect(callEventFromJson(frame)).toBeNull();
  });

  // A wrong kind is refused even in a value the event does not keep: the numeric "room_id" fails
  // although a room update carries no room. Durations must be whole, so 75 is read above and 12.5
  // throws here.
  it.each([
    ['a type that is not text', { type: ['call_end'] }],
    ['an offer without from_username', { ...offer, from_username: undefined }],
    ['an offer whose enc is a number', { ...offer, enc: 1 }],
    ['a call end without its sender', { type: 'call_end', call_id: 'c' }],
    ['an end elsewhere without a duration', { type: 'call_ended_elsewhere', call_id: 'c' }],
    [
      'an end elsewhere lasting 12.5 seconds',
      { type: 'call_ended_elsewhere', call_id: 'c', duration_seconds: 12.5 },
    ],
    ['a room update whose room is a number', { type: 'room_update', room_id: 7 }],
    ['a receipt with a bad time', { type: 'message_delivered', message_id: 'm', delivered_at: 'yesterday' }],
    [
      'a resend request without the device',
      { type: 'resend_request', message_id: 'm', requesting_user_id: 'u' },
    ],
    ['a session end whose reason is not text', { type: 'session_ended', reason: false }],
  ])('throws for %s', (_what, frame) => {
    // The call sits inside a function so that `expect` can catch the exception; called directly,
    // it would end the test first.
    expect(() => callEventFromJson(frame as Record<string, unknown>)).toThrow(TypeError);
  });
});
