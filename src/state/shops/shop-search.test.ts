/*
 * Checks ShopSearch twice over. The first group drives it with a finder whose promises the test
 * settles by hand, so answers can arrive in any order and each screen state can be checked at a
 * chosen moment. The second group sends real requests to the market server started for the test,
 * to see how badly formed answers end up in the error field. Both read the outcome through shown,
 * loading and error.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Storefront } from '../../models/shops';
import { shopJson } from '../../models/shops/shop-records.fixture';
import { startMarketWorld, type MarketWorld } from '../../services/shops/market-accounts.fixture';
import { ShopSearch } from './shop-search';

const shop = (handle: string) => Storefront.fromJson({ ...shopJson, id: handle, handle });
const handles = (s: ShopSearch) => s.shown.map((x) => x.handle);

/**
 * One unanswered request: its query, null for the browse list, and the two functions that settle
 * its promise.
 */
interface Held {
  query: string | null;
  resolve: (v: Storefront[]) => void;
  reject: (e: unknown) => void;
}

/** Every request waits until the test answers it. */
function held() {
  // Requests are stored in the order they were sent, so calls[0] is the browse request whenever
  // loadBrowse() ran first.
  const calls: Held[] = [];
  const wait = (query: string | null) =>
    new Promise<Storefront[]>((resolve, reject) => calls.push({ query, resolve, reject }));
  const search = new ShopSearch({ browseShops: () => wait(null), searchShops: (q) => wait(q) });
  return { search, calls };
}

describe('ShopSearch', () => {
  it('shows the browse list, then only the answer to the latest of four quick searches', async () => {
    const { search, calls } = held();
    const browse = search.loadBrowse();
    expect(search.loading).toBe(true);
    calls[0]!.resolve([shop('a-shop'), shop('b-shop')]);
    await browse;
    expect([handles(search), search.loading]).toEqual([['a-shop', 'b-shop'], false]);

    const typed = ['t', 'te', 'tea', 'teas'].map((text) => search.search(text));
    // search() runs up to its first await inside the call, so all four requests are recorded here
    // before any answer exists.
    expect(calls.slice(1).map((c) => c.query)).toEqual(['t', 'te', 'tea', 'teas']);
    // The newest search is answered first and the three older ones after it. Their tickets are
    // stale by then, so neither their lists nor the rejection may replace 'teas' or set an error.
    calls[4]!.resolve([shop('teas')]);
    calls[2]!.resolve([shop('te')]);
    calls[1]!.reject(new Error('late failure'));
    calls[3]!.resolve([shop('tea')]);
    await Promise.all(typed);
    expect([handles(search), search.loading, search.error]).toEqual([['teas'], false, null]);
  });

  it('shows the browse list for a blank field at once, without a request', async () => {
    const { search, calls } = held();
    const browse = search.loadBrowse();
    calls[0]!.resolve([shop('a-shop')]);
    await browse;
    const pending = search.search('cups');
    await search.search('   ');
    // Two calls are the browse request and 'cups'; the three spaces trim to an empty query and add
    // none.
    expect([handles(search), search.loading, calls.length]).toEqual([['a-shop'], false, 2]);
    calls[1]!.resolve([shop('cups')]);
    await pending;
    expect(handles(search)).toEqual(['a-shop']);
  });

  it('keeps a browse answer that arrives after a search was typed, for when the field is emptied', async () => {
    const { search, calls } = held();
    const browse = search.loadBrowse();
    const typed = search.search('mug');
    calls[1]!.resolve([shop('mugs')]);
    await typed;
    calls[0]!.resolve([shop('a-shop')]);
    await browse;
    // The browse answer is stored but not shown, because the query is still 'mug'.
    expect(handles(search)).toEqual(['mugs']);
    await search.search('');
    expect(handles(search)).toEqual(['a-shop']);
  });

  it('waits for the browse answer when the field is emptied before it came', async () => {
    const { search, calls } = held();
    const browse = search.loadBrowse();
    void search.search('m');
    await search.search('');
    // Emptying the field takes its loading state from the browse request, which is still open.
    expect(search.loading).toBe(true);
    calls[0]!.resolve([shop('a-shop')]);
    await browse;
    calls[1]!.resolve([shop('m')]);
    expect([handles(search), search.loading]).toEqual([['a-shop'], false]);
  });

  it('shows a failed search until the next answer, and a failed browse again when the field is emptied', async () => {
    const { search, calls } = held();
    const browse = search.loadBrowse();
    calls[0]!.reject(new Error('down'));
    await browse;
    expect((search.error as Error).message).toBe('down');
    const failing = search.search('x');
    // A new search clears the old error before its request is answered.
    expect(search.error).toBeNull();
    calls[1]!.reject(new Error('timeout'));
    await failing;
    expect([(search.error as Error).message, handles(search)]).toEqual(['timeout', []]);
    const ok = search.search('xy');
    calls[2]!.resolve([shop('xy')]);
    await ok;
    expect([search.error, handles(search)]).toEqual([null, ['xy']]);
    await search.search('');
    // The browse failure is held apart from search errors, so the successful 'xy' search did not
    // erase it.
    expect((search.error as Error).message).toBe('down');
  });

  it('applies nothing and tells no one after the screen went away', async () => {
    const { search, calls } = held();
    let told = 0;
    search.addListener(() => told++);
    const browse = search.loadBrowse();
    const typed = search.search('a');
    // Both calls have already announced that they are loading; only notifications after dispose()
    // count.
    told = 0;
    search.dispose();
    calls[0]!.resolve([shop('a-shop')]);
    calls[1]!.resolve([shop('a')]);
    await Promise.all([browse, typed]);
    expect([told, handles(search)]).toEqual([0, []]);
  });
});

describe('ShopSearch against the back end', () => {
  let w: MarketWorld;
  afterEach(() => w.server.close());

  // Each row is a name and the forced response body. The name also selects the status: one
  // starting with 'an error' is sent with 500, the others with 200, so those must fail on their
  // content.
  it.each<[string, unknown]>([
    ['a list of the wrong shape', { shops: [] }],
    ['a shop without its handle', [{ ...shopJson, handle: undefined }]],
    ['a truncated shop', [{ id: 'shop1' }]],
    ['an error status with a body', { detail: 'x'.repeat(100_000) }],
  ])('shows %s as an error and keeps the browse list for later', async (name, body) => {
    w = await startMarketWorld();
    const opened = await w.poster.shops.openShop('Poster Goods');
    await w.poster.shops.updateShop({ isPublished: true, handle: opened.handle });
    const search = new ShopSearch(w.member.shops);
    await search.loadBrowse();
    await w.force('/shops/search', name.startsWith('an error') ? 500 : 200, body, 'GET');
    await search.search('goods');
    expect([search.error instanceof Error, search.loading]).toEqual([true, false]);
    await search.search('');
    // The blank search restores the list loaded before the forced answer and clears the error,
    // since browsing itself had succeeded.
    expect([search.error, handles(search)]).toEqual([null, [opened.handle]]);
  });
});
