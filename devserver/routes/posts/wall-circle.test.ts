import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../app';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ test: true });
});
afterAll(() => server.close());

async function call(method: string, path: string, token: string, body?: unknown) {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as unknown };
}

describe('a wall through a circle', () => {
  it('shows its owner the posts that circle was given and those to everyone; a visitor’s view is unfiltered', async () => {
    const make = (name: string) => {
      const u = server.state.createUser(name);
      return { id: u.id, name, token: server.state.issueToken(u.id) };
    };
    const [ann, ben] = [make('wallann'), make('wallben')];
    const sent = (await call('POST', '/friends/requests', ann.token, { username: ben.name, circle_id: null }))
      .json as { request_id: string };
    await call('POST', `/friends/requests/${sent.request_id}/accept`, ben.token, { circle_id: null });
    const work = (await call('POST', '/friend-circles', ann.token, { name: 'Work' })).json as { id: string };
    const family = (await call('POST', '/friend-circles', ann.token, { name: 'Family' })).json as { id: string };
    await call('POST', `/friend-circles/assign/${ben.id}`, ann.token, { circle_id: work.id });
    const seed = (content: string, extra: Record<string, unknown>) =>
      call('POST', '/__test/posts', ann.token, { author_id: ann.id, content, ...extra });
    await seed('to work', { visibility: 'friends', circle_id: work.id, created_at: '2026-01-02T00:00:00Z' });
    await seed('to all', { visibility: 'public', created_at: '2026-01-01T00:00:00Z' });
    const wall = async (token: string, circle?: string) =>
      ((await call('GET', `/posts/wall/${ann.id}${circle ? `?circle=${circle}` : ''}`, token)).json as Array<{
        content: string;
      }>).map((p) => p.content);
    expect(await wall(ann.token)).toEqual(['to work', 'to all']);
    expect(await wall(ann.token, work.id)).toEqual(['to work', 'to all']);
    expect(await wall(ann.token, family.id)).toEqual(['to all']);
    expect(await wall(ben.token)).toEqual(['to work', 'to all']);
  });
});
