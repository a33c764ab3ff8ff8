// ?mode=page: a shop of 200 items in four sections with 100 reviews, drawn by the storefront page
// with the reviews section under it in one scroll view (?highlight=<n> glows the n-th item).
// ?mode=static: the HTML that page held when its first cards were painted (given by the runner in
// window.finishedHtml) inserted with no script: the providers' elements before the clock, the
// shop at it. Both load the preset's faces and the page's rules before the clock starts; openMs
// is the time to the first contentful paint, which holds the first cards. &capture: the page also
// keeps that HTML in window.openedHtml, read before that frame's paint, so a timed open is never
// one that captures. In both modes rows of the shared widgets are drawn, tapped and drawn again
// before the clock, as the app's screens are before a shop opens.
import { memo, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { StorefrontDetail } from '../src/models/shops';
import { memoryPreferences } from '../src/platform/preferences';
import { ShopReviewsSection } from '../src/screens/shops';
import { ApiClient } from '../src/services/core';
import { StorefrontService } from '../src/services/shops';
import { ChatMediaServices } from '../src/state/chat';
import { LocaleController, ThemeController } from '../src/state/settings';
import { StorefrontStyle } from '../src/theme/storefront-style';
import { entry, ServiceGraph } from '../src/utils/service-graph';
import { MaterialIcon, ThemedRowCard } from '../src/widgets/blocks';
import { PixelButton } from '../src/widgets/buttons';
import { useL10n, useService } from '../src/widgets/core';
import { DialogueBox } from '../src/widgets/dialogs';
import { AppNavigator } from '../src/widgets/navigator';
import { loadStorefrontFonts, StorefrontPage } from '../src/widgets/shops';
import { mountBenchPage, startFrameSampler } from './list-bench-page';

declare global {
  interface Window {
    finishedHtml?: string;
    /** What the page held when its first cards were painted. */
    openedHtml?: string;
    benchReady: Promise<void>;
    /** What the page waits for now, for the runner's message when a wait does not end. */
    benchStage?: string;
    /** From the clock's start to React's commit of the shop (page only). */
    committedMs?: number;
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
const capture = params.has('capture');
const highlight = params.get('highlight');
const style = StorefrontStyle.bloom;
const noop = () => undefined;

startFrameSampler();

const cardsShown = () => document.querySelectorAll('.sf-card').length > 0;

// The providers are up before the clock starts, as they are in the app when a shop is opened; the
// clock then times the shop alone. Whether the shop is shown is kept outside React and read at the
// host's mount, so a show before the host's first render is not lost. The host takes it up as a
// state update, as the app does when the shop's answer lands (a store read during render would
// draw it as a synchronous update, whose effects then run before the paint).
let shownNow = false;
const shownListeners = new Set<() => void>();
const showShop = () => {
  shownNow = true;
  shownListeners.forEach((l) => l());
};
let started = 0;
/** After the page and the reviews in the tree, so its layout effect runs once both are committed. */
function CommitMark() {
  useLayoutEffect(() => {
    window.committedMs = performance.now() - started;
  }, []);
  return null;
}
let hostUp: () => void = noop;
const hostMounted = new Promise<void>((done) => (hostUp = done));
function Host() {
  const [shown, setShown] = useState(shownNow);
  // In the app React has run many updates before a shop is opened: one here, before the clock,
  // so the show is not the first update React runs on the page, which would time the first run
  // of React's own update code with the shop's.
  const [updated, setUpdated] = useState(false);
  useEffect(() => {
    const take = () => setShown(shownNow);
    shownListeners.add(take);
    // A show between the render and this effect.
    take();
    setUpdated(true);
    return () => void shownListeners.delete(take);
  }, []);
  // After that update's commit: the providers' mount is wholly done by then.
  useEffect(() => {
    if (updated) hostUp();
  }, [updated]);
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
      <CommitMark />
    </main>
  );
}

const frame = () => new Promise((r) => requestAnimationFrame(r));

/** One row of the screen a shop is opened from, drawn again only when its own inputs change. */
const PreviousScreenRow = memo(function PreviousScreenRow({
  at,
  taps,
  onTap,
}: {
  at: number;
  taps: number;
  onTap: () => void;
}) {
  const l10n = useL10n();
  const origin = useService(ApiClient).baseUrl;
  return (
    <ThemedRowCard style={theme.style}>
      <DialogueBox frameless radius={14} padding="10px 14px">
        <MaterialIcon name="group_work" size={11} />
        <span style={{ fontSize: 12 }} title={origin}>{`Row ${at}, ${taps} taps`}</span>
        <PixelButton label={`${l10n.reviewsReply} ${at}`} onPressed={onTap} />
      </DialogueBox>
    </ThemedRowCard>
  );
});

/** The rows of that screen; a tap draws them again. */
function PreviousScreenRows() {
  const [taps, setTaps] = useState(0);
  const onTap = useCallback(() => setTaps((n) => n + 1), []);
  return (
    <div>
      {Array.from({ length: 12 }, (_, i) => (
        <PreviousScreenRow key={i} at={i} taps={taps} onTap={onTap} />
      ))}
    </div>
  );
}

/**
 * What the app has done before a shop opens, in either mode: a screen's rows drawn, tapped once
 * and drawn again, then taken down, so the shop is not the first thing React builds on the page.
 * Drawn hidden: a paint of them would be the page's first contentful paint, the clock's stop.
 */
async function drawPreviousScreen(): Promise<void> {
  const host = document.createElement('div');
  host.hidden = true;
  document.body.append(host);
  const root = mountBenchPage({ graph, navigator, theme, locale }, <PreviousScreenRows />, host);
  while (!host.querySelector('button')) await frame();
  host.querySelector('button')!.click();
  await frame();
  await frame();
  root.unmount();
  host.remove();
}

window.benchReady = (async () => {
  window.benchStage = 'loading the faces';
  await loadStorefrontFonts(style, detail.shop.shopName);
  await document.fonts.ready;
  window.benchStage = 'drawing the screen a shop is opened from';
  await drawPreviousScreen();
  // That screen loaded the shop through its service, so the service is made by then.
  graph.get(StorefrontService);
  if (mode === 'static' && !window.finishedHtml) throw new Error('the static page was given no HTML');
  // The providers' elements are up before the clock in both modes: the static page inserts only
  // the shop at the clock, as the page builds only the shop.
  let staticShop: { host: Element; html: string } | undefined;
  if (mode === 'static') {
    const root = document.getElementById('root')!;
    root.innerHTML = window.finishedHtml!;
    const shop = root.querySelector('[data-testid="scroller"]');
    if (!shop?.parentElement) throw new Error("the static page's HTML holds no shop");
    staticShop = { host: shop.parentElement, html: shop.outerHTML };
    shop.remove();
  } else {
    window.benchStage = 'mounting the providers';
    mountBenchPage({ graph, navigator, theme, locale }, <Host />);
    // The clock must not start while the providers are still mounting.
    await hostMounted;
  }
  await frame();
  await frame();
  window.benchStage = 'waiting for the first cards';
  started = performance.now();
  // Where a trace of the page finds the clock's start.
  performance.mark('shop-shown');
  if (staticShop) staticShop.host.innerHTML = staticShop.html;
  else showShop();
  // What the first frame with cards draws: read just before that frame's paint.
  if (capture)
    await new Promise<void>((done) => {
      const wait = () => {
        if (!cardsShown()) return requestAnimationFrame(wait);
        window.openedHtml = document.getElementById('root')!.innerHTML;
        done();
      };
      requestAnimationFrame(wait);
    });
  window.benchStage = 'waiting for the first contentful paint';
  // The page draws nothing before the shop, so its first contentful paint is that frame's, as
  // the browser timed it, whatever work follows. Both modes stop the clock on it.
  const painted = await new Promise<number>((done) => {
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (!entry) return;
      observer.disconnect();
      done(entry.startTime);
    }).observe({ type: 'paint', buffered: true });
  });
  // A paint before the clock would time something other than the shop.
  if (painted < started) throw new Error('something was painted before the shop was shown');
  // The shop is committed whole, so the frame that first painted content painted the cards.
  if (!cardsShown()) throw new Error('the first contentful paint came without cards');
  window.openMs = painted - started;
  window.benchStage = 'open';
})();
