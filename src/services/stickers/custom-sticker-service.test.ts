/*
 * Runs the sticker service through a real API client against a development back end over HTTP, so
 * paths, the bearer, status codes and list parsing are exercised together. One server and its two
 * users are created before the first test and live until the last, so stickers left by one test
 * are still there in the next. That makes order matter: the exact list comparisons come first, and
 * later tests look for a single id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import type { DevUser } from '../../../devserver/state';
import { ApiClient } from '../core/api-client';
import { ApiException } from '../core/api-exception';
import { CustomStickerService } from './custom-sticker-service';

let server: DevServer;
let ana: DevUser;
let bo: DevUser;

const serviceFor = (user: DevUser | null) => {
  const api = new ApiClient({ baseUrl: server.url });
  api.accessToken = user ? server.state.issueToken(user.id) : null;
  return new CustomStickerService(api);
};

async function forceList(body: unknown) {
  await fetch(`${server.url}/__test/force`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method: 'GET', path: '/users/me/stickers', status: 200, body }),
  });
}

beforeAll(async () => {
  server = await startDevServer({ test: true });
  ana = server.state.createUser('ana', 'pw', 'ana@example.test');
  bo = server.state.createUser('bo', 'pw', 'bo@example.test');
});
afterAll(() => server.close());

describe('CustomStickerService against the development back end', () => {
  // Expects ana's list to hold exactly these two ids, so no earlier test may create a sticker for
  // her. The second one stays behind for the tests that follow.
  it('creates, lists in order and deletes a user’s own stickers', async () => {
    const service = serviceFor(ana);
    const first = await service.create('/media/blobs/a/1');
    const second = await service.create('/media/blobs/b/1');
    expect(first.imageUrl).toBe('/media/blobs/a/1');
    expect((await service.list()).map((s) => s.id)).toEqual([first.id, second.id]);
    await service.delete(first.id);
    expect((await service.list()).map((s) => s.imageUrl)).toEqual(['/media/blobs/b/1']);
  });

  it('keeps each user to their own stickers', async () => {
    const anas = await serviceFor(ana).create('/media/blobs/ana/1');
    expect((await serviceFor(bo).list()).map((s) => s.id)).not.toContain(anas.id);
    await expect(serviceFor(bo).delete(anas.id)).rejects.toMatchObject({ statusCode: 404 });
    // The 404 alone would not show that the sticker survived bo's attempt, hence this second read
    // as ana.
    expect((await serviceFor(ana).list()).map((s) => s.id)).toContain(anas.id);
  });

  // These rows are built while tests are collected, before `beforeAll` has set `server`, so they
  // hold functions that receive a service later.
  it.each([
    ['list', (s: CustomStickerService) => s.list()],
    ['create', (s: CustomStickerService) => s.create('/media/blobs/x/1')],
    ['delete', (s: CustomStickerService) => s.delete('x')],
  ])('refuses %s without a bearer', async (_name, call) => {
    const error = await call(serviceFor(null)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(401);
  });

  it.each([
    ['no address', {}],
    ['an empty address', { image_url: '' }],
    ['a number', { image_url: 7 }],
    ['an oversized address', { image_url: `/${'a'.repeat(3000)}` }],
  ])('refuses a record with %s', async (_name, body) => {
    const res = await fetch(`${server.url}/users/me/stickers`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${server.state.issueToken(ana.id)}`,
      },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(422);
  });

  // Unescaped, `/users/me/stickers/../x?y/delete` would resolve to `/users/me/x` with the query
  // `y/delete`.
  it('an id that would change the path goes in as one segment', async () => {
    await expect(serviceFor(ana).delete('../x?y')).rejects.toMatchObject({ statusCode: 404 });
  });

  // The answer arrives with status 200, so the rejection comes from reading the body; one bad item
  // rejects the list instead of being skipped.
  it.each([
    ['not a list', { id: 'a', image_url: 'u' }],
    ['an item without its address', [{ id: 'a' }]],
    ['an id of the wrong kind', [{ id: 1, image_url: 'u' }]],
    ['null', null],
  ])('a forged list (%s) fails the whole read', async (_name, body) => {
    await forceList(body);
    await expect(serviceFor(ana).list()).rejects.toBeInstanceOf(TypeError);
  });
});
