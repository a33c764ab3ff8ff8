/*
 * Checks the three outcomes of groupCallEventFromJson: an event for a frame it knows, null for a
 * frame that belongs elsewhere, and a TypeError for a known frame with bad keys. Frames are
 * written as decoded JSON, and the results are compared with events built by the constructors. The
 * tables at the end keep null and throw apart, since callers have to treat the two differently.
 */
import { describe, expect, it } from 'vitest';
import {
  GroupCallAnswerEvent,
  GroupCallEndedEvent,
  GroupCallErrorEvent,
  GroupCallFullEvent,
  GroupCallIceCandidateEvent,
  GroupCallOfferEvent,
  GroupCallRingEvent,
  GroupCallRosterEvent,
  GroupParticipantJoinedEvent,
  GroupParticipantLeftEvent,
  RosterEntry,
  groupCallEventFromJson,
} from './group-call-event';

/**
 * Keys shared by the peer frames below. Each case spreads them and then adds or overrides keys;
 * group: true is what makes these types group frames.
 */
const peer = { call_id: 'gcall_1', from_user_id: 'u1', content: 'sealed', group: true };

describe('groupCallEventFromJson', () => {
  // The offer sends media: 'audio', yet the expected event has no such field: the key is checked
  // and then dropped. A missing from_device_id is expected as null.
  it('reads the call frames marked as group frames', () => {
    expect(
      groupCallEventFromJson({
        type: 'call_offer',
        ...peer,
        from_username: 'ann',
        ck_eph: 'K',
        media: 'audio',
      }),
    ).toEqual(new GroupCallOfferEvent('gcall_1', 'u1', 'ann', null, 'sealed', 'K'));
    expect(groupCallEventFromJson({ type: 'call_answer', ...peer, from_device_id: 'd1' })).toEqual(
      new GroupCallAnswerEvent('gcall_1', 'u1', 'd1', 'sealed'),
    );
    expect(groupCallEventFromJson({ type: 'call_ice_candidate', ...peer })).toEqual(
      new GroupCallIceCandidateEvent('gcall_1', 'u1', null, 'sealed'),
    );
  });

  // The first roster entry is complete and has a joined_at key that RosterEntry does not keep. The
  // second has only the two required ids, so its name falls back to '' and both avatar fields to
  // null.
  it('reads a ring with its roster, defaults and ignored keys', () => {
    const ring = groupCallEventFromJson({
      type: 'group_call_ring',
      call_id: 'gcall_1',
      channel_id: 'ch1',
      from_user_id: 'u1',
      roster: [
        {
          user_id: 'u1',
          device_id: 'd1',
          username: 'ann',
          avatar_type: 'emoji',
          avatar_value: '🙂',
          joined_at: 5,
        },
        { user_id: 'u2', device_id: 'd2' },
      ],
    }) as GroupCallRingEvent;
    // The cast above has no effect at run time, so the class is asserted before its fields are
    // used.
    expect(ring).toBeInstanceOf(GroupCallRingEvent);
    expect([ring.media, ring.fromUsername]).toEqual(['video', '']);
    expect(ring.roster).toEqual([
      new RosterEntry('u1', 'd1', 'ann', 'emoji', '🙂'),
      new RosterEntry('u2', 'd2', '', null, null),
    ]);
    expect(ring.roster.map((e) => e.peerId)).toEqual(['u1:d1', 'u2:d2']);

    // A ring without a roster key is valid and gives an empty list.
    const bare = groupCallEventFromJson({
      type: 'group_call_ring',
      call_id: 'g',
      channel_id: 'c',
      from_user_id: 'u',
    });
    expect((bare as GroupCallRingEvent).roster).toEqual([]);
  });

  it('reads the other server frames', () => {
    expect(groupCallEventFromJson({ type: 'group_call_roster', call_id: 'g' })).toEqual(
      new GroupCallRosterEvent('g', []),
    );
    expect(
      groupCallEventFromJson({
        type: 'participant_joined',
        call_id: 'g',
        participant: { user_id: 'u', device_id: 'd' },
      }),
    ).toEqual(new GroupParticipantJoinedEvent('g', new RosterEntry('u', 'd', '', null, null)));
    const left = groupCallEventFromJson({
      type: 'participant_left',
      call_id: 'g',
      user_id: 'u',
      device_id: 'd',
    });
    expect(left).toEqual(new GroupParticipantLeftEvent('g', 'u', 'd'));
    // The same user:device form as a roster entry's peerId, so a departure can be matched to the
    // entry it removes.
    expect((left as GroupParticipantLeftEvent).peerId).toBe('u:d');
    expect(groupCallEventFromJson({ type: 'group_call_full', call_id: 'g' })).toEqual(
      new GroupCallFullEvent('g'),
    );
    expect(groupCallEventFromJson({ type: 'group_call_ended', call_id: 'g' })).toEqual(
      new GroupCallEndedEvent('g'),
    );
  });

  // message wins over reason: with both given the event holds 'm', with only reason it holds
  // 'full', and with neither it holds null. A missing call_id reads as ''.
  it.each([
    [{ type: 'group_call_error' }, new GroupCallErrorEvent('', null)],
    [{ type: 'group_call_error', call_id: 'g', reason: 'full' }, new GroupCallErrorEvent('g', 'full')],
    [
      { type: 'group_call_error', call_id: 'g', message: 'm', reason: 'r' },
      new GroupCallErrorEvent('g', 'm'),
    ],
  ])('reads an error frame %j', (frame, expected) => {
    expect(groupCallEventFromJson(frame)).toEqual(expected);
  });

  // A later key overrides the spread one, so group: undefined removes the mark from peer, and the
  // text 'true' does not count as the boolean. The restart offer yields null even when marked,
  // because no group reader is listed for its type.
  it.each([
    ['a one-to-one offer', { type: 'call_offer', ...peer, group: undefined }],
    ['an offer whose group flag is text', { type: 'call_offer', ...peer, group: 'true' }],
    ['a group restart offer', { type: 'call_restart_offer', ...peer }],
    ['a control frame', { type: 'call_end', call_id: 'c', from_user_id: 'u' }],
    ['a shop frame', { type: 'shop_message' }],
    ['no type', { call_id: 'g' }],
  ])('yields nothing for %s', (_what, frame) => {
    expect(groupCallEventFromJson(frame)).toBeNull();
  });

  // Here the frame is recognised but malformed, except for the numeric type, which fails before a
  // reader is chosen. The offer with media: 1 shows that a key the event does not carry is still
  // checked.
  it.each([
    ['a type that is not text', { type: 1 }],
    ['a roster that is not a list', { type: 'group_call_roster', call_id: 'g', roster: {} }],
    ['a roster item that is not an object', { type: 'group_call_roster', call_id: 'g', roster: ['u:d'] }],
    [
      'a roster item without its device',
      { type: 'group_call_roster', call_id: 'g', roster: [{ user_id: 'u' }] },
    ],
    ['a participant that is not an object', { type: 'participant_joined', call_id: 'g', participant: 'u' }],
    ['a ring without its caller', { type: 'group_call_ring', call_id: 'g', channel_id: 'c' }],
    ['a group offer whose media is a number', { type: 'call_offer', ...peer, media: 1 }],
    ['an error whose message is not text', { type: 'group_call_error', message: 404 }],
  ])('throws for %s', (_what, frame) => {
    expect(() => groupCallEventFromJson(frame as Record<string, unknown>)).toThrow(TypeError);
  });
});
