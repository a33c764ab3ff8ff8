/*
 * Drives MarketplaceService over real HTTP against a development back end that is started afresh
 * for each test and closed after it. The first group pins the wire format by reading the server's
 * request log: paths, query strings, body keys and their order. The second group acts as a poster,
 * a member of the poster's circle and an outsider, and checks what they can see and change, partly
 * through the client's answers and partly by looking straight into the server's state. Both groups
 * reach the accounts through one shared variable that is filled just before a test runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shopsArea } from '../../../devserver/routes/shops/shops-area';
import { deleteAccount } from '../../../devserver/routes/users/users';
import { ApiException } from '../core';
import type { ListingQuery, ListingUpdate, NewListing } from './marketplace-service';
import { lastBody, startMarketWorld, type MarketWorld } from './market-accounts.fixture';

/**
 * Undefined while the describe blocks and their tables are being built, so only code inside a
 * running test may read it.
 */
let w: MarketWorld;
beforeEach(async () => {
  w = await startMarketWorld();
});
afterEach(() => w.server.close());

/**
 * Pairs instead of the object itself: toEqual ignores the order of an object's keys but not the
 * order of an array, so this also pins the key order.
 */
const ordered = (body: unknown) => Object.entries(body as object);

describe('MarketplaceService on the wire', () => {
  // An archived flag of false is left out just like a missing one. In the last row the space is
  // sent as + and the ampersand as %26, so the value cannot split into a second parameter.
  it.each<[string, ListingQuery, string]>([
    ['nothing set', {}, ''],
    ['archived false', { archived: false }, ''],
    ['a type', { listingType: 'want' }, '?listing_type=want'],
    ['archived', { archived: true }, '?archived=true'],
    [
      'all three, in order',
      { archived: true, circle: 'c1', listingType: 'free' },
      '?listing_type=free&circle=c1&archived=true',
    ],
    ['a circle with a space and an ampersand', { circle: 'a b&c' }, '?circle=a+b%26c'],
  ])('lists with %s', async (_name, query, expected) => {
    const log = w.mark();
    // The circle ids in the table are made up, so the back end may refuse the call. Only the
    // logged request counts here, hence the swallowed error.
    await w.poster.market.listListings(query).catch(() => undefined);
    expect(log()).toEqual([`GET /marketplace/listings${expected}`]);
  });

  // Optional keys are absent when not given, except circle_id, which goes out as null for a public
  // listing. An empty description counts as given and is sent as an empty string.
  it.each<[string, Partial<NewListing>, Array<[string, unknown]>]>([
    [
      'a public listing with nothing optional',
      {},
      [
        ['listing_type', 'sell'],
        ['title', 'Lamp'],
        ['circle_id', null],
      ],
    ],
    [
      'every key',
      {
        listingType: 'free',
        content: 'Old',
        price: '£5',
        attachmentUrl: '/m/a',
        attachmentType: 'image',
        attachmentThumbnailUrl: '/m/t',
        circleId: 'CIRCLE',
      },
      [
        ['listing_type', 'free'],
        ['title', 'Lamp'],
        ['content', 'Old'],
        ['price', '£5'],
        ['attachment_url', '/m/a'],
        ['attachment_type', 'image'],
        ['attachment_thumbnail_url', '/m/t'],
        ['circle_id', 'CIRCLE'],
      ],
    ],
    [
      'an empty description',
      { content: '', listingType: 'want' },
      [
        ['listing_type', 'want'],
        ['title', 'Lamp'],
        ['content', ''],
        ['circle_id', null],
      ],
    ],
  ])('creates %s', async (_name, given, expected) => {
    // The table is built before the world exists, so it carries the word CIRCLE where the real id
    // belongs; the swap happens here, and again on the expected pairs below.
    const circleId = given.circleId === 'CIRCLE' ? w.circleId : given.circleId;
    // The circle id has to come after the spread, or the placeholder from the table would
    // overwrite the real one.
    await w.poster.market.createListing({ listingType: 'sell', title: 'Lamp', ...given, circleId });
    const body = ordered(lastBody(w, 'POST', '/marketplace/listings'));
    expect(body).toEqual(expected.map(([k, v]) => [k, v === 'CIRCLE' ? w.circleId : v]));
  });

  // Title, status and circle_id are in both bodies, the other keys only when given. An empty price
  // is still sent, and leaving out the circle sends null.
  it.each<[string, Partial<ListingUpdate>, Array<[string, unknown]>]>([
    [
      'no description, price or photo',
      {},
      [
        ['title', 'Lamp 2'],
        ['status', 'active'],
        ['circle_id', null],
      ],
    ],
    [
      'every key',
      {
        content: 'x',
        price: '',
        attachmentUrl: 'u',
        attachmentType: 'video',
        attachmentThumbnailUrl: 't',
        status: 'fulfilled',
      },
      [
        ['title', 'Lamp 2'],
        ['content', 'x'],
        ['price', ''],
        ['attachment_url', 'u'],
        ['attachment_type', 'video'],
        ['attachment_thumbnail_url', 't'],
        ['status', 'fulfilled'],
        ['circle_id', null],
      ],
    ],
  ])('updates with %s, never the type', async (_name, given, expected) => {
    // Starts with a type and a description that the update can be seen to leave alone.
    const listing = await w.poster.market.createListing({
      listingType: 'want',
      title: 'Lamp',
      content: 'kept',
    });
    const updated = await w.poster.market.updateListing({
      id: listing.id,
      title: 'Lamp 2',
      status: 'active',
      ...given,
    });
    expect(ordered(lastBody(w, 'PATCH', `/marketplace/listings/${listing.id}`))).toEqual(expected);
    expect(updated.listingType).toBe('want');
    // A description missing from the request keeps its stored text: the first row reads back
    // "kept", the second "x".
    expect(updated.content).toBe(given.content ?? 'kept');
  });

  // Put in raw, the dots would be resolved as part of the URL, and
  // /marketplace/listings/../users/me would become /marketplace/users/me. Encoding the slashes as
  // %2F keeps the id in one segment.
  it('puts a hostile id into every path as one segment', async () => {
    const hostile = '../users/me';
    const log = w.mark();
    // Functions rather than promises, so each request starts only when the loop reaches it and its
    // rejection is awaited at once.
    const calls = [
      () => w.poster.market.updateListing({ id: hostile, title: 't', status: 'active' }),
      () => w.poster.market.messageListingPoster(hostile),
      () => w.poster.market.deleteListing(hostile),
      () => w.poster.market.markFulfilled(hostile),
      () => w.poster.market.reportListing(hostile, 'spam'),
    ];
    for (const call of calls) await expect(call()).rejects.toMatchObject({ statusCode: 404 });
    const seg = '..%2Fusers%2Fme';
    expect(log().sort()).toEqual(
      [
        `PATCH /marketplace/listings/${seg}`,
        `POST /marketplace/listings/${seg}/message`,
        `POST /marketplace/listings/${seg}/delete`,
        `POST /marketplace/listings/${seg}/fulfilled`,
        `POST /marketplace/listings/${seg}/report`,
      ].sort(),
    );
  });
});

describe('MarketplaceService against the back end', () => {
  it('lists by type, circle and archive view to each of the three accounts', async () => {
    const { poster, member, outsider, circleId } = w;
    const sale = await poster.market.createListing({ listingType: 'sell', title: 'Public sale' });
    const wanted = await poster.market.createListing({ listingType: 'want', title: 'Circle want', circleId });
    const free = await poster.market.createListing({ listingType: 'free', title: 'Circle free', circleId });
    // Moves this listing out of the default view and into the archived one, which the expectations
    // below depend on.
    await poster.market.markFulfilled(free.id);
    const titles = async (account: typeof poster, q: ListingQuery = {}) =>
      (await account.market.listListings(q)).map((l) => l.title);

    // The fulfilled listing is missing even for its own poster, and the outsider gets only the
    // public one.
    expect(await titles(poster)).toEqual(['Circle want', 'Public sale']);
    expect(await titles(member)).toEqual(['Circle want', 'Public sale']);
    expect(await titles(outsider)).toEqual(['Public sale']);
    expect(await titles(member, { listingType: 'want' })).toEqual(['Circle want']);
    expect(await titles(member, { circle: circleId })).toEqual(['Circle want']);
    expect(await titles(member, { archived: true })).toEqual(['Circle free']);
    // The archived view keeps the circle limit: the member has just seen the fulfilled listing
    // there, the outsider gets an empty list and no error.
    expect(await titles(outsider, { archived: true })).toEqual([]);

    const listed = (await member.market.listListings({ listingType: 'want' }))[0]!;
    expect(listed).toMatchObject({ id: wanted.id, circleId, circleName: 'Friends', status: 'active' });
    expect(listed.poster.id).toBe(poster.user.id);
    expect(sale.circleId).toBeNull();
  });

  it('edits, marks fulfilled, reports and deletes as the poster', async () => {
    const { poster, member, circleId } = w;
    const l = await poster.market.createListing({
      listingType: 'sell',
      title: 'Bike',
      price: '€50',
      circleId,
    });
    // The circle is given again because an update without one sends circle_id as null, and the
    // check below expects the listing to have stayed in its circle.
    const edited = await poster.market.updateListing({
      id: l.id,
      title: 'Red bike',
      status: 'active',
      price: '€40',
      circleId,
    });
    expect(edited).toMatchObject({ id: l.id, title: 'Red bike', price: '€40', circleId });
    expect((await poster.market.markFulfilled(l.id)).status).toBe('fulfilled');
    await member.market.reportListing(l.id, 'Looks stolen');
    expect(shopsArea(w.server.state).reports).toEqual([
      { kind: 'listing', targetId: l.id, reporterId: member.user.id, reason: 'Looks stolen' },
    ]);
    await poster.market.deleteListing(l.id);
    // The listing was already fulfilled, so the default view would lack it even without the
    // deletion; only the archived view can show that it is gone.
    expect(await member.market.listListings({ archived: true })).toEqual([]);
  });

  it('answers the one direct room for messaging a poster', async () => {
    const { poster, member } = w;
    const l = await poster.market.createListing({ listingType: 'sell', title: 'Desk' });
    const room = await member.market.messageListingPoster(l.id);
    expect(room.roomType).toBe('dm');
    expect(room.otherParticipant?.id).toBe(poster.user.id);
    expect((await member.market.messageListingPoster(l.id)).id).toBe(room.id);
    // The two already talk in their direct room: every listing of the poster leads there.
    const other = await poster.market.createListing({ listingType: 'free', title: 'Lamp' });
    expect((await member.market.messageListingPoster(other.id)).id).toBe(room.id);
    // Goes through the bare client to show that opening a direct room the ordinary way leads to
    // the same room as messaging about a listing.
    const friendsRoom = await member.api.post('/rooms', {
      name: '',
      room_type: 'dm',
      member_ids: [poster.user.id],
    });
    expect((friendsRoom as { id: string }).id).toBe(room.id);
    // Posters cannot message themselves about their own listing.
    await expect(poster.market.messageListingPoster(l.id)).rejects.toMatchObject({ statusCode: 422 });
  });

  it('refuses forged requests and leaves the listing as it was', async () => {
    const { poster, member, outsider, circleId } = w;
    const l = await poster.market.createListing({ listingType: 'sell', title: 'Sofa', circleId });
    // Kept as text because a reference to the stored object would change along with it and the
    // comparison at the end would prove nothing.
    const before = JSON.stringify(shopsArea(w.server.state).listings.get(l.id));
    // The status depends on what the caller may see: a member who can see the listing but does not
    // own it gets 403, while an outsider gets 404, as if it did not exist. Asking for the circle
    // by id is 403, and naming a circle that is not the poster's own is 422.
    const refusals: Array<[string, () => Promise<unknown>, number]> = [
      [
        'a member edits',
        () => member.market.updateListing({ id: l.id, title: 'Mine now', status: 'active', circleId }),
        403,
      ],
      ['a member marks', () => member.market.markFulfilled(l.id), 403],
      ['a member deletes', () => member.market.deleteListing(l.id), 403],
      [
        'an outsider edits',
        () => outsider.market.updateListing({ id: l.id, title: 'x', status: 'active' }),
        404,
      ],
      ['an outsider marks', () => outsider.market.markFulfilled(l.id), 404],
      ['an outsider deletes', () => outsider.market.deleteListing(l.id), 404],
      ['an outsider messages', () => outsider.market.messageListingPoster(l.id), 404],
      ['an outsider reports', () => outsider.market.reportListing(l.id, 'x'), 404],
      ['an outsider asks by circle id', () => outsider.market.listListings({ circle: circleId }), 403],
      [
        'a listing for a circle not the poster’s',
        () => member.market.createListing({ listingType: 'sell', title: 'x', circleId }),
        422,
      ],
      [
        'a move into a circle not the poster’s',
        () => poster.market.updateListing({ id: l.id, title: 'x', status: 'active', circleId: 'nope' }),
        422,
      ],
    ];
    for (const [name, call, status] of refusals) {
      // A call that wrongly succeeds becomes a plain Error, which then fails the ApiException
      // check with the name of its case.
      const error = await call().then(
        () => new Error(`${name}: accepted`),
        (e: unknown) => e,
      );
      expect(error, name).toBeInstanceOf(ApiException);
      expect((error as ApiException).statusCode, name).toBe(status);
    }
    expect(JSON.stringify(shopsArea(w.server.state).listings.get(l.id))).toBe(before);
    expect(shopsArea(w.server.state).reports).toEqual([]);
  });

  it('leaves a deleted account’s listings and shop out, so no answer carries a missing poster', async () => {
    const { poster, member } = w;
    await poster.market.createListing({ listingType: 'sell', title: 'Gone soon' });
    const shop = await poster.shops.openShop('Gone');
    // Published beforehand, so that being unpublished cannot be why the shop is missing further
    // down.
    await poster.shops.updateShop({ isPublished: true });
    await poster.shops.createItem({ listingType: 'sell', title: 'Item' });
    // Without a listing that survives, an empty answer would pass whether or not the list still
    // worked.
    await member.market.createListing({ listingType: 'sell', title: 'Stays' });
    deleteAccount(w.server.state, poster.user.id);
    expect((await member.market.listListings()).map((l) => l.title)).toEqual(['Stays']);
    // A handle that no longer leads to a shop gives null instead of a rejection.
    expect(await member.shops.viewShop(shop.handle)).toBeNull();
    expect(await member.shops.browseShops()).toEqual([]);
  });

  it('fails the whole list on one malformed listing', async () => {
    // Status 200 makes the request itself succeed, so the TypeError has to come from reading the
    // answer. One bad entry rejects the whole call instead of being skipped.
    await w.force('/marketplace/listings', 200, [{ id: 'x' }], 'GET');
    await expect(w.poster.market.listListings()).rejects.toThrow(TypeError);
  });
});
