/*
 * Checks over live sockets that a change between two people sends one friend_update frame to each
 * of them and none to a third person. Listeners count the frames per account name while the steps
 * run against the server's HTTP routes. The steps form a chain, each starting from the state the
 * last one left, so their order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FriendUpdateEvent, type CallSignalEvent } from '../../../src/models/calls';
import type { WebSocketFactory } from '../../../src/platform/websocket';
import { CallSignalingService } from '../../../src/services/sockets';
import { liveSockets } from '../sockets/live-sockets';
import {
  retireSocketFactories,
  socketFixture,
  testSocketFactory,
  until,
} from '../sockets/live-sockets-fixture';

let fx: Awaited<ReturnType<typeof socketFixture>>;
let factory: WebSocketFactory;
beforeEach(async () => {
  factory = testSocketFactory();
  fx = await socketFixture();
});
afterEach(async () => {
  retireSocketFactories();
  await fx.server.close();
});

/**
 * Passing the path as the message makes a refused request name its route in the failure.
 */
const call = async (token: string, path: string, body: unknown = {}) => {
  const res = await fetch(fx.server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  expect(res.status, path).toBeLessThan(300);
  return (await res.json()) as Record<string, unknown>;
};

describe('friend_update frames', () => {
  it('reach both people on every change of their lists, and nobody else', async () => {
    const ann = fx.account('ann');
    const ben = fx.account('ben');
    const cay = fx.account('cay');
    const counts = new Map<string, number>();
    for (const who of [ann, ben, cay]) {
      const service = new CallSignalingService(fx.ws, factory);
      service.events.listen((e: CallSignalEvent) => {
        // Other call signals arrive through the same events and must not be counted.
        if (e instanceof FriendUpdateEvent) counts.set(who.name, (counts.get(who.name) ?? 0) + 1);
      });
      service.connect(1, who.devices[0]!, who.token);
    }
    // Waits until the server holds all three sockets; a frame sent earlier would miss one that is
    // still connecting and leave its count short.
    await until(
      () => [...liveSockets(fx.server.state).sockets].filter((s) => s.kind === 'calls').length === 3,
    );
    const seen = () => [counts.get('ann') ?? 0, counts.get('ben') ?? 0, counts.get('cay') ?? 0];

    const steps: Array<[string, () => Promise<unknown>]> = [
      ['request', () => call(ann.token, '/friends/requests', { username: 'ben', circle_id: null })],
      [
        'withdrawal',
        async () => {
          // The request step drops its answer, so the id is read back from Ann's outgoing list.
          const { outgoing } = (await (
            await fetch(fx.server.url + '/friends/requests', {
              headers: { authorization: `Bearer ${ann.token}` },
            })
          ).json()) as { outgoing: Array<{ id: string }> };
          return call(ann.token, `/friends/requests/${outgoing[0]!.id}/cancel`);
        },
      ],
      [
        'request again, accepted at once',
        async () => {
          // Ann's request sends one frame to each; Ben's crossing request is accepted at once and
          // sends another, which is why this step counts as two.
          await call(ann.token, '/friends/requests', { username: 'ben', circle_id: null });
          return call(ben.token, '/friends/requests', { username: 'ann', circle_id: null });
        },
      ],
      ['unfriending', () => call(ben.token, `/friends/unfriend/${ann.id}`)],
      ['block', () => call(ann.token, '/friends/block', { username: 'ben' })],
      ['unblock', () => call(ann.token, `/friends/unblock/${ben.id}`)],
    ];
    // Running total per person after each step: 1, 2, 4, 5, 6, 7.
    let expected = 0;
    for (const [what, step] of steps) {
      await step();
      expected += what.startsWith('request again') ? 2 : 1;
      await until(() => seen()[0] === expected && seen()[1] === expected, `frames after the ${what}`);
    }
    // Checked last, so it covers the frames of all the steps.
    expect(seen()[2]).toBe(0);
  });
});
