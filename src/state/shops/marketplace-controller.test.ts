/*
 * Drives a real controller through the poster's market service against a server started afresh for
 * each test, and watches it through its public getters and a notification count. The world can
 * hold requests to the listings path, force an answer or release what is held, so a test decides
 * which of two answers arrives last. From there the cases cover loads that overlap or fail, writes
 * that must wait for their reload, and a sign-out with a request still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startMarketWorld, type MarketWorld } from '../../services/shops/market-accounts.fixture';
import { MarketplaceController } from './marketplace-controller';

const LISTINGS = '/marketplace/listings';

let w: MarketWorld;
let market: MarketplaceController;
let notified: number;
// The listener is attached before any load, while the two listings are stored through the service
// and not the controller. A test therefore starts with an empty list, no filters and a count of
// zero.
beforeEach(async () => {
  w = await startMarketWorld();
  market = new MarketplaceController(w.poster.market);
  notified = 0;
  market.addListener(() => notified++);
  const { poster, circleId } = w;
  await poster.market.createListing({ listingType: 'sell', title: 'Public sale' });
  await poster.market.createListing({ listingType: 'want', title: 'Circle want', circleId });
});
afterEach(() => w.server.close());

const titles = () => market.listings.map((l) => l.title);
/**
 * Snapshots hold titles in a new array, so one taken earlier stays as it was when a later load
 * replaces the list.
 */
const state = () => ({
  listings: titles(),
  loading: market.loading,
  errorText: market.errorText,
  listingType: market.listingType,
  circle: market.circle,
  archived: market.archived,
});

describe('MarketplaceController loads', () => {
  it('keeps its filters and shows the answer', async () => {
    await market.load({ circle: w.circleId, listingType: 'want' });
    expect(state()).toEqual({
      listings: ['Circle want'],
      loading: false,
      errorText: null,
      listingType: 'want',
      circle: w.circleId,
      archived: false,
    });
    // One notification comes when the filters and the loading flag are set, before the request
    // goes out, and the second when the answer is applied.
    expect(notified).toBe(2);
  });

  it.each([
    ['succeeds', 200],
    ['fails', 500],
  ])(
    'an answer for a circle the user left that %s changes nothing and tells nobody',
    async (_name, status) => {
      await market.load();
      const before = state();
      // Holds a single request, so the load for the circle waits while the next load can run to
      // its end.
      await w.hold(LISTINGS, 1);
      if (status !== 200) await w.force(LISTINGS, status, { detail: 'stale' }, 'GET');
      // Left unawaited on purpose: the promise can't settle while its request is held. The next
      // load sets the circle to null at once, which is what makes this answer stale.
      const left = market.load({ circle: w.circleId });
      await w.held(1);
      await w.release(LISTINGS);
      // The forced answer, if any, went to the held request; the next one is answered normally.
      await market.load({ circle: null, listingType: 'sell' });
      const settled = state();
      const count = notified;
      // The snapshot and count are taken before this wait, so anything the stale answer changed or
      // announced would show as a difference from them.
      await left;
      expect(state()).toEqual(settled);
      expect(notified).toBe(count);
      expect(settled).toMatchObject({ listings: ['Public sale'], loading: false, errorText: null });
      expect(before.listings).toEqual(['Circle want', 'Public sale']);
    },
  );

  it('an older circle whose answer comes while the newer load runs leaves it loading and silent', async () => {
    await w.hold(LISTINGS);
    const left = market.load({ circle: w.circleId });
    const current = market.load({ circle: null, archived: true });
    await w.held(2);
    // Both loads have already announced their start by now, so the count leaves room for one more
    // notification: the archive's answer. The circle's answer returns before it can clear the
    // loading flag or notify. The list ends empty because neither seeded listing is archived.
    const count = notified;
    await w.release(LISTINGS);
    await Promise.all([left, current]);
    expect(notified).toBe(count + 1);
    expect(state()).toMatchObject({ listings: [], loading: false, archived: true, circle: null });
  });

  it('applies loads of the same circle in the order their answers arrive', async () => {
    // Both loads have a null circle, so the circle check drops neither. The 'want' answer is
    // applied first, then the held 'sell' answer replaces the list, while the filter still reads
    // 'want' from the last call.
    await w.hold(LISTINGS, 1);
    const older = market.load({ listingType: 'sell' });
    await w.held(1);
    await market.load({ listingType: 'want' });
    expect(titles()).toEqual(['Circle want']);
    await w.release(LISTINGS);
    await older;
    expect(titles()).toEqual(['Public sale']);
    expect(market.listingType).toBe('want');
  });

  it('keeps the list when a later load fails, and shows why', async () => {
    await market.load();
    await w.force(LISTINGS, 500, { detail: 'Listings are down' }, 'GET');
    await market.load();
    expect(state()).toMatchObject({
      listings: ['Circle want', 'Public sale'],
      errorText: 'Listings are down',
    });
    // A successful status whose body can't be read as a listing counts as a failed load too: the
    // error raised while parsing becomes the error text, and loading still ends.
    await w.force(LISTINGS, 200, [{ id: 'x' }], 'GET');
    await market.load();
    expect(market.errorText).toMatch(/^MarketplaceListing "poster"/);
    expect(market.loading).toBe(false);
  });
});

describe('MarketplaceController changes', () => {
  // Each row has a name, the call, and the titles expected afterwards under the 'sell' filter,
  // newest first. Before the call that list is 'Old lamp', 'Public sale'; fulfilling a listing
  // takes it out just as deleting does.
  const ops: Array<[string, (c: MarketplaceController, id: string) => Promise<unknown>, string[]]> = [
    [
      'create',
      (c) => c.createListing({ listingType: 'sell', title: 'New lamp' }),
      ['New lamp', 'Old lamp', 'Public sale'],
    ],
    [
      'update',
      (c, id) => c.updateListing({ id, title: 'Better lamp', status: 'active' }),
      ['Better lamp', 'Public sale'],
    ],
    ['delete', (c, id) => c.deleteListing(id), ['Public sale']],
    ['mark fulfilled', (c, id) => c.markFulfilled(id), ['Public sale']],
  ];

  it.each(ops)('%s completes only after the reload with the current filters', async (_name, op, expected) => {
    const old = await w.poster.market.createListing({ listingType: 'sell', title: 'Old lamp' });
    await market.load({ listingType: 'sell', circle: null });
    // Stored after the load, this 'want' listing would turn up in the final titles if the reload
    // lost its type filter.
    await w.member.market.createListing({ listingType: 'want', title: 'Not a sale' });
    await w.hold(LISTINGS, 1);
    let done = false;
    const running = op(market, old.id).then(() => (done = true));
    await w.held(1);
    expect(done).toBe(false);
    await w.release(LISTINGS);
    await running;
    expect(titles()).toEqual(expected);
    // The exact query shows that a null circle and a false archive flag add no parameter of their
    // own.
    expect(w.server.state.requests.at(-1)).toMatchObject({
      method: 'GET',
      path: LISTINGS,
      query: '?listing_type=sell',
    });
  });

  it.each(ops)('a refused %s raises before any reload and changes nothing', async (_name, op) => {
    const theirs = await w.member.market.createListing({ listingType: 'sell', title: 'Theirs' });
    const outsider = new MarketplaceController(w.outsider.market);
    await outsider.load();
    const before = outsider.listings;
    const listener = vi.fn();
    outsider.addListener(listener);
    // This refusal applies to a POST on the listings path. The listing the other operations name
    // belongs to the member, not to the outsider who calls them.
    await w.force(LISTINGS, 422, { detail: 'refused' }, 'POST');
    const log = w.mark();
    await expect(op(outsider, theirs.id)).rejects.toThrow();
    expect(log().filter((r) => r.startsWith('GET'))).toEqual([]);
    // Compares the array itself, not its contents: a reload that was applied would put a new array
    // here even if the titles were equal. The silent listener rules out a started reload as well,
    // since a load notifies before it sends its request.
    expect(outsider.listings).toBe(before);
    expect(outsider.errorText).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });

  it('passes messaging and reports straight through', async () => {
    const [listing] = await w.member.market.listListings({ listingType: 'want' });
    // The member writes to the poster, so this call needs a controller of its own; the count below
    // belongs to the poster's controller, which makes the report.
    const room = await new MarketplaceController(w.member.market).messageListingPoster(listing!.id);
    expect(room.otherParticipant?.id).toBe(w.poster.user.id);
    await market.reportListing(listing!.id, 'Spam');
    expect(notified).toBe(0);
  });
});

describe('MarketplaceController at sign-out', () => {
  it('forgets the account’s listings and filters, and drops its late answer', async () => {
    await market.load({ circle: w.circleId, listingType: 'want', archived: false });
    expect(titles()).toEqual(['Circle want']);
    await w.hold(LISTINGS);
    // The filters a signed-out controller has too: only the session tells this answer apart.
    const late = market.load({ circle: null });
    await w.held(1);
    // The reset comes while the request is open. It invalidates the session ticket the load took
    // at its start, and that alone makes the answer stale, because the circle is null both before
    // and after.
    market.resetForSignOut();
    const signedOut = state();
    expect(signedOut).toEqual({
      listings: [],
      loading: false,
      errorText: null,
      listingType: null,
      circle: null,
      archived: false,
    });
    // Taken after the reset, whose own notification is thus included; the late answer must add
    // nothing to it.
    const count = notified;
    await w.release(LISTINGS);
    await late;
    expect(state()).toEqual(signedOut);
    expect(notified).toBe(count);
  });
});
