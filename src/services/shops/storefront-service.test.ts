/*
 * Exercises the storefront service, and the listing service where the two meet, against a
 * development back end started and closed around each test. The first group reads the recorded
 * requests to pin keys, their order and the encoding of paths. The second follows a shop and its
 * reviews from start to end and checks that refused calls leave the stored data unchanged. Results
 * are observed through return values, the request log from w.mark, and the server's own state
 * through shopsArea.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shopsArea } from '../../../devserver/routes/shops/shops-area';
import { ApiException } from '../core';
import type { NewShopItem, ShopChanges } from './storefront-service';
import { listingJson } from '../../models/shops/shop-records.fixture';
import { lastBody, startMarketWorld, type MarketWorld } from './market-accounts.fixture';

let w: MarketWorld;
beforeEach(async () => {
  w = await startMarketWorld();
});
afterEach(() => w.server.close());

/**
 * Pairs are compared in place of an object so that a changed key order fails the test.
 */
const ordered = (body: unknown) => Object.entries(body as object);

/** The poster's published shop. */
async function openPublished(name = 'Poster Goods') {
  // A shop starts unpublished, and other accounts then get no view of it or its reviews, so a
  // second request publishes it. The record returned is the one after that update.
  const shop = await w.poster.shops.openShop(name);
  return w.poster.shops.updateShop({ isPublished: true, handle: shop.handle });
}

describe('StorefrontService on the wire', () => {
  // Each row holds a name, the changes and the expected body. False and the empty string are real
  // values and must be sent. The last row gives the keys in exactly the reverse order, which shows
  // that the service and not the caller fixes the order.
  it.each<[string, ShopChanges, Array<[string, unknown]>]>([
    ['only unpublishing', { isPublished: false }, [['is_published', false]]],
    [
      'a name, an empty description and a handle',
      { handle: 'my-shop', bio: '', shopName: 'Mine' },
      [
        ['shop_name', 'Mine'],
        ['bio', ''],
        ['handle', 'my-shop'],
      ],
    ],
    [
      'every key, given in another order',
      {
        inquiriesEnabled: false,
        isPublished: true,
        handle: 'all-keys',
        preset: 'bloom',
        logoUrl: '/l',
        bannerUrl: '/b',
        bio: 'b',
        shopName: 'S',
      },
      [
        ['shop_name', 'S'],
        ['bio', 'b'],
        ['banner_url', '/b'],
        ['logo_url', '/l'],
        ['preset', 'bloom'],
        ['handle', 'all-keys'],
        ['is_published', true],
        ['inquiries_enabled', false],
      ],
    ],
  ])('updates the shop with %s', async (_name, changes, expected) => {
    await w.poster.shops.openShop('Shop');
    const shop = await w.poster.shops.updateShop(changes);
    expect(ordered(lastBody(w, 'PATCH', '/shops/me'))).toEqual(expected);
    if (changes.preset) expect(shop.preset).toBe(changes.preset);
  });

  // The first row shows the difference between the optional keys: content and price vanish when
  // not given, while section_id is sent as null.
  it.each<[string, Partial<NewShopItem>, Array<[string, unknown]>]>([
    [
      'no section and no price',
      {},
      [
        ['listing_type', 'sell'],
        ['title', 'Mug'],
        ['section_id', null],
      ],
    ],
    [
      'every key',
      {
        listingType: 'free',
        content: 'c',
        price: '¥300',
        attachmentUrl: '/a',
        attachmentType: 'image',
        attachmentThumbnailUrl: '/t',
        sectionId: 'SECTION',
      },
      [
        ['listing_type', 'free'],
        ['title', 'Mug'],
        ['content', 'c'],
        ['price', '¥300'],
        ['attachment_url', '/a'],
        ['attachment_type', 'image'],
        ['attachment_thumbnail_url', '/t'],
        ['section_id', 'SECTION'],
      ],
    ],
  ])('creates an item with %s', async (_name, given, expected) => {
    await w.poster.shops.openShop('Shop');
    const section = await w.poster.shops.addSection('Cups');
    // The real id is known only after the section was added, so 'SECTION' is exchanged here. An
    // absent value stays undefined, which keeps the first row a call without a section.
    const sectionId = given.sectionId ? section.id : given.sectionId;
    // The order matters: the row may override the default type 'sell', and sectionId comes last so
    // that the real id wins over the one spread from the row.
    const item = await w.poster.shops.createItem({ listingType: 'sell', title: 'Mug', ...given, sectionId });
    // Makes the same exchange in the expected pairs: ['section_id', 'SECTION'] becomes the pair
    // with the new id, and other values pass unchanged.
    const swap = (v: unknown) => (v === 'SECTION' ? section.id : v);
    expect(ordered(lastBody(w, 'POST', '/shops/me/items'))).toEqual(expected.map(([k, v]) => [k, swap(v)]));
    // An item made through the shop carries the shop's handle, which ties it to that shop.
    expect(item.storefrontHandle).not.toBeNull();
    expect(item.sectionId).toBe(sectionId ?? null);
  });

  // The tuple holds the arguments after the handle. [3] sends the stars alone, while [5, ''] still
  // sends a body, because an empty text counts as given.
  it.each<[string, [number, string?, string?], Array<[string, unknown]>]>([
    ['stars only', [3], [['stars', 3]]],
    [
      'an empty text',
      [5, ''],
      [
        ['stars', 5],
        ['body', ''],
      ],
    ],
    [
      'text and photo',
      [4, 'Good', 'https://img/x.jpg'],
      [
        ['stars', 4],
        ['body', 'Good'],
        ['image_url', 'https://img/x.jpg'],
      ],
    ],
  ])('submits a review with %s', async (_name, [stars, body, image], expected) => {
    const shop = await openPublished();
    // The member writes the review, since the owner is refused one for their own shop.
    await w.member.shops.submitReview(shop.handle, stars, body, image);
    expect(ordered(lastBody(w, 'POST', `/shops/${shop.handle}/reviews`))).toEqual(expected);
  });

  it('sends the other bodies and the search text as written', async () => {
    await w.poster.shops.openShop('Shop');
    const item = await w.poster.shops.createItem({ listingType: 'sell', title: 'Mug' });
    const section = await w.poster.shops.addSection('Cups');
    await w.poster.shops.assignItemSection(item.id, section.id);
    // lastBody looks at the later of the two calls, so this checks that taking an item out of a
    // section sends an explicit null and not an empty body.
    await w.poster.shops.assignItemSection(item.id, null);
    expect(lastBody(w, 'POST', `/shops/me/items/${item.id}/section`)).toEqual({ section_id: null });
    await w.poster.shops.renameSection(section.id, 'Mugs');
    expect(lastBody(w, 'PATCH', `/shops/me/sections/${section.id}`)).toEqual({ name: 'Mugs' });
    await w.poster.shops.deleteShop();
    expect(lastBody(w, 'POST', '/shops/me/delete')).toEqual({});
    const log = w.mark();
    await w.poster.shops.searchShops('tea & cake');
    // The text is form-encoded: spaces become plus signs and the ampersand becomes %26, so 'tea &
    // cake' stays one parameter and does not start a second.
    expect(log()).toEqual(['GET /shops/search?q=tea+%26+cake']);
  });

  it('keeps a handle taken from a listing inside its one segment', async () => {
    // The handle arrives through the listing service's own parsing, the way a handle from the back
    // end reaches the shop calls, and is then used unchanged.
    await w.force(
      '/marketplace/listings',
      200,
      [{ ...listingJson, storefront_handle: '../users/me' }],
      'GET',
    );
    const [listing] = await w.member.market.listListings();
    const hostile = listing!.storefrontHandle!;
    const log = w.mark();
    // The first two calls turn the 404 into null; the remaining five reject with it. Either way
    // the request must have been sent to the encoded path.
    expect(await w.member.shops.viewShop(hostile)).toBeNull();
    expect(await w.member.shops.shopByUser(hostile)).toBeNull();
    await expect(w.member.shops.getReviews(hostile)).rejects.toMatchObject({ statusCode: 404 });
    await expect(w.member.shops.submitReview(hostile, 5)).rejects.toMatchObject({ statusCode: 404 });
    await expect(w.member.shops.replyToReview(hostile, 'x')).rejects.toMatchObject({ statusCode: 404 });
    await expect(w.member.shops.reportReview(hostile)).rejects.toMatchObject({ statusCode: 404 });
    await expect(w.member.shops.renameSection(hostile, 'x')).rejects.toMatchObject({ statusCode: 404 });
    // With its slashes encoded, '../users/me' is one segment. The two dots no longer stand alone
    // between slashes, so they are not resolved as a step to the parent path.
    const seg = '..%2Fusers%2Fme';
    expect(log()).toEqual([
      `GET /shops/${seg}`,
      `GET /shops/by-user/${seg}`,
      `GET /shops/${seg}/reviews`,
      `POST /shops/${seg}/reviews`,
      `POST /shops/reviews/${seg}/reply`,
      `POST /shops/reviews/${seg}/report`,
      `PATCH /shops/me/sections/${seg}`,
    ]);
    // Looks through the server's whole record, not just the part since the mark, for a request
    // that left the shop routes.
    expect(w.server.state.requests.some((r) => r.path.startsWith('/users'))).toBe(false);
  });

  it('answers absent on 404 for the three lookups only', async () => {
    expect(await w.poster.shops.myShop()).toBeNull();
    expect(await w.poster.shops.viewShop('nobody')).toBeNull();
    expect(await w.poster.shops.shopByUser(w.member.user.id)).toBeNull();
    // The handle that gives null from viewShop rejects here: a missing shop is an answer to a
    // lookup, but a failure when its reviews are asked for.
    await expect(w.poster.shops.getReviews('nobody')).rejects.toMatchObject({ statusCode: 404 });
    // A server failure must not pass for having no shop, so it is raised, with the detail text of
    // the answer as its message.
    await w.force('/shops/me', 500, { detail: 'down' }, 'GET');
    const error = await w.poster.shops.myShop().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 500, message: 'down' });
    // Absence is read from the status alone. A successful answer whose shop is null is malformed
    // and fails in parsing with a TypeError.
    await w.force('/shops/me', 200, { shop: null, sections: [], items: [] }, 'GET');
    await expect(w.poster.shops.myShop()).rejects.toThrow(TypeError);
  });
});

describe('StorefrontService against the back end', () => {
  it('opens a shop, edits it, fills it with sections and items, moves them, deletes it', async () => {
    const { poster, member } = w;
    // The name comes back without its outer spaces, and the new shop is unpublished until an
    // update says otherwise.
    const opened = await poster.shops.openShop('  Poster Goods  ');
    expect(opened).toMatchObject({
      shopName: 'Poster Goods',
      isPublished: false,
      isOwner: true,
      preset: 'atelier',
    });
    // An account holds one shop at a time, so a second opening conflicts with the first.
    await expect(poster.shops.openShop('Second')).rejects.toMatchObject({ statusCode: 409 });
    // To other accounts an unpublished shop looks like no shop, by handle and by user alike.
    expect(await member.shops.viewShop(opened.handle)).toBeNull();
    expect(await member.shops.shopByUser(poster.user.id)).toBeNull();

    const edited = await poster.shops.updateShop({
      bio: 'Hand-made',
      preset: 'noir',
      handle: 'poster-goods',
      isPublished: true,
    });
    expect(edited).toMatchObject({
      bio: 'Hand-made',
      preset: 'noir',
      handle: 'poster-goods',
      isPublished: true,
    });
    const cups = await poster.shops.addSection('Cups');
    const plates = await poster.shops.addSection('Plates');
    const mug = await poster.shops.createItem({
      listingType: 'sell',
      title: 'Mug',
      price: '€8',
      sectionId: cups.id,
    });
    const bowl = await poster.shops.createItem({ listingType: 'sell', title: 'Bowl' });
    await poster.shops.assignItemSection(bowl.id, plates.id);
    await poster.shops.assignItemSection(mug.id, plates.id);
    // Both items are in Plates when it is deleted. They stay in the shop with a null section, and
    // the mug does not fall back to Cups, where it was created.
    await poster.shops.deleteSection(plates.id);

    const seen = (await member.shops.viewShop('poster-goods'))!;
    // isOwner depends on the account that asks: the member gets false here, and the poster gets
    // true from myShop below.
    expect(seen.shop).toMatchObject({ shopName: 'Poster Goods', isOwner: false });
    expect(seen.sections.map((s) => s.name)).toEqual(['Cups']);
    expect(seen.items.map((i) => [i.title, i.sectionId, i.storefrontHandle])).toEqual([
      ['Bowl', null, 'poster-goods'],
      ['Mug', null, 'poster-goods'],
    ]);
    expect((await poster.shops.myShop())?.shop.isOwner).toBe(true);
    expect((await member.shops.shopByUser(poster.user.id))?.handle).toBe('poster-goods');
    expect((await member.shops.browseShops()).map((s) => s.handle)).toEqual(['poster-goods']);
    expect((await member.shops.searchShops('goods')).map((s) => s.handle)).toEqual(['poster-goods']);

    // Items are edited through the listing routes, by their poster only.
    const edit = { id: mug.id, title: 'Big mug', status: 'active' as const };
    await expect(member.market.updateListing(edit)).rejects.toMatchObject({ statusCode: 403 });
    expect((await poster.market.updateListing(edit)).title).toBe('Big mug');
    await poster.market.deleteListing(bowl.id);
    expect((await poster.shops.myShop())?.items.map((i) => i.title)).toEqual(['Big mug']);
    // The mug still exists at this point, yet the general market list is empty: shop items are
    // edited through the listing routes but not listed there.
    expect(await member.market.listListings()).toEqual([]);

    await poster.shops.deleteShop();
    expect(await poster.shops.myShop()).toBeNull();
    // With the shop gone its items can no longer be asked for through it, so the server's store is
    // read directly to show that they were removed too.
    expect(shopsArea(w.server.state).listings.size).toBe(0);
    // Deleting frees the handle. 'Poster Goods' gives 'poster-goods', and another account can now
    // receive it.
    expect((await member.shops.openShop('Poster Goods')).handle).toBe('poster-goods');
  });

  it('keeps handles unique and checks what a shop update may hold', async () => {
    await w.poster.shops.openShop('Taken');
    await w.poster.shops.updateShop({ handle: 'taken-name' });
    await w.member.shops.openShop('Other');
    // Taken as text before the refusals, so that one comparison at the end covers every field of
    // the shop, its sections and its items.
    const before = JSON.stringify(await w.member.shops.myShop());
    // A taken handle conflicts with 409; values of a wrong form give 422. The handle 'me' would
    // collide with the path /shops/me. In the last row the bio is acceptable but the preset is
    // not, since presets are case-sensitive, and the bio must not be saved on its own.
    const refusals: Array<[ShopChanges, number]> = [
      [{ handle: 'taken-name' }, 409],
      [{ handle: 'me' }, 422],
      [{ handle: '../x' }, 422],
      [{ handle: '' }, 422],
      [{ shopName: '   ' }, 422],
      [{ bio: 'fine', preset: 'Noir' as never }, 422],
    ];
    for (const [changes, status] of refusals) {
      // The second argument of expect names the row in a failure message, since all rows share
      // this one assertion.
      await expect(w.member.shops.updateShop(changes), JSON.stringify(changes)).rejects.toMatchObject({
        statusCode: status,
      });
    }
    expect(JSON.stringify(await w.member.shops.myShop())).toBe(before);
  });

  it('writes, replaces, answers and reports reviews; the back end decides who may', async () => {
    const { poster, member, outsider } = w;
    const shop = await openPublished();
    // The owner may read the reviews but not write one, so canReview differs between the two
    // accounts for the same shop.
    expect((await poster.shops.getReviews(shop.handle)).canReview).toBe(false);
    expect(await member.shops.getReviews(shop.handle)).toMatchObject({
      canReview: true,
      count: 0,
      average: null,
    });

    const first = await member.shops.submitReview(shop.handle, 2, 'Slow');
    // A second review from the same account replaces the first: the id stays and the stars go from
    // 2 to 4.
    const replaced = await member.shops.submitReview(shop.handle, 4, 'Better now');
    expect(replaced).toMatchObject({ id: first.id, stars: 4, body: 'Better now', isMine: true });
    await outsider.shops.submitReview(shop.handle, 5);

    const reply = await poster.shops.replyToReview(first.id, 'Thank you');
    expect(reply.body).toBe('Thank you');

    const summary = await member.shops.getReviews(shop.handle);
    // The replaced review counts once, so there are two reviews, and the average is (4 + 5) / 2 =
    // 4.5. The 2 stars of the first version have no part in it.
    expect(summary).toMatchObject({ count: 2, average: 4.5, canReview: true, myReviewId: first.id });
    expect(summary.myReview).toMatchObject({ stars: 4, bodyForEdit: 'Better now' });
    expect(summary.myReview?.reply?.body).toBe('Thank you');
    // Were the outsider's review not listed, the chain would give undefined and fail against null,
    // so this also proves that it is there.
    expect(summary.reviews.find((r) => !r.isMine)?.bodyForEdit).toBeNull();

    await outsider.shops.reportReview(first.id);
    // A report without a reason is stored with null, under the account that sent it.
    expect(shopsArea(w.server.state).reports).toEqual([
      { kind: 'review', targetId: first.id, reporterId: outsider.user.id, reason: null },
    ]);

    // A function and not a value, so that the same snapshot can be taken before and after the
    // refused calls.
    const stored = () => JSON.stringify([...shopsArea(w.server.state).reviews.values()]);
    const before = stored();
    // The calls are wrapped in functions so that they run one by one in the loop; bare promises
    // would all start while the array is built. The 409 row depends on the reply given earlier in
    // this test.
    const refusals: Array<[string, () => Promise<unknown>, number]> = [
      ['the owner reviews the own shop', () => poster.shops.submitReview(shop.handle, 5, 'Best'), 403],
      ['a visitor replies', () => outsider.shops.replyToReview(first.id, 'Fake reply'), 403],
      ['the reviewer replies', () => member.shops.replyToReview(first.id, 'Me again'), 403],
      ['a second reply', () => poster.shops.replyToReview(first.id, 'Again'), 409],
      ['six stars', () => member.shops.submitReview(shop.handle, 6), 422],
      ['no stars', () => member.shops.submitReview(shop.handle, 0), 422],
    ];
    for (const [name, call, status] of refusals) {
      // An accepted call becomes an Error without a statusCode, so it fails the comparison below.
      const error = await call().then(
        () => new Error(`${name}: accepted`),
        (e: unknown) => e,
      );
      expect((error as ApiException).statusCode, name).toBe(status);
    }
    expect(stored()).toBe(before);

    await poster.shops.updateShop({ isPublished: false });
    await expect(member.shops.getReviews(shop.handle)).rejects.toMatchObject({ statusCode: 404 });
    await expect(member.shops.reportReview(first.id)).rejects.toMatchObject({ statusCode: 404 });
    // Unpublishing deletes nothing: the reviews are hidden even from the member who wrote one,
    // while the owner still counts both.
    expect((await poster.shops.getReviews(shop.handle)).count).toBe(2);
  });
});
