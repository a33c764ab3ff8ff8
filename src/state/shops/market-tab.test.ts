/*
 * Tests the Market tab: its filter segments, the disclaimer flag kept in preferences, and how the
 * tab orders its loads. `world` joins a real `MarketplaceController` to a fake service whose
 * answers each test gives by hand, so a test can look at the state while a load is still running.
 * The disclaimer also stays open until the test closes it. `loads` holds the list requests in the
 * order they were made, and `log` holds the disclaimer, shop and thread steps.
 */
import { describe, expect, it } from 'vitest';
import { MarketplaceListing } from '../../models/shops';
import { listingJson } from '../../models/shops/shop-records.fixture';
import {
  KeyValuePreferences,
  MemoryKeyValueBackend,
  memoryPreferences,
  type Preferences,
} from '../../platform/preferences';
import type { ListingQuery, MarketplaceService } from '../../services/shops';
import { CircleSource, type CircleRef } from '../circles';
import { MarketplaceController } from './marketplace-controller';
import {
  MARKET_DISCLAIMER_KEY,
  MARKET_SEGMENTS,
  MarketTab,
  claimMarketDisclaimer,
  marketQueryFor,
  marketSegmentOf,
  type MarketSegment,
} from './market-tab';

/**
 * A circle source the test steers by hand. `set` notifies even when the id is unchanged, which is
 * how a notice that keeps the circle is produced.
 */
class Circles extends CircleSource {
  private _active: string | null = null;
  get circles(): readonly CircleRef[] {
    return [];
  }
  get activeCircleId() {
    return this._active;
  }
  set(id: string | null) {
    this._active = id;
    this.notifyListeners();
  }
  createCircle(): Promise<CircleRef> {
    throw new Error('not here');
  }
}

/**
 * The title doubles as the id, so differently titled rows count as different records.
 */
const listing = (title: string, circle: string | null) =>
  MarketplaceListing.fromJson({ ...listingJson, id: title, title, circle_id: circle });

/** A tab over a list whose loads wait for the test, and a disclaimer the test closes. */
function world(preferences: Preferences = memoryPreferences()) {
  // Each request keeps its own resolvers, so a test can answer requests out of order, fail one or
  // leave it pending.
  const loads: Array<{ query: ListingQuery; answer: (titles: string[]) => void; fail: () => void }> = [];
  const service = {
    listListings: (query: ListingQuery) =>
      new Promise<MarketplaceListing[]>((resolve, reject) =>
        loads.push({
          query,
          // Rows take the circle of the query that asked for them.
          answer: (titles) => resolve(titles.map((t) => listing(t, query.circle ?? null))),
          fail: () => reject(new Error('down')),
        }),
      ),
  } as unknown as MarketplaceService;
  const marketplace = new MarketplaceController(service);
  const circles = new Circles();
  const log: string[] = [];
  // Does nothing until the dialog has been opened; `showDisclaimer` then puts that dialog's
  // resolver here.
  let closeDisclaimer = (): void => undefined;
  const tab = new MarketTab({
    marketplace,
    circles,
    preferences,
    storefront: { load: async () => void log.push('shop') },
    inbox: { refreshMyThreads: async () => void log.push('threads') },
    showDisclaimer: () => {
      log.push('disclaimer');
      return new Promise<void>((resolve) => (closeDisclaimer = resolve));
    },
  });
  // A timer callback runs after the pending promise callbacks, so chained awaits have moved on by
  // the time this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  // `close` is wrapped so that it looks the variable up when called. Handing out `closeDisclaimer`
  // directly would fix it to the initial no-op.
  return { tab, marketplace, circles, loads, log, preferences, close: () => closeDisclaimer(), settle };
}

const queries = (loads: Array<{ query: ListingQuery }>) => loads.map((l) => l.query);

describe('the Market filter', () => {
  // '__all__' and '__archived__' both have a null listing type and differ only in the archived
  // flag, so reading a segment back needs both fields.
  it.each<[MarketSegment, ListingQuery]>([
    ['__all__', { listingType: null, circle: 'c1', archived: false }],
    ['sell', { listingType: 'sell', circle: 'c1', archived: false }],
    ['want', { listingType: 'want', circle: 'c1', archived: false }],
    ['free', { listingType: 'free', circle: 'c1', archived: false }],
    ['__archived__', { listingType: null, circle: 'c1', archived: true }],
  ])('%s loads its own query and reads back as itself', (segment, query) => {
    expect(marketQueryFor(segment, 'c1')).toEqual(query);
    expect(
      marketSegmentOf({ listingType: query.listingType ?? null, archived: query.archived ?? false }),
    ).toBe(segment);
  });

  it('stands in the order of the tab', () => {
    expect(MARKET_SEGMENTS).toEqual(['__all__', 'sell', 'want', 'free', '__archived__']);
  });
});

describe('the Market disclaimer flag', () => {
  it('is claimed once, written before the dialog, and reads as not shown when stored as another kind', async () => {
    const backend = new MemoryKeyValueBackend();
    const preferences = new KeyValuePreferences(backend);
    // Stores the text "true" under the key instead of a boolean. It must count as not shown yet,
    // so the first claim succeeds.
    backend.data.set(MARKET_DISCLAIMER_KEY, '{"t":"s","v":"true"}');
    expect(await claimMarketDisclaimer(preferences)).toBe(true);
    expect(await preferences.getBool(MARKET_DISCLAIMER_KEY)).toBe(true);
    // A fresh preferences object over the same backend shows that the claim reached the store
    // itself.
    expect(await claimMarketDisclaimer(new KeyValuePreferences(backend))).toBe(false);
  });

  it('still lets the warning show when the store fails', async () => {
    // Both the read and the write reject. The claim must still answer true, so a failing store
    // leads to the warning being shown, not skipped.
    const broken = {
      ...memoryPreferences(),
      getBool: () => Promise.reject(new Error('locked')),
      setBool: () => Promise.reject(new Error('full')),
    } as unknown as Preferences;
    expect(await claimMarketDisclaimer(broken)).toBe(true);
  });
});

describe('MarketTab', () => {
  it('on first show loads only after "Got it", then the shop, then the threads; never shows it again', async () => {
    const w = world();
    w.circles.set('c1');
    // Not awaited here: `start` stays pending until the disclaimer closes, so awaiting it now
    // would hang the test.
    const started = w.tab.start();
    await w.settle();
    expect([w.log, w.loads.length, w.tab.loadAsked]).toEqual([['disclaimer'], 0, false]);
    w.close();
    await started;
    // `start` has finished although the list request is still unanswered, so it does not wait for
    // the listings.
    expect(queries(w.loads)).toEqual([{ listingType: null, circle: 'c1', archived: false }]);
    // Still asked for once its answer is an empty list: the tab then shows its empty panel.
    w.loads[0]!.answer([]);
    await w.settle();
    expect([w.tab.loadAsked, w.marketplace.loading, w.marketplace.listings.length]).toEqual([true, false, 0]);
    expect(w.log).toEqual(['disclaimer', 'shop', 'threads']);

    // A new tab over the same preferences finds the flag set, so `start` completes without anyone
    // closing a dialog.
    const again = world(w.preferences);
    await again.tab.start();
    expect([again.log, again.loads.length]).toEqual([['shop', 'threads'], 1]);
  });

  it('reloads the chosen segment for a new circle, and nothing for a notice that keeps the circle', async () => {
    const w = world();
    w.circles.set('c1');
    const started = w.tab.start();
    await w.settle();
    w.close();
    await started;
    void w.tab.select('want');
    w.circles.set('c2');
    // Repeats the notice with the same circle. It must add no request, which is why just two
    // follow the first load.
    w.circles.set('c2');
    expect(queries(w.loads).slice(1)).toEqual([
      { listingType: 'want', circle: 'c1', archived: false },
      { listingType: 'want', circle: 'c2', archived: false },
    ]);
    expect(w.tab.selected).toBe('want');
    // Answered newest first: the late rows for c1 must not replace those of c2, the circle now
    // active.
    w.loads[2]!.answer(['for c2']);
    w.loads[1]!.answer(['for c1']);
    await w.settle();
    expect(w.marketplace.listings.map((l) => l.title)).toEqual(['for c2']);
  });

  it('loads the circle chosen while the disclaimer was up, once, after it closes', async () => {
    const w = world();
    w.circles.set('c1');
    const started = w.tab.start();
    await w.settle();
    w.circles.set('c2');
    // The change of circle is not loaded behind the dialog. The single load after closing uses the
    // circle active at that moment, c2.
    expect(w.loads).toHaveLength(0);
    w.close();
    await started;
    expect(queries(w.loads)).toEqual([{ listingType: null, circle: 'c2', archived: false }]);
  });

  it('refreshes the archive of the same circle, keeping the list on screen while it runs and when it fails', async () => {
    const w = world(memoryPreferences());
    // Setting the flag beforehand lets `start` run through without a disclaimer.
    await w.preferences.setBool(MARKET_DISCLAIMER_KEY, true);
    w.circles.set('c1');
    await w.tab.start();
    const archive = w.tab.select('__archived__');
    // Request 0 is the one from `start` and stays unanswered; 1 is the archive and 2 the refresh
    // below.
    w.loads[1]!.answer(['sold ladder']);
    await archive;
    const refresh = w.tab.refresh();
    // Looked at before the refresh is answered: loading is on while the earlier row is still
    // listed.
    expect([w.marketplace.loading, w.marketplace.listings.length]).toEqual([true, 1]);
    w.loads[2]!.fail();
    await refresh;
    expect(queries(w.loads)[2]).toEqual({ listingType: null, circle: 'c1', archived: true });
    expect([w.tab.selected, w.marketplace.listings.length, w.marketplace.errorText]).toEqual([
      '__archived__',
      1,
      'down',
    ]);
  });

  it('does nothing more once the tab went away, nor after a sign-out reset the list', async () => {
    const w = world();
    w.circles.set('c1');
    const started = w.tab.start();
    await w.settle();
    // Disposed while `start` is waiting on the disclaimer. Closing the dialog lets `start` resume,
    // and it must then end without loading the list, the shop or the threads.
    w.tab.dispose();
    w.close();
    await started;
    w.circles.set('c2');
    expect([w.loads.length, w.log]).toEqual([0, ['disclaimer']]);

    const v = world();
    await v.preferences.setBool(MARKET_DISCLAIMER_KEY, true);
    v.circles.set('c1');
    await v.tab.start();
    const picked = v.tab.select('free');
    // Resets while the request for 'free' is still running. Its late answer must be dropped, and
    // the selection returns to '__all__'.
    v.marketplace.resetForSignOut();
    v.loads[1]!.answer(['old account']);
    await picked;
    await v.settle();
    expect([v.tab.selected, v.marketplace.listings]).toEqual(['__all__', []]);
  });
});
