/*
 * Runs NotificationService over HTTP against a development back end started once for the file.
 * Notifications are put straight into the server's state or, for malformed answers, set by
 * forceList, and then read through the service. The server and both users are shared, so what one
 * test adds stays for the next; the first test ends with nothing left to read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { addNotification } from '../../../devserver/routes/notifications/notifications';
import type { DevUser } from '../../../devserver/state';
import { ApiClient } from '../core/api-client';
import { ApiException } from '../core/api-exception';
import { NotificationService } from './notification-service';

let server: DevServer;
let ana: DevUser;
let bo: DevUser;

/**
 * A null user gives a client without a token, which is how the signed-out case is made.
 */
const serviceFor = (user: DevUser | null) => {
  const api = new ApiClient({ baseUrl: server.url });
  api.accessToken = user ? server.state.issueToken(user.id) : null;
  return new NotificationService(api);
};

/**
 * Sets the answer for GET "/notifications" with status 200, so a rejection afterwards comes from
 * reading the body and not from the status.
 */
async function forceList(body: unknown) {
  await fetch(`${server.url}/__test/force`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method: 'GET', path: '/notifications', status: 200, body }),
  });
}

const item = (id: string, type: string, extra: Record<string, unknown> = {}) => ({
  id,
  type,
  created_at: '2026-05-01T10:00:00Z',
  ...extra,
});

beforeAll(async () => {
  server = await startDevServer({ test: true });
  ana = server.state.createUser('ana', 'pw', 'ana@example.test');
  bo = server.state.createUser('bo', 'pw', 'bo@example.test');
});
afterAll(() => server.close());

describe('NotificationService against the development back end', () => {
  it('lists newest first, leaves out unknown types, dismisses and marks posts seen for the caller only', async () => {
    addNotification(server.state, ana.id, item('n1', 'post_reaction', { post_id: 'p1' }));
    addNotification(server.state, ana.id, item('n2', 'future_kind'));
    addNotification(server.state, ana.id, item('n3', 'new_message', { room_id: 'r/1?x' }));
    const s = serviceFor(ana);
    expect((await s.fetchUnread()).map((n) => [n.id, n.type, n.roomId])).toEqual([
      ['n3', 'newMessage', 'r/1?x'],
      ['n1', 'postReaction', null],
    ]);
    // The refused dismissal by bo must leave n3 in place, because ana dismisses the same item
    // next.
    await expect(serviceFor(bo).dismiss('n3')).rejects.toBeInstanceOf(ApiException);
    await s.dismiss('n3');
    await s.markPostSeen('p1');
    // n2 was never dismissed; it is missing here because its type is unknown to the reader.
    expect(await s.fetchUnread()).toEqual([]);
    await expect(serviceFor(null).fetchUnread()).rejects.toBeInstanceOf(ApiException);
  });

  it.each([
    ['an object instead of a list', { items: [] }],
    ['a list holding a text', [item('a', 'new_message'), 'x']],
    ['a list holding a list', [[]]],
    ['a known type without created_at', [{ id: 'a', type: 'friend_request' }]],
    ['a known type without id', [{ type: 'room_invite', created_at: '2026-05-01T10:00:00Z' }]],
  ])('fails the whole list for %s', async (_, body) => {
    await forceList(body);
    await expect(serviceFor(ana).fetchUnread()).rejects.toBeInstanceOf(TypeError);
  });

  it('a list of only unknown types reads as empty', async () => {
    // This entry has neither id nor created_at, yet it does not fail the list: an unknown type is
    // left out before its other keys matter.
    await forceList([{ type: 'later', anything: 1 }]);
    expect(await serviceFor(ana).fetchUnread()).toEqual([]);
  });
});
