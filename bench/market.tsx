// ?mode=tab: the home's Market tab over 500 listings with pictures, to its first painted cards;
// ?mode=static: the HTML that tab drew (window.finishedHtml) inserted with no script, the baseline.
// &view=<listing view> picks the presentation the cards move in while the runner scrolls.
import { cardCounter } from './card-render-counter';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState, type ReactNode } from 'react';
import { MarketplaceListing } from '../src/models/shops';
import { PlatformPorts } from '../src/platform/platform-ports';
import { memoryPreferences } from '../src/platform/preferences';
import { MarketplaceTab } from '../src/screens/home';
import { ApiClient } from '../src/services/core';
import { DecryptedAttachmentCache, EncryptedAttachmentLoader, MediaService } from '../src/services/media';
import type { MarketplaceService } from '../src/services/shops';
import { CircleController } from '../src/state/friends';
import { LocaleController, ThemeController } from '../src/state/settings';
import {
  MARKET_DISCLAIMER_KEY,
  MarketplaceController,
  ShopInboxController,
  StorefrontController,
} from '../src/state/shops';
import type { ListingView } from '../src/theme/listing-view';
import { ChangeNotifier } from '../src/utils/change-notifier';
import { entry, ServiceGraph } from '../src/utils/service-graph';
import { ListingMotionDriver } from '../src/widgets/shops';
import { AppNavigator } from '../src/widgets/navigator';
import { MaterialIcon, ThemedRowCard } from '../src/widgets/blocks';
import { PixelButton } from '../src/widgets/buttons';
import { DialogueBox } from '../src/widgets/dialogs';
import { benchPlatformPorts, mountBenchPage, startFrameSampler } from './list-bench-page';

declare global {
  interface Window {
    finishedHtml?: string;
    openedHtml?: string;
    benchReady: Promise<void>;
    benchGate?: Promise<void>;
    motionMs: number;
    motionCalls: number;
    pendingLayoutMs: number;
    benchStage?: string;
  }
}

const params = new URLSearchParams(location.search);
const mode = params.get('mode') ?? 'tab';
const view = (params.get('view') ?? 'flat') as ListingView;
const warm = params.get('warm') === '1';
const COUNT = 500;
const PICTURES = ['chef', 'businessman', 'construction_boy', 'construction_girl', 'detective', 'doctor'];
const TYPES = ['sell', 'want', 'free'];

// The motion's own script: every pass over the mounted cards, timed where it runs. A layout the
// list left pending (new rows mounted by the virtualiser) is brought up to date first and timed
// apart: the frame would lay it out anyway, motion or not.
window.motionMs = 0;
window.motionCalls = 0;
window.pendingLayoutMs = 0;
const apply = ListingMotionDriver.prototype.apply;
ListingMotionDriver.prototype.apply = function timed(this: ListingMotionDriver) {
  const t0 = performance.now();
  document.documentElement.getBoundingClientRect();
  const t1 = performance.now();
  apply.call(this);
  if (window.sampling) {
    window.pendingLayoutMs += t1 - t0;
    window.motionMs += performance.now() - t1;
    window.motionCalls += 1;
  }
};

const listings = Array.from({ length: COUNT }, (_, i) =>
  MarketplaceListing.fromJson({
    id: `listing-${i}`,
    poster: { id: `u-${i % 7}`, username: `seller${i % 7}`, avatar_type: 'preset', avatar_value: 'fox' },
    circle_id: i % 4 === 0 ? 'c-1' : null,
    circle_name: i % 4 === 0 ? 'Neighbours' : null,
    listing_type: TYPES[i % 3],
    title: `Listing ${i}: a sturdy oak bookshelf, barely used`,
    content: 'Pick up only.',
    price: i % 3 === 1 ? 'Any' : `$${10 + i}`,
    attachment_url: `/assets/avatars/${PICTURES[i % PICTURES.length]}.png`,
    attachment_type: 'image',
    status: 'active',
    created_at: new Date(Date.now() - i * 60_000).toISOString(),
  }),
);

if (!cardCounter.installed) throw new Error('the card counter is missing');
startFrameSampler();
const origin = location.origin;
const api = new ApiClient({ baseUrl: origin });
const market = new MarketplaceController({
  listListings: async () => listings,
} as unknown as MarketplaceService);
const prefs = memoryPreferences();
await prefs.setBool(MARKET_DISCLAIMER_KEY, true);
const fake = <T,>(fields: object) => Object.assign(new ChangeNotifier(), fields) as unknown as T;
const graph = new ServiceGraph([
  entry(ApiClient, () => api),
  entry(PlatformPorts, () => benchPlatformPorts(prefs)),
  entry(MediaService, (g) => new MediaService(g.get(ApiClient))),
  entry(DecryptedAttachmentCache, () => new DecryptedAttachmentCache()),
  entry(EncryptedAttachmentLoader, (g) => new EncryptedAttachmentLoader(g.get(DecryptedAttachmentCache))),
  entry(MarketplaceController, () => market),
  entry(CircleController, () => fake<CircleController>({ activeCircleId: null })),
  entry(StorefrontController, () => fake<StorefrontController>({ shop: null, load: async () => undefined })),
  entry(ShopInboxController, () => fake<ShopInboxController>({ refreshMyThreads: async () => undefined })),
]);
const navigator = new AppNavigator({ kind: 'page', render: () => null });
const theme = new ThemeController(memoryPreferences());
theme.listingView = view;
const locale = new LocaleController(memoryPreferences());

/** Cards on screen with their pictures decoded. */
function cardsShown(): boolean {
  const scroller = document.querySelector<HTMLElement>('[data-testid="market-scroller"]');
  if (!scroller) return false;
  const box = scroller.getBoundingClientRect();
  const shown = [...document.querySelectorAll<HTMLElement>('[data-testid="market-card"]')].filter((c) => {
    const r = c.getBoundingClientRect();
    return r.bottom > box.top && r.top < box.bottom;
  });
  return (
    shown.length >= 3 &&
    shown.every((c) => {
      const img = c.querySelector('img');
      return img !== null && img.complete && img.naturalWidth > 0;
    })
  );
}

const frame = () => new Promise((r) => requestAnimationFrame(r));

/** The home's tab bar, cut down to the one tab: it mounts on a tap, as in the app. */
function Home() {
  const [shown, setShown] = useState(false);
  if (shown) return <MarketplaceTab />;
  return <button type="button" id="market-tap" onClick={() => setShown(true)} />;
}

/** The home's chats list is virtualised: the list code has run by the time a tab is tapped. */
function HomeList({ count, row }: { count: number; row: (i: number) => ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => 64,
    overscan: 6,
    useFlushSync: false,
  });
  return (
    <div ref={scroller} style={{ height: 700, overflowY: 'auto' }}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, width: '100%', transform: `translateY(${item.start}px)` }}
          >
            {row(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Rows of the shared widgets, as the home draws them in its virtualised chats list, under its tab
 * bar's chosen tab in bold; a tap on a row's button draws them again.
 */
function HomeRows() {
  const [taps, setTaps] = useState(0);
  return (
    <div>
      <div role="tablist" style={{ fontFamily: "'Inter', 'MPLUS1p', sans-serif" }}>
        <span role="tab" aria-selected style={{ fontWeight: 700 }}>
          Chats
        </span>{' '}
        <span role="tab">Market</span>
      </div>
      <HomeList
        count={12}
        row={(i) => (
          <ThemedRowCard style={theme.style}>
            <DialogueBox frameless radius={14} padding="10px 14px">
              <MaterialIcon name="group_work" size={11} />
              <span style={{ fontSize: 12 }}>{`Row ${i}, ${taps} taps`}</span>
              <PixelButton label={`Button ${i}`} onPressed={() => setTaps((n) => n + 1)} />
            </DialogueBox>
          </ThemedRowCard>
        )}
      />
    </div>
  );
}

/**
 * What the home did before the tap, in either mode: rows of the shared widgets, drawn and
 * painted, tapped once and drawn again (as a home's lists are when their loads answer), then
 * taken down before the clock starts. The tab then opens in a page whose script has run
 * before, React's handling of a tap and of a redraw included, as it has in the app.
 */
async function warmUp(): Promise<void> {
  const host = document.createElement('div');
  document.body.append(host);
  const root = mountBenchPage({ graph, navigator, theme, locale }, <HomeRows />, host);
  await frame();
  await frame();
  host.querySelector('button')!.click();
  await frame();
  await frame();
  root.unmount();
  host.remove();
  // The faces the home drew are loaded by the time anyone taps a tab.
  await document.fonts.ready;
}

window.benchReady = (async () => {
  window.benchStage = 'waiting for the fonts';
  await document.fonts.ready;
  window.benchStage = 'drawing the home before the tap';
  if (warm) await warmUp();
  const rootElement = document.getElementById('root')!;
  if (mode === 'static') {
    rootElement.innerHTML = '<button type="button" id="market-tap"></button>';
    rootElement.firstElementChild!.addEventListener('click', () => {
      rootElement.innerHTML = window.finishedHtml ?? '';
    });
  } else mountBenchPage({ graph, navigator, theme, locale }, <Home />);
  // The home's first drawing is React's to schedule: the tap waits for its button.
  window.benchStage = 'waiting for the tab button';
  while (!document.getElementById('market-tap')) await frame();
  // A runner may hold the start until it has read the page's counters.
  window.benchStage = 'held by the runner';
  await window.benchGate;
  await frame();
  await frame();
  const started = performance.now();
  (window as unknown as { startedAt: number }).startedAt = started;
  document.getElementById('market-tap')!.click();
  window.benchStage = 'waiting for three cards on screen with their pictures';
  const marks: Record<string, number> = {};
  const shownAt = await new Promise<number>((done) => {
    const wait = () => {
      const now = performance.now() - started;
      if (marks.scroller === undefined && document.querySelector('[data-testid="market-scroller"]'))
        marks.scroller = now;
      if (marks.cards === undefined && document.querySelector('[data-testid="market-card"]'))
        marks.cards = now;
      if (!cardsShown()) return requestAnimationFrame(wait);
      (window as unknown as { marks: object }).marks = marks;
      window.openedHtml = document.getElementById('root')!.innerHTML;
      // The frame after: the cards are then painted.
      requestAnimationFrame(() => done(performance.now()));
    };
    requestAnimationFrame(wait);
  });
  window.openMs = shownAt - started;
  window.benchStage = 'open';
  document.body.dataset.ready = '';
})();
