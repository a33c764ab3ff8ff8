import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../app';
import { postRoomMessage } from './rooms';

let server: DevServer;
let roomId: string;
let messageId: string;
let ownerToken: string;
let outsiderToken: string;
let strangerId: string;

beforeAll(async () => {
  server = await startDevServer({ test: true });
  const owner = server.state.createUser('owner');
  const outsider = server.state.createUser('outsider');
  strangerId = server.state.createUser('stranger').id;
  ownerToken = server.state.issueToken(owner.id);
  outsiderToken = server.state.issueToken(outsider.id);
  const created = await call('POST', '/rooms', ownerToken, { name: 'secret', room_type: 'clan' });
  roomId = ((await created.json()) as { id: string }).id;
  messageId = postRoomMessage(server.state, roomId, owner.id, { content: 'hi' }).id;
});
afterAll(() => server.close());

function call(method: string, path: string, token: string | null, body?: unknown) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return fetch(server.url + path, {
    method,
    headers,
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  });
}

const MEMBER_ONLY: Array<[string, string, unknown?]> = [
  ['GET', '/rooms/:room'],
  ['GET', '/rooms/:room/messages'],
  ['GET', '/rooms/:room/members'],
  ['PATCH', '/rooms/:room', { name: 'x', is_public: true, circle_id: null }],
  ['PATCH', '/rooms/:room/circle', { circle_id: null }],
  ['DELETE', '/rooms/:room'],
  ['POST', '/rooms/:room/join'],
  ['POST', '/rooms/:room/leave'],
  ['POST', '/rooms/:room/hide'],
  ['POST', '/rooms/:room/clear-history'],
  ['POST', '/rooms/:room/read'],
  ['POST', '/rooms/:room/members/:user'],
  ['POST', '/rooms/:room/promote/:user'],
  ['POST', '/rooms/:room/ban/:user'],
  ['POST', '/rooms/:room/kick/:user'],
  ['POST', '/rooms/:room/mute/:user'],
  ['GET', '/messages/:message/reactions'],
  ['POST', '/messages/:message/hide'],
];

describe('rooms area refusals', () => {
  it.each(MEMBER_ONLY)(
    '%s %s refuses a request without a token and a non-member',
    async (method, path, body) => {
      const p = path.replace(':room', roomId).replace(':message', messageId).replace(':user', strangerId);
      expect((await call(method, p, null, body)).status).toBe(401);
      const refused = await call(method, p, outsiderToken, body);
      expect(refused.status).toBe(403);
      expect(await refused.json()).toHaveProperty('detail');
    },
  );

  it.each([
    ['GET', '/rooms/inns'],
    ['GET', '/rooms/mine'],
    ['GET', '/rooms/invites'],
    ['POST', '/rooms'],
    ['POST', '/rooms/join'],
    ['POST', '/rooms/invites/x/accept'],
    ['POST', '/rooms/invites/x/decline'],
  ])('%s %s needs a token', async (method, path) => {
    expect((await call(method, path, null)).status).toBe(401);
  });

  it('the room and its history are unchanged after the refusals', async () => {
    const history = await call('GET', `/rooms/${roomId}/messages`, ownerToken);
    expect(((await history.json()) as unknown[]).length).toBe(1);
    const members = await call('GET', `/rooms/${roomId}/members`, ownerToken);
    expect(((await members.json()) as Array<{ role: string }>).map((m) => m.role)).toEqual(['owner']);
  });
});
