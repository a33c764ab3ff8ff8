/*
 * Runs the call routes and the signalling socket end to end: `CallSignalingService` clients
 * connect to a server that is set up anew for every test, and plain HTTP requests go to the same
 * server. `ringing` puts one video call, `call_9`, in the ringing state, and each test carries on
 * from there. Clients gather what they hear in arrays, which the tests compare with the HTTP
 * answers and the server's own state. Sending a frame gives nothing to await, so a test waits with
 * `until` for a visible effect before it asserts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CallAnsweredElsewhereEvent,
  CallControlEvent,
  type CallSignalEvent,
} from '../../../src/models/calls';
import { CallSignalingService } from '../../../src/services/sockets';
import { makeFriends } from '../friends/friends';
import { roomsArea } from '../rooms/rooms';
import { liveSockets } from '../sockets/live-sockets';
import {
  retireSocketFactories,
  socketFixture,
  testSocketFactory,
  until,
} from '../sockets/live-sockets-fixture';

/**
 * Replaced before each test, so helpers must read it when they run and not keep its server or
 * state across tests.
 */
let fx: Awaited<ReturnType<typeof socketFixture>>;

beforeEach(async () => {
  fx = await socketFixture();
});
afterEach(async () => {
  retireSocketFactories();
  await fx.server.close();
});

function open(token: string, deviceId: string) {
  const service = new CallSignalingService(fx.ws, testSocketFactory());
  const events: CallSignalEvent[] = [];
  // Listening starts before `connect`, so an event that comes right after the connection opens is
  // not lost. The returned array keeps growing in order of arrival, and the tests rely on both its
  // length and its positions.
  service.events.listen((e) => events.push(e));
  service.connect(1, deviceId, token);
  return { service, events };
}

async function call(path: string, token: string, init: { method?: string; body?: unknown } = {}) {
  const res = await fetch(fx.server.url + path, {
    method: init.method ?? 'GET',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
  });
  // A 204 answer has no body and makes `json()` reject; the catch turns that into null, so a test
  // can still check the status.
  return { status: res.status, body: (await res.json().catch(() => null)) as Record<string, unknown> | null };
}

/** Ann calls Bob (two phones) in their direct room; Cy is a friend of neither. */
async function ringing() {
  const ann = fx.account('ann');
  const bob = fx.account('bob', 2);
  const cy = fx.account('cy');
  const roomId = makeFriends(fx.server.state, ann.id, bob.id).id;
  const a = open(ann.token, ann.devices[0]!);
  const b1 = open(bob.token, bob.devices[0]!);
  const b2 = open(bob.token, bob.devices[1]!);
  const c = open(cy.token, cy.devices[0]!);
  // The offer waits until the server holds all four sockets; sent earlier, it could miss a phone
  // that is still connecting.
  await until(() => liveSockets(fx.server.state).sockets.size === 4, 'four sockets');
  a.service.sendOffer(
    'call_9',
    bob.devices.map((d, i) => ({ device_id: d, content: `sealed-${i}`, ck_eph: `E${i}` })),
    'video',
    bob.id,
    { roomId },
  );
  // Addressed to Bob's second phone alone, so that phone is the one to wait on: two events there
  // show that the server has handled both frames.
  a.service.sendIceCandidate('call_9', [{ device_id: bob.devices[1]!, content: 'cand' }], 'call_v1', bob.id);
  await until(() => b2.events.length === 2, 'the offer and candidate');
  return { ann, bob, cy, roomId, a, b1, b2, c };
}

const pending = (deviceId: string) => `/calls/call_9/pending-offer?device_id=${encodeURIComponent(deviceId)}`;

describe('the call routes of the development back end', () => {
  it('hands the pending offer only to a ringing callee device, with its early candidates', async () => {
    const { ann, bob, b1 } = await ringing();
    // Offers are kept by device id, so the second phone gets `sealed-1` with `E1`, not the first
    // phone's `sealed-0`.
    const own = await call(pending(bob.devices[1]!), bob.token);
    expect(own).toMatchObject({
      status: 200,
      body: {
        call_id: 'call_9',
        from_user_id: ann.id,
        content: 'sealed-1',
        ck_eph: 'E1',
        ice_candidates: ['cand'],
      },
    });
    // The first and third cases fail because no offer is stored under that device id. In the
    // second the offer is found, but Ann is not the callee. All give the same 404.
    for (const [deviceId, token] of [
      [ann.devices[0]!, bob.token], // another account's device
      [bob.devices[1]!, ann.token], // the caller asking
      ['', bob.token],
    ] as const)
      expect((await call(pending(deviceId), token)).status).toBe(404);
    // Once a device answered, no other device gets it.
    b1.service.sendAnswer('call_9', [{ device_id: ann.devices[0]!, content: 'ans' }], 'call_v1', ann.id);
    // The answer travels by socket and the next check by HTTP, with no order between them, so the
    // test waits until the server has recorded the frame.
    await until(
      () => liveSockets(fx.server.state).received.some((r) => r.text.includes('call_answer')),
      'answer',
    );
    expect((await call(pending(bob.devices[1]!), bob.token)).status).toBe(404);
  });

  it('tells the callee’s other devices of the answer and the end, and refuses strangers’ frames', async () => {
    const { ann, bob, a, b1, b2, c } = await ringing();
    c.service.sendControl('call_9', ann.id, 'call_end', { reason: 'hangup' });
    b1.service.sendAnswer('call_9', [{ device_id: ann.devices[0]!, content: 'ans' }], 'call_v1', ann.id);
    await until(() => b2.events.some((e) => e instanceof CallAnsweredElsewhereEvent), 'answered elsewhere');
    expect(b2.events.at(-1)).toEqual(
      new CallAnsweredElsewhereEvent('call_9', bob.devices[0]!, "bob's phone"),
    );
    expect(b1.events.some((e) => e instanceof CallAnsweredElsewhereEvent)).toBe(false);
    b1.service.sendControl('call_9', ann.id, 'call_end', { reason: 'hangup' });
    // Ann's list should be the answer at 0 and the end at 1. A relayed frame from Cy would shift
    // these positions and fail the check on index 1.
    await until(() => a.events.length === 2, 'the answer and the end');
    // Cy's end, sent first, never reached Ann.
    expect(a.events[1]).toEqual(
      new CallControlEvent('call_end', 'call_9', bob.devices[0]!, 'hangup', bob.id),
    );
    // The four events are the offer, the candidate, the notice of the answer and the notice of the
    // end.
    await until(() => b2.events.length === 4, 'ended elsewhere');
    expect(b2.events[3]).toMatchObject({ callId: 'call_9', answeredByDeviceId: bob.devices[0]! });
  });

  it('refuses a call between non-friends with "not_friends", naming the callee', async () => {
    const { cy, a, c } = await ringing();
    a.service.sendOffer('call_x', [{ device_id: cy.devices[0]!, content: 's', ck_eph: 'E' }], 'audio', cy.id);
    await until(() => a.events.length === 1, 'the refusal');
    expect(a.events[0]).toEqual(new CallControlEvent('call_reject', 'call_x', null, 'not_friends', cy.id));
    expect(c.events).toEqual([]);
  });

  it('logs a call once per call, only from its parties in its room, with a checked body', async () => {
    const { ann, bob, cy, roomId } = await ringing();
    const path = `/rooms/${roomId}/calls/log`;
    const good = { call_id: 'call_9', outcome: 'completed', media: 'video', duration_seconds: 12 };
    expect((await call(path, cy.token, { method: 'POST', body: good })).status).toBe(403);
    // Each case spoils one field of a valid body. The route checks the body before it marks the
    // call as logged, so these attempts don't use up the single entry.
    for (const bad of [
      { ...good, outcome: 'won' },
      { ...good, media: 'smell' },
      { ...good, duration_seconds: -1 },
      { ...good, duration_seconds: 1.5 },
      { ...good, call_id: 7 },
    ])
      expect((await call(path, bob.token, { method: 'POST', body: bad })).status).toBe(422);
    expect(
      (await call(path, bob.token, { method: 'POST', body: { ...good, call_id: 'call_other' } })).status,
    ).toBe(404);
    expect((await call(path, ann.token, { method: 'POST', body: good })).status).toBe(204);
    // A null duration is valid, and the 204 comes from the early return for a call already logged.
    // The one row therefore keeps Ann's 12 seconds.
    expect(
      (await call(path, bob.token, { method: 'POST', body: { ...good, duration_seconds: null } })).status,
    ).toBe(204);
    const rows = (roomsArea(fx.server.state).messages.get(roomId) ?? []).filter(
      (m) => m.contentType === 'call_event',
    );
    expect(rows.map((m) => JSON.parse(m.content) as unknown)).toEqual([good]);
  });
});
