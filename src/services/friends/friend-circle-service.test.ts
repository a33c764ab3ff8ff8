/*
 * Starts a fresh development server for each test and drives the circle service against it over
 * HTTP. The single test passes ids full of URL syntax, then reads the server's own request log to
 * see how they arrived on the wire.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { ApiClient } from '../core';
import { FriendCircleService } from './friend-circle-service';

let server: DevServer;
beforeEach(async () => {
  server = await startDevServer({ test: true });
});
afterEach(() => server.close());

function client(name: string) {
  const user = server.state.createUser(name);
  const api = new ApiClient({ baseUrl: server.url });
  api.accessToken = server.state.issueToken(user.id);
  return new FriendCircleService(api);
}

describe('FriendCircleService', () => {
  it('puts ids into paths and the move target into the query encoded, never as given', async () => {
    const circles = client('ann');
    const [home] = await circles.listCircles();
    const work = await circles.createCircle('Work');
    // Left raw, this id would climb out of its path segment, open a query and start a fragment.
    // Encoded, its slashes become %2F, so it stays one segment.
    const hostile = '../rooms/x?move_friends_to=y#z';
    await expect(circles.renameCircle(hostile, 'x')).rejects.toMatchObject({ statusCode: 404 });
    await expect(circles.assignFriend(hostile, work.id)).rejects.toMatchObject({ statusCode: 404 });
    await expect(circles.deleteCircle(work.id, `${home!.id}&x=1`)).rejects.toMatchObject({ statusCode: 422 });
    // Refused requests are logged too, so the last three entries are exactly the three calls
    // above.
    const logged = server.state.requests.slice(-3).map((r) => `${r.method} ${r.path}${r.query}`);
    expect(logged).toEqual([
      'PATCH /friend-circles/..%2Frooms%2Fx%3Fmove_friends_to%3Dy%23z',
      'POST /friend-circles/assign/..%2Frooms%2Fx%3Fmove_friends_to%3Dy%23z',
      `DELETE /friend-circles/${work.id}?move_friends_to=${home!.id}%26x%3D1`,
    ]);
    await circles.deleteCircle(work.id, home!.id);
    expect((await circles.listCircles()).map((c) => c.name)).toEqual(['Friends']);
  });
});
