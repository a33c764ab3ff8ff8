import type { Rect, Virtualizer } from '@tanstack/react-virtual';
import { flushSync } from 'react-dom';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import type { AppLocalizations } from '../../../l10n/app-localizations-en';
import { localizedErrorText } from '../../../l10n/error-text';
import { PlatformPorts } from '../../../platform/platform-ports';
import type { MarketplaceListing } from '../../../models/shops';
import { ApiClient } from '../../../services/core';
import { CircleController } from '../../../state/friends';
import {
  MARKET_SEGMENTS,
  MarketTab,
  MarketplaceController,
  ShopInboxController,
  StorefrontController,
  type MarketSegment,
} from '../../../state/shops';
import { radioForKey, Spinner } from '../../../widgets/blocks';
import { PixelButton, ThemedDialogButton } from '../../../widgets/buttons';
import {
  useL10n,
  useMounted,
  usePalette,
  useService,
  useThemeController,
  useThemeStyle,
  useWatch,
} from '../../../widgets/core';
import { DialogueBox, showThemedDialog, ThemedAlertDialog } from '../../../widgets/dialogs';
import { useNavigator } from '../../../widgets/navigator';
import { ListingMotion, ListingMotionScope, useListingMotion } from '../../../widgets/shops';
import { openListingDetailScreen, openShopSearchScreen, openStorefrontViewScreen } from '../../shops';
import { openMyShopPage } from '../neighbour-pages';
import { PullIndicator, usePullToRefresh } from '../pull-to-refresh';
import { cardHeightGuess } from './card-height';
import { ListingCard, typeLabel } from './listing-card';
import { useVirtualizerAfterPaint } from './use-virtualizer-after-paint';
import './market.css';

function segmentLabel(l: AppLocalizations, s: MarketSegment): string {
  if (s === '__all__') return l.marketFilterAll;
  if (s === '__archived__') return l.marketFilterArchived;
  return typeLabel(l, s);
}

/** The five segments; arrow keys move the choice, as in a group of radio buttons. */
function MarketFilter({
  selected,
  onSelect,
}: {
  selected: MarketSegment;
  onSelect: (s: MarketSegment) => void;
}) {
  const l = useL10n();
  const refs = useRef<Array<HTMLButtonElement | null>>([]);
  const move = (e: KeyboardEvent, index: number) => {
    const next = radioForKey(e.key, index, MARKET_SEGMENTS.length);
    if (next === null) return;
    e.preventDefault();
    onSelect(MARKET_SEGMENTS[next]!);
    refs.current[next]?.focus();
  };
  return (
    <div className="market-filter" role="radiogroup" aria-label={l.marketFilterLabel}>
      {MARKET_SEGMENTS.map((segment, index) => {
        const on = segment === selected;
        return (
          <button
            key={segment}
            ref={(el) => {
              refs.current[index] = el;
            }}
            type="button"
            role="radio"
            aria-checked={on}
            tabIndex={on ? 0 : -1}
            className="market-segment"
            data-selected={on || undefined}
            onClick={() => onSelect(segment)}
            onKeyDown={(e) => move(e, index)}
          >
            {segmentLabel(l, segment)}
          </button>
        );
      })}
    </div>
  );
}

/** Shown once per device; only its button closes it. */
function Disclaimer({ close }: { close: () => void }) {
  const l = useL10n();
  return (
    <ThemedAlertDialog
      title={l.marketDisclaimerTitle}
      actions={<ThemedDialogButton label={l.marketDisclaimerOk} onPressed={close} />}
    >
      <p style={{ margin: 0 }}>{l.marketDisclaimerText}</p>
    </ThemedAlertDialog>
  );
}

function Panel({ text, alert = false }: { text: string; alert?: boolean }) {
  return (
    <div className="market-centre">
      <DialogueBox radius={14} padding={16}>
        <p className="market-panel-text" role={alert ? 'alert' : undefined}>
          {text}
        </p>
      </DialogueBox>
    </div>
  );
}

/** The home's Market tab: the active circle's listings, the shop buttons and the filter. */
export function MarketplaceTab() {
  const l = useL10n();
  const palette = usePalette();
  const navigator = useNavigator();
  const mounted = useMounted();
  const themes = useThemeController();
  const market = useWatch(MarketplaceController);
  const storefront = useWatch(StorefrontController);
  const circles = useService(CircleController);
  const inbox = useService(ShopInboxController);
  const ports = useService(PlatformPorts);
  const serverOrigin = useService(ApiClient).baseUrl;

  const [tab] = useState(
    () =>
      new MarketTab({
        marketplace: market,
        circles,
        storefront,
        inbox,
        preferences: ports.preferences,
        showDisclaimer: async () => {
          await showThemedDialog<void>(navigator, themes, (ctx) => <Disclaimer close={() => ctx.pop()} />, {
            barrierDismissible: false,
            label: l.marketDisclaimerTitle,
          });
        },
      }),
  );
  // Started before the first paint: an answer already at hand then draws its cards in that
  // paint instead of a frame later; a slow one leaves the spinner painted meanwhile.
  useLayoutEffect(() => {
    void tab.start();
    return () => tab.dispose();
  }, [tab]);

  // Read as it is drawn: the load it asks for notifies, and that draws the tab again.
  const begun = tab.loadAsked || market.loading || market.listings.length > 0 || market.error !== null;

  const open = useRef((listing: MarketplaceListing) => {
    if (listing.storefrontHandle !== null)
      void openStorefrontViewScreen(navigator, {
        handle: listing.storefrontHandle,
        highlightItemId: listing.id,
        preview: false,
      });
    else void openListingDetailScreen(navigator, listing);
  });
  const refresh = () => tab.refresh();
  const [select] = useState(() => (segment: MarketSegment) => {
    if (mounted()) void tab.select(segment);
  });

  let body;
  const list = market.listings;
  if (list.length > 0) {
    body = (
      <MarketList
        list={list}
        busy={market.loading}
        shownFor={`${market.listingType}|${market.archived}|${market.circle}`}
        serverOrigin={serverOrigin}
        onOpen={open}
        onRefresh={refresh}
      />
    );
  } else if (market.loading || !begun) {
    body = (
      <div className="market-centre" role="status" aria-label={l.marketLoading}>
        <Spinner size={32} stroke={3} color={palette.highlight} />
      </div>
    );
  } else {
    const text =
      market.error !== null
        ? l.marketLoadFailed(localizedErrorText(l, market.error))
        : market.archived
          ? l.marketArchiveEmpty
          : l.marketEmpty;
    body = (
      <PullablePanel onRefresh={refresh} refreshingLabel={l.marketRefreshing}>
        <Panel text={text} alert={market.error !== null} />
      </PullablePanel>
    );
  }

  return (
    <div className="market-tab" data-market-ready={begun || undefined}>
      <MarketHeader hasShop={storefront.shop !== null} selected={tab.selected} onSelect={select} />
      <div className="market-body">{body}</div>
    </div>
  );
}

/**
 * The shop buttons and the filter. Kept apart from the body so that a load's notices, which
 * draw the body again, leave them as they are.
 */
const MarketHeader = memo(function MarketHeader({
  hasShop,
  selected,
  onSelect,
}: {
  hasShop: boolean;
  selected: MarketSegment;
  onSelect: (s: MarketSegment) => void;
}) {
  const l = useL10n();
  const navigator = useNavigator();
  return (
    <>
      <div className="market-actions">
        <PixelButton
          label={hasShop ? l.marketMyShop : l.marketOpenShop}
          onPressed={() => void openMyShopPage(navigator)}
        />
        <PixelButton label={l.marketFindShops} onPressed={() => void openShopSearchScreen(navigator)} />
      </div>
      <div className="market-filter-row">
        <MarketFilter selected={selected} onSelect={onSelect} />
      </div>
    </>
  );
});

const PADDING_START = 16;
const PADDING_END = 96;

/**
 * The loaded list, virtualised, its cards moving as it scrolls. Its first drawing holds only the
 * cards on screen, placed by the height guess; the virtualizer, the cards just past the screen's
 * edges and the motion follow right after the first paint, keeping those first cards.
 */
function MarketList({
  list,
  busy,
  shownFor,
  serverOrigin,
  onOpen,
  onRefresh,
}: {
  list: readonly MarketplaceListing[];
  busy: boolean;
  /** The filter the list was loaded for: a new one shows its list from the top. */
  shownFor: string;
  serverOrigin: string;
  onOpen: RefObject<(listing: MarketplaceListing) => void>;
  onRefresh: () => Promise<void>;
}) {
  const l = useL10n();
  const palette = usePalette();
  const scroller = useRef<HTMLDivElement>(null);
  const motion = useListingMotion(scroller);
  const pull = usePullToRefresh(scroller, onRefresh);
  const style = useThemeStyle();
  const guess = cardHeightGuess(window.innerWidth, style);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Kept while the list is: a new one makes the list lay out all its rows again.
  const getItemKey = useCallback((i: number) => list[i]?.id ?? i, [list]);
  const missed = useRef(false);
  const virtualizer = useVirtualizerAfterPaint<Element>({
    count: list.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => guess,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    // Nothing is read as rows mount: the scroller's box and the rows' sizes come from resize
    // observers, after the frame's own layout.
    observeElementRect: observeRect,
    measureElement: (row, entry, v) => {
      const index = v.indexFromElement(row);
      const known = v.itemSizeCache.get(v.options.getItemKey(index)) ?? v.options.estimateSize(index);
      const box = entry?.borderBoxSize[0];
      if (!box) return known;
      const size = Math.round(box.blockSize);
      if (size !== known) missed.current = true;
      return size;
    },
    onChange: () => {
      if (!missed.current) return;
      missed.current = false;
      // A guess that missed is put right before the frame is painted.
      flushSync(redraw);
    },
    getItemKey,
    overscan: 2,
    paddingStart: PADDING_START,
    paddingEnd: PADDING_END,
  });
  const lastShown = useRef(shownFor);
  useLayoutEffect(() => {
    if (lastShown.current === shownFor) return;
    lastShown.current = shownFor;
    scroller.current?.scrollTo({ top: 0 });
  }, [shownFor]);

  const rows = virtualizer ? virtualizer.getVirtualItems() : firstRows(list, guess, window.innerHeight);
  const total = virtualizer ? virtualizer.getTotalSize() : PADDING_START + list.length * guess + PADDING_END;
  return (
    <div ref={scroller} className="market-scroller" data-testid="market-scroller" {...pull.handlers}>
      <PullIndicator
        pull={pull.pull}
        refreshing={pull.refreshing}
        palette={palette}
        label={l.marketRefreshing}
      />
      <ListingMotionScope driver={motion}>
        <div
          role="list"
          aria-label={l.marketListLabel}
          aria-busy={busy || undefined}
          style={{ height: total, position: 'relative' }}
        >
          {rows.map((row) => {
            const listing = list[row.index];
            if (!listing) return null;
            return (
              <div
                key={row.key}
                role="listitem"
                data-index={row.index}
                ref={virtualizer?.measureElement}
                className="market-row"
                style={{ transform: `translateY(${row.start}px)` }}
              >
                <ListingMotion>
                  <ListingCard listing={listing} serverOrigin={serverOrigin} onOpen={onOpen} />
                </ListingMotion>
              </div>
            );
          })}
        </div>
      </ListingMotionScope>
    </div>
  );
}

/** The rows of the list's top that the screen holds, at their guessed places, keyed as the virtualizer keys them. */
function firstRows(list: readonly MarketplaceListing[], guess: number, height: number) {
  const rows: Array<{ key: string; index: number; start: number }> = [];
  for (let index = 0; index < list.length; index++) {
    const start = PADDING_START + index * guess;
    if (start >= height) break;
    rows.push({ key: list[index]!.id, index, start });
  }
  return rows;
}

/** The scroller's box as its resize observer reports it; the first report comes after layout. */
function observeRect(v: Virtualizer<HTMLDivElement, Element>, report: (rect: Rect) => void) {
  const scroller = v.scrollElement;
  if (!scroller) return;
  const observer = new ResizeObserver(() =>
    report({ width: scroller.clientWidth, height: scroller.clientHeight }),
  );
  observer.observe(scroller);
  return () => observer.disconnect();
}

/** An empty or failed list can be pulled to load again, as the list itself can. */
function PullablePanel({
  children,
  onRefresh,
  refreshingLabel,
}: {
  children: React.ReactNode;
  onRefresh: () => Promise<void>;
  refreshingLabel: string;
}) {
  const palette = usePalette();
  const area = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(area, onRefresh);
  return (
    <div ref={area} className="market-scroller" data-testid="market-panel" {...pull.handlers}>
      <PullIndicator
        pull={pull.pull}
        refreshing={pull.refreshing}
        palette={palette}
        label={refreshingLabel}
      />
      {children}
    </div>
  );
}
