/*
 * Plays group calls through real signalling clients against a server that is set up anew for every
 * test. `groupOfThree` connects five devices of four accounts, three of the accounts sharing a
 * group room, and the tests then start, join and leave calls from chosen devices. What each device
 * hears is checked by event class and by roster order. Separate sockets have no common order, so
 * tests wait for one step to show its effect before a step that depends on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  GroupCallEndedEvent,
  GroupCallErrorEvent,
  GroupCallFullEvent,
  GroupCallOfferEvent,
  GroupCallRingEvent,
  GroupCallRosterEvent,
  GroupParticipantJoinedEvent,
  GroupParticipantLeftEvent,
  type GroupCallEvent,
} from '../../../src/models/calls';
import { CallSignalingService } from '../../../src/services/sockets';
import { liveSockets } from '../sockets/live-sockets';
import {
  retireSocketFactories,
  socketFixture,
  testSocketFactory,
  until,
} from '../sockets/live-sockets-fixture';

let fx: Awaited<ReturnType<typeof socketFixture>>;

beforeEach(async () => {
  fx = await socketFixture();
});
afterEach(async () => {
  retireSocketFactories();
  await fx.server.close();
});

type Account = ReturnType<typeof fx.account>;

/**
 * Opens one device of the account, the first unless told otherwise. `events` and `of` read the
 * same growing list, so `of` gives the matches at the moment it is called and must be called again
 * after a wait.
 */
function open(account: Account, device = 0) {
  const service = new CallSignalingService(fx.ws, testSocketFactory());
  const events: GroupCallEvent[] = [];
  service.groupEvents.listen((e) => events.push(e));
  const deviceId = account.devices[device]!;
  service.connect(1, deviceId, account.token);
  // The `never[]` parameters let a class with any constructor signature be passed, and `T` is then
  // inferred from that class, so the filtered events come back typed.
  const of = <T extends GroupCallEvent>(kind: abstract new (...a: never[]) => T) =>
    events.filter((e): e is T => e instanceof kind);
  return { service, events, of, deviceId, userId: account.id };
}

/**
 * Counts sockets of the kind `calls` alone, so sockets of another kind would not end the wait too
 * early.
 */
const openCount = () => [...liveSockets(fx.server.state).sockets].filter((s) => s.kind === 'calls').length;
const peers = (roster: readonly { peerId: string }[]) => roster.map((e) => e.peerId);
/**
 * Builds the `user:device` form that `peerId` has, so two phones of one user count as two peers.
 */
const peer = (x: { userId: string; deviceId: string }) => `${x.userId}:${x.deviceId}`;

async function groupOfThree() {
  const ann = fx.account('ann');
  const bob = fx.account('bob', 2);
  const cy = fx.account('cy');
  const dan = fx.account('dan');
  // Dan is left out of the room on purpose: his socket is the outsider's in the tests.
  const room = await fx.room(ann, 'group', [bob.id, cy.id]);
  const a = open(ann);
  const b = open(bob);
  const b2 = open(bob, 1);
  const c = open(cy);
  const d = open(dan);
  await until(() => openCount() === 5, 'five sockets');
  return { ann, bob, cy, dan, room, a, b, b2, c, d };
}

describe('group calls of the development back end', () => {
  it('rings every other member device with the roster and refuses a start in a channel', async () => {
    const { ann, room, a, b, b2, c, d } = await groupOfThree();
    a.service.sendGroupCallStart('gcall_1', room, 'audio');
    // Ann's device is in the list too, though it gets no ring: its first event is the roster that
    // answers the start.
    await until(() => [a, b, b2, c].every((x) => x.events.length > 0), 'rings');
    const ring = b.of(GroupCallRingEvent)[0]!;
    expect([ring.callId, ring.channelId, ring.media, ring.fromUsername]).toEqual([
      'gcall_1',
      room,
      'audio',
      'ann',
    ]);
    expect(peers(ring.roster)).toEqual([peer(a)]);
    expect(b2.of(GroupCallRingEvent)).toHaveLength(1);
    // The starter sees itself as the call's only device.
    expect(a.events).toEqual([new GroupCallRosterEvent('gcall_1', ring.roster)]);

    // Ann belongs to this room, so her start passes the membership check and fails on the room
    // type. Dan's start fails earlier, on membership.
    const channel = await fx.room(ann, 'clan', []);
    a.service.sendGroupCallStart('gcall_2', channel, 'video');
    d.service.sendGroupCallStart('gcall_3', room, 'video');
    await until(() => a.of(GroupCallErrorEvent).length === 1 && d.events.length === 1, 'refusals');
    expect(a.of(GroupCallErrorEvent)).toEqual([new GroupCallErrorEvent('gcall_2', 'calls_not_allowed_here')]);
    expect(d.events).toEqual([new GroupCallErrorEvent('gcall_3', 'not_a_member')]);
    // Still just the first ring: Dan's refused start in the shared room rang nobody there.
    expect(c.events).toHaveLength(1);
  });

  it('hands the joiner the roster, tells the others, and ends the call at the last leave', async () => {
    const { room, a, b, b2, c } = await groupOfThree();
    a.service.sendGroupCallStart('gcall_1', room, 'audio');
    await until(() => c.events.length === 1 && b2.events.length === 1, 'rings');
    b.service.sendGroupCallJoin('gcall_1');
    // Bob must be in before Cy joins, as the rosters below are compared in joining order: first
    // Ann and Bob, then Ann, Bob and Cy.
    await until(() => b.of(GroupCallRosterEvent).length === 1, "b's roster");
    c.service.sendGroupCallJoin('gcall_1');
    await until(
      () => c.of(GroupCallRosterEvent).length === 1 && b.of(GroupParticipantJoinedEvent).length === 1,
      'c in',
    );
    expect(peers(b.of(GroupCallRosterEvent)[0]!.roster)).toEqual([peer(a), peer(b)]);
    expect(peers(c.of(GroupCallRosterEvent)[0]!.roster)).toEqual([peer(a), peer(b), peer(c)]);
    expect(a.of(GroupParticipantJoinedEvent).map((e) => e.participant.peerId)).toEqual([peer(b), peer(c)]);
    expect(c.of(GroupCallRosterEvent)[0]!.roster[2]!.username).toBe('cy');
    // A second join of the same device changes nothing but answers the roster again.
    c.service.sendGroupCallJoin('gcall_1');
    await until(() => c.of(GroupCallRosterEvent).length === 2, 'the roster again');
    // The server tells the others of a join before it answers the joiner, so a repeated notice
    // would have been sent before Cy's second roster.
    expect(a.of(GroupParticipantJoinedEvent)).toHaveLength(2);

    c.service.sendGroupCallLeave('gcall_1');
    await until(
      () => a.of(GroupParticipantLeftEvent).length === 1 && b.of(GroupParticipantLeftEvent).length === 1,
      'c gone',
    );
    expect(a.of(GroupParticipantLeftEvent)[0]!.peerId).toBe(peer(c));
    b.service.sendGroupCallLeave('gcall_1');
    await until(() => a.of(GroupParticipantLeftEvent).length === 2, 'b gone');
    // Two of three devices have left and Ann's remains, so the call must still be running.
    expect(a.of(GroupCallEndedEvent)).toEqual([]);
    a.service.sendGroupCallLeave('gcall_1');
    // b's second device still rang: it hears the end as well.
    await until(
      () => b2.of(GroupCallEndedEvent).length === 1 && c.of(GroupCallEndedEvent).length === 1,
      'end',
    );
    // An ended call stays stored with its flag set, and a join gets the same answer as for an
    // unknown id.
    b.service.sendGroupCallJoin('gcall_1');
    await until(() => b.of(GroupCallErrorEvent).length === 1, 'late join refused');
    expect(b.of(GroupCallErrorEvent)[0]!.message).toBe('call_not_found');
  });

  it('answers "group_call_full" past the limit a test sets, without changing the roster', async () => {
    const { room, a, b, c } = await groupOfThree();
    // Zero is refused with an error body, and the limit stays as it was.
    expect(await fx.post('/__test/group-call-limit', { limit: 0 })).toHaveProperty('detail');
    await fx.post('/__test/group-call-limit', { limit: 2 });
    a.service.sendGroupCallStart('gcall_1', room, 'audio');
    await until(() => c.events.length === 1, 'ring');
    b.service.sendGroupCallJoin('gcall_1');
    c.service.sendGroupCallJoin('gcall_1');
    // With a limit of 2, Ann and Bob fill the roster, and the next join finds 2 >= 2 and is told
    // the call is full. That answer is Cy's second event, after the ring.
    await until(() => c.events.length === 2 && b.of(GroupCallRosterEvent).length === 1, 'answers');
    expect(c.events[1]).toEqual(new GroupCallFullEvent('gcall_1'));
    expect(a.of(GroupParticipantJoinedEvent).map((e) => e.participant.peerId)).toEqual([peer(b)]);
  });

  it('relays peer frames only between two devices of the call, the sender named from its socket', async () => {
    const { room, a, b, c, cy, ann, bob } = await groupOfThree();
    a.service.sendGroupCallStart('gcall_1', room, 'audio');
    await until(() => c.events.length === 1, 'ring');
    b.service.sendGroupCallJoin('gcall_1');
    await until(() => a.of(GroupParticipantJoinedEvent).length === 1, 'b in');
    // Sends an offer to one device under any call id, so each case below differs from the valid
    // one in sender, target or id. The content labels the case, which shows which offer got
    // through.
    const offer = (
      from: ReturnType<typeof open>,
      callId: string,
      to: Account,
      device: string,
      content: string,
    ) =>
      from.service.sendOffer(callId, [{ device_id: device, content, ck_eph: 'E' }], 'audio', to.id, {
        group: true,
      });
    // c rang but never joined; a names c, a stranger to the call; another call id; b to b itself.
    offer(c, 'gcall_1', ann, a.deviceId, 'from-outside');
    offer(a, 'gcall_1', cy, c.deviceId, 'to-outside');
    offer(b, 'gcall_9', ann, a.deviceId, 'other-call');
    offer(b, 'gcall_1', bob, b.deviceId, 'to-self');
    // Sent last on Bob's socket, after his two refused offers, so its arrival shows that those
    // were handled before it.
    offer(b, 'gcall_1', ann, a.deviceId, 'fine');
    await until(() => a.of(GroupCallOfferEvent).length === 1, 'the one offer');
    // The test passes no sender to the offer: Bob's id, name and device in the event must come
    // from the server's knowledge of his socket.
    expect(a.of(GroupCallOfferEvent)[0]).toEqual(
      new GroupCallOfferEvent('gcall_1', bob.id, 'bob', b.deviceId, 'fine', 'E'),
    );
    // The server acts on frames as they come: once a's later leave is through, the refused ones are long decided.
    a.service.sendGroupCallLeave('gcall_1');
    await until(() => b.of(GroupParticipantLeftEvent).length === 1, 'a gone');
    // Bob's list being empty covers the offer he sent to himself; Cy's covers the one Ann sent to
    // a device that only rang.
    expect(c.of(GroupCallOfferEvent)).toEqual([]);
    expect(b.of(GroupCallOfferEvent)).toEqual([]);
    expect(a.of(GroupCallOfferEvent)).toHaveLength(1);
  });
});
