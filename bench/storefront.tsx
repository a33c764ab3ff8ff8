// ?mode=page: a shop of 200 items in four sections with 100 reviews, drawn by the storefront page
// with the reviews section under it in one scroll view (?highlight=<n> glows the n-th item).
// ?mode=static: the HTML that page held when its first cards were painted (given by the runner in
// window.finishedHtml) inserted with no script. Both load the preset's faces and the page's rules before the clock
// starts; openMs is the time to the first contentful paint, which holds the first cards.
import { useEffect, useState } from 'react';
import { StorefrontDetail } from '../src/models/shops';
import { memoryPreferences } from '../src/platform/preferences';
import { ShopReviewsSection } from '../src/screens/shops';
import { ApiClient } from '../src/services/core';
import { StorefrontService } from '../src/services/shops';
import { ChatMediaServices } from '../src/state/chat';
import { LocaleController, ThemeController } from '../src/state/settings';
import { StorefrontStyle } from '../src/theme/storefront-style';
import { entry, ServiceGraph } from '../src/utils/service-graph';
import { AppNavigator } from '../src/widgets/navigator';
import { loadStorefrontFonts, StorefrontPage } from '../src/widgets/shops';
import { mountBenchPage, startFrameSampler } from './list-bench-page';

declare global {
  interface Window {
    finishedHtml?: string;
    /** What the page held when its first cards were painted. */
    openedHtml?: string;
    benchReady: Promise<void>;
  }
}

const ITEMS = 200;
const REVIEWS = 100;
const person = (i: number) => ({
  id: `u${i}`,
  username: `visitor_${i}`,
  avatar_type: 'preset',
  avatar_value: 'fox',
});
const detail = StorefrontDetail.fromJson({
  shop: {
    id: 'shop',
    handle: 'bench-shop',
    shop_name: 'Linen & Clay',
    bio: 'Hand-thrown cups and washed linen, made in small runs.',
    preset: 'bloom',
    is_published: true,
    inquiries_enabled: true,
    owner: person(0),
    is_owner: false,
  },
  sections: ['Cups', 'Linen', 'Bowls', 'Gifts'].map((name, i) => ({ id: `s${i}`, name, position: i })),
  items: Array.from({ length: ITEMS }, (_, i) => ({
    id: `item${i}`,
    poster: person(0),
    listing_type: 'sell',
    title: `Item ${i + 1}: speckled stoneware, glazed by hand`,
    price: `€${(i % 40) + 5}`,
    status: 'active',
    created_at: '2026-06-01T10:00:00Z',
    section_id: `s${i % 4}`,
  })),
});
const reviewsJson = {
  average: 4.4,
  count: REVIEWS,
  can_review: true,
  my_review_id: null,
  reviews: Array.from({ length: REVIEWS }, (_, i) => ({
    id: `r${i}`,
    stars: (i % 5) + 1,
    body: `Review ${i + 1}: the glaze is lovely and it came well packed.`,
    reviewer: person(i + 1),
    created_at: '2026-06-01T10:00:00Z',
    reply: i % 3 === 0 ? { body: 'Thank you!', created_at: '2026-06-02T10:00:00Z' } : null,
  })),
};

// The reviews answer comes through the real client and service, so its decoding and reading are
// timed as the app does them; no request leaves the page.
const reviewsAnswer = JSON.stringify(reviewsJson);
const api = new ApiClient({
  baseUrl: 'http://127.0.0.1:9',
  fetch: async (input) =>
    String(input).endsWith('/shops/bench-shop/reviews')
      ? new Response(reviewsAnswer, { status: 200, headers: { 'content-type': 'application/json' } })
      : new Response('{}', { status: 404, headers: { 'content-type': 'application/json' } }),
});
const graph = new ServiceGraph([
  entry(ApiClient, () => api),
  entry(StorefrontService, () => new StorefrontService(api)),
  entry(ChatMediaServices, () => ({}) as ChatMediaServices),
]);
const navigator = new AppNavigator({ kind: 'page', render: () => null });
const theme = new ThemeController(memoryPreferences());
const locale = new LocaleController(memoryPreferences());
const params = new URLSearchParams(location.search);
const mode = params.get('mode') ?? 'page';
const highlight = params.get('highlight');
const style = StorefrontStyle.bloom;
const noop = () => undefined;

startFrameSampler();

const cardsShown = () => document.querySelectorAll('.sf-card').length > 0;

// The providers are up before the clock starts, as they are in the app when a shop is opened; the
// clock then times the shop alone.
let showShop: () => void = noop;
let hostUp: () => void = noop;
const hostMounted = new Promise<void>((done) => (hostUp = done));
function Host() {
  const [shown, setShown] = useState(false);
  showShop = () => setShown(true);
  // Runs in the same flush as the providers' effects: once it has, their mount is wholly done.
  useEffect(() => hostUp(), []);
  if (!shown) return null;
  return (
    <main data-testid="scroller" style={{ height: '100%', overflowY: 'auto' }}>
      <StorefrontPage
        style={style}
        shop={detail.shop}
        sections={detail.sections}
        items={detail.items}
        serverOrigin={api.baseUrl}
        onMessageSeller={noop}
        onOpenItem={noop}
        onMessageAboutItem={noop}
        highlightItemId={highlight !== null ? `item${highlight}` : null}
      />
      <ShopReviewsSection style={style} handle={detail.shop.handle} isOwner={false} />
    </main>
  );
}

const frame = () => new Promise((r) => requestAnimationFrame(r));

window.benchReady = (async () => {
  await loadStorefrontFonts(style, detail.shop.shopName);
  await document.fonts.ready;
  if (mode !== 'static') {
    mountBenchPage({ graph, navigator, theme, locale }, <Host />);
    // The clock must not start while the providers are still mounting.
    await hostMounted;
  }
  await frame();
  await frame();
  const started = performance.now();
  // Where a trace of the page finds the clock's start.
  performance.mark('shop-shown');
  if (mode === 'static') document.getElementById('root')!.innerHTML = window.finishedHtml ?? '';
  else showShop();
  // What the first frame with cards draws: read just before that frame's paint.
  await new Promise<void>((done) => {
    const wait = () => {
      if (!cardsShown()) return requestAnimationFrame(wait);
      window.openedHtml = document.getElementById('root')!.innerHTML;
      done();
    };
    requestAnimationFrame(wait);
  });
  // The page draws nothing before the shop, so its first contentful paint is that frame's, as
  // the browser timed it, whatever work follows.
  const painted = await new Promise<number>((done) => {
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (!entry) return;
      observer.disconnect();
      done(entry.startTime);
    }).observe({ type: 'paint', buffered: true });
  });
  window.openMs = painted - started;
})();
