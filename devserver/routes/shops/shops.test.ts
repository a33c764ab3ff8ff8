/*
 * Drives the shop routes over HTTP against a real development server, started once for the whole
 * suite. The state is reset before each test, so every test creates its own people and shops and
 * may rely on finding no others. People and tokens are made directly on the server's state, while
 * shops, sections and items go through the routes under test. Many checks read the shop back after
 * a refusal, to show that the refused request left nothing behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../app';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ test: true });
});
afterAll(() => server.close());
beforeEach(() => server.state.reset());

/**
 * Sends '{}' when a method other than GET is called without a body, so the JSON content type
 * always comes with parseable text. An empty response becomes null.
 */
const call = async (method: string, path: string, token: string, body?: unknown) => {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? (method === 'GET' ? undefined : '{}') : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: (text ? JSON.parse(text) : null) as Record<string, unknown> };
};

/**
 * Not reset between tests, so names stay unique for the whole run.
 */
let seq = 0;
const person = () => {
  const name = `seller${++seq}`;
  const u = server.state.createUser(name);
  return { id: u.id, name, token: server.state.issueToken(u.id) };
};

/**
 * Returns the handle the server derived from the name, because tests cannot assume it. The shop is
 * still unpublished at this point.
 */
async function withShop(name: string) {
  const who = person();
  const opened = await call('POST', '/shops', who.token, { shop_name: name });
  expect(opened.status).toBe(201);
  return { ...who, shopId: opened.json.id as string, handle: opened.json.handle as string };
}

/**
 * Takes the refusal text from whichever of the three keys the answer has.
 */
const message = (r: { json: Record<string, unknown> }) => r.json.detail ?? r.json.message ?? r.json.error;

describe('one shop per user, with a handle of its own', () => {
  it('refuses a second shop, and after a deletion lets the user open one again', async () => {
    const ana = await withShop('  Ana’s Corner  ');
    const shop = await call('GET', '/shops/me', ana.token);
    // The outer spaces were sent on purpose: the name is stored trimmed.
    expect((shop.json.shop as Record<string, unknown>).shop_name).toBe('Ana’s Corner');
    const second = await call('POST', '/shops', ana.token, { shop_name: 'Another' });
    expect(second.status).toBe(409);
    expect(message(second)).toBe('You already have a shop');

    expect((await call('POST', '/shops/me/delete', ana.token)).status).toBe(200);
    expect((await call('GET', '/shops/me', ana.token)).status).toBe(404);
    // Deleting removes the shop record, and that record is what made the second attempt a 409.
    expect((await call('POST', '/shops', ana.token, { shop_name: 'Again' })).status).toBe(201);
  });

  // The first two names have no characters left after trimming, and 81 is one over the limit of
  // 80. The markup must come back unchanged, as it is stored without escaping.
  it.each([
    ['', 422],
    ['   ', 422],
    ['x'.repeat(81), 422],
    ['<script>alert(1)</script>', 201],
  ])('a shop name %j answers %i; a taken one is stored as typed', async (name, status) => {
    const who = person();
    const opened = await call('POST', '/shops', who.token, { shop_name: name });
    expect(opened.status).toBe(status);
    if (status === 201) expect(opened.json.shop_name).toBe(name);
  });

  // 'Has Space' is lower-cased before the test, so its space is what refuses it, not its capitals.
  // 'ab' is one short of the minimum of 3, and 41 letters are one over the maximum of 40.
  it.each([
    ['ab', 422],
    ['Has Space', 422],
    ['-edge', 422],
    ['me', 422],
    ['a'.repeat(41), 422],
    ['../etc', 422],
    ['<b>x</b>', 422],
    ['fine-handle-9', 200],
  ])('the handle %j answers %i', async (handle, status) => {
    const ana = await withShop('Ana');
    const r = await call('PATCH', '/shops/me', ana.token, { handle });
    expect(r.status).toBe(status);
    const stored = (await call('GET', '/shops/me', ana.token)).json.shop as Record<string, unknown>;
    // A refusal must leave the handle that was derived when the shop was opened.
    expect(stored.handle).toBe(status === 200 ? handle : ana.handle);
  });

  it('keeps handles unique, and a refused PATCH changes none of its other keys', async () => {
    const ana = await withShop('Ana');
    const bo = await withShop('Bo');
    const taken = await call('PATCH', '/shops/me', bo.token, {
      shop_name: 'Bo 2',
      bio: 'new',
      handle: ana.handle,
    });
    // The name and bio in this request are valid and are checked before the handle, so a route
    // that wrote key by key would have stored them already.
    expect(taken.status).toBe(409);
    expect(message(taken)).toBe('That handle is taken');
    const stored = (await call('GET', '/shops/me', bo.token)).json.shop as Record<string, unknown>;
    // The bio is null because a new shop starts without one.
    expect([stored.shop_name, stored.bio, stored.handle]).toEqual(['Bo', null, bo.handle]);

    // A deleted shop frees its handle.
    await call('POST', '/shops/me/delete', ana.token);
    expect((await call('PATCH', '/shops/me', bo.token, { handle: ana.handle })).status).toBe(200);
  });
});

describe('what a deleted or unpublished shop shows', () => {
  it('takes its sections and items along, and others see a published shop only', async () => {
    const ana = await withShop('Ana');
    const visitor = person();
    const section = await call('POST', '/shops/me/sections', ana.token, { name: 'Mugs' });
    const made = await call('POST', '/shops/me/items', ana.token, {
      listing_type: 'sell',
      title: 'Blue mug',
      section_id: section.json.id,
    });
    expect(made.status).toBe(201);

    // Unpublished, the shop is a 404 for the visitor both by handle and by owner, while the owner
    // still gets 200.
    expect((await call('GET', `/shops/${ana.handle}`, visitor.token)).status).toBe(404);
    expect((await call('GET', `/shops/by-user/${ana.id}`, visitor.token)).status).toBe(404);
    expect((await call('GET', `/shops/${ana.handle}`, ana.token)).status).toBe(200);
    await call('PATCH', '/shops/me', ana.token, { is_published: true });
    const seen = await call('GET', `/shops/${ana.handle}`, visitor.token);
    expect(seen.status).toBe(200);
    expect((seen.json.items as unknown[]).length).toBe(1);
    await call('PATCH', '/shops/me', ana.token, { is_published: false });
    expect((await call('GET', `/shops/${ana.handle}`, visitor.token)).status).toBe(404);
    // The list answers with a bare array, hence the cast away from the record type that call
    // returns.
    expect(((await call('GET', '/shops', visitor.token)).json as unknown as unknown[]).length).toBe(0);

    await call('POST', '/shops/me/delete', ana.token);
    // Asked as the owner, who would see the item whether or not the shop is published, so a 404
    // means that the item itself is gone.
    expect((await call('GET', `/marketplace/listings/${made.json.id}`, ana.token)).status).toBe(404);
    await call('POST', '/shops', ana.token, { shop_name: 'Fresh' });
    const fresh = (await call('GET', '/shops/me', ana.token)).json;
    // The new shop has another id, and nothing of the deleted one may turn up in it.
    expect([fresh.sections, fresh.items]).toEqual([[], []]);
  });

  it('refuses a new conversation once messages are not allowed', async () => {
    const ana = await withShop('Ana');
    const visitor = person();
    await call('PATCH', '/shops/me', ana.token, { is_published: true, inquiries_enabled: false });
    // The shop is published, so the visitor may see it and the switched-off inquiries are what is
    // left to refuse the thread.
    const r = await call('POST', '/shops/threads', visitor.token, { storefront_id: ana.shopId });
    expect(r.status).toBe(403);
  });
});

describe('edits through ids that are not the caller’s', () => {
  it('refuses every change of another shop’s sections and items', async () => {
    const ana = await withShop('Ana');
    const eve = await withShop('Eve');
    // Published, so what refuses Eve is whose items they are, not whether she may see them.
    await call('PATCH', '/shops/me', ana.token, { is_published: true });
    const section = (await call('POST', '/shops/me/sections', ana.token, { name: 'Mugs' })).json.id as string;
    const itemId = (
      await call('POST', '/shops/me/items', ana.token, {
        listing_type: 'sell',
        title: 'Mug',
        section_id: null,
      })
    ).json.id as string;
    const eveSection = (await call('POST', '/shops/me/sections', eve.token, { name: 'Mine' })).json
      .id as string;

    // Each row is method, path, body and expected status. Another shop's section or item in the
    // path is a 404, as if it did not exist; a foreign section id inside a body is a 422; the
    // marketplace routes answer 403.
    const forged: Array<[string, string, unknown, number]> = [
      ['PATCH', `/shops/me/sections/${section}`, { name: 'Taken' }, 404],
      ['POST', `/shops/me/sections/${section}/delete`, undefined, 404],
      ['POST', `/shops/me/items/${itemId}/section`, { section_id: eveSection }, 404],
      ['POST', '/shops/me/items', { listing_type: 'sell', title: 'X', section_id: section }, 422],
      [
        'PATCH',
        `/marketplace/listings/${itemId}`,
        { title: 'Mine now', listing_type: 'sell', status: 'active' },
        403,
      ],
      ['POST', `/marketplace/listings/${itemId}/delete`, undefined, 403],
    ];
    for (const [method, path, body, status] of forged) {
      // Method and path are compared along with the status so that a failure names the request it
      // belongs to.
      expect([method, path, (await call(method, path, eve.token, body)).status]).toEqual([
        method,
        path,
        status,
      ]);
    }
    // Ana's own move to a section of Eve's is refused too.
    expect(
      (await call('POST', `/shops/me/items/${itemId}/section`, ana.token, { section_id: eveSection })).status,
    ).toBe(422);

    // After all the refused requests Ana's shop must still have its one section, and the item its
    // title and no section.
    const mine = (await call('GET', '/shops/me', ana.token)).json;
    expect((mine.sections as Array<{ name: string }>).map((s) => s.name)).toEqual(['Mugs']);
    expect(
      (mine.items as Array<{ title: string; section_id: unknown }>).map((i) => [i.title, i.section_id]),
    ).toEqual([['Mug', null]]);
  });

  it('needs a token for every shop change', async () => {
    await withShop('Ana');
    for (const [method, path] of [
      ['POST', '/shops'],
      ['PATCH', '/shops/me'],
      ['POST', '/shops/me/delete'],
      ['POST', '/shops/me/sections'],
    ] as const) {
      // The body has a valid value for both kinds of name, so a 401 cannot be mistaken for a
      // failed text check.
      expect((await call(method, path, 'forged-token', { shop_name: 'x', name: 'x' })).status).toBe(401);
    }
  });
});
