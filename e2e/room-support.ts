/*
 * Sets up people and rooms over HTTP and reads back what a person's room socket sent, without
 * needing a page. An account comes first: its token authorizes createRoom, and its id selects the
 * frames in roomFrames.
 */
import { expect, type APIRequestContext } from '@playwright/test';
import { seedUser } from './auth-support';
import { apiOrigin } from './support';

export interface Account {
  id: string;
  token: string;
  name: string;
}

export async function account(request: APIRequestContext, name: string): Promise<Account> {
  return { ...(await seedUser(request, name)), name };
}

export async function createRoom(
  request: APIRequestContext,
  owner: Account,
  type: string,
  members: Account[],
  name = 'talk',
) {
  const res = await request.post(`${apiOrigin}/rooms`, {
    headers: { Authorization: `Bearer ${owner.token}` },
    data: { name, room_type: type, member_ids: members.map((m) => m.id) },
  });
  // A refused creation fails here, before an undefined id can spread into the test's later steps.
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { id: string }).id;
}

/** The frames one person's room socket sent, decoded. */
export async function roomFrames(request: APIRequestContext, user: Account, roomId: string) {
  const frames = (await (
    await request.get(`${apiOrigin}/__test/socket-frames?kind=room&userId=${user.id}&roomId=${roomId}`)
  ).json()) as Array<{ text: string }>;
  return frames.map((f) => JSON.parse(f.text) as Record<string, unknown>);
}
