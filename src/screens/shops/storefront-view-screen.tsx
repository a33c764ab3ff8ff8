/*
 * Shows one shop as a full page, either from a detail handed in or from one loaded by handle. The
 * detail, loading and error states start from what was given, so the load effect, the spinner and
 * the failure text come into play when no detail came along. Once a detail is there, its preset
 * (or the override) yields a style that colours the page and names the fonts to fetch. Taps on the
 * page lead to the listing detail or, through a thread opened on the server, to a chat. After each
 * wait the code checks that the screen is still mounted before it touches state or navigates.
 */
import { useEffect, useState } from 'react';
import { localizedErrorText } from '../../l10n/error-text';
import {
  ListingStatus,
  type StorefrontDetail,
  type MarketplaceListing,
  type StorefrontPreset,
} from '../../models/shops';
import { ApiClient } from '../../services/core';
import { ShopInboxService, StorefrontService } from '../../services/shops';
import { ShopInboxController } from '../../state/shops';
import { cssColor } from '../../theme/color';
import { StorefrontStyle, storefrontFontStack } from '../../theme/storefront-style';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar, MaterialIcon, Spinner } from '../../widgets/blocks';
import { useL10n, useMounted, usePalette, useService } from '../../widgets/core';
import { useNavigator, type AppNavigator, type RouteContext } from '../../widgets/navigator';
import {
  loadStorefrontFonts,
  prepareStorefrontFaces,
  StorefrontPage,
  storefrontVars,
} from '../../widgets/shops';
import { openListingDetailScreen } from './listing-detail-screen';
import { openShopChat } from './shop-chat-screen';
import { ShopReviewsSection } from './shop-reviews-section';
import './listings.css';

/**
 * A symbol equals no string, so one error state can hold either this mark or a message text, and
 * the failure page can tell a shop that does not exist from a load that broke.
 */
const NOT_FOUND = Symbol('not found');

export interface StorefrontViewOptions {
  /** The shop to load; used when no detail is given. */
  handle?: string | null;
  /** A shop to show as it is, without loading. */
  detail?: StorefrontDetail | null;
  /** The owner looks at the own shop as buyers would. */
  preview?: boolean;
  /**
   * Wins over the shop's own preset when not null; the shop record itself stays as it is.
   */
  presetOverride?: StorefrontPreset | null;
  /** Scrolled to and glowing; also the subject of a conversation started with "Message seller". */
  highlightItemId?: string | null;
}

/** The first line offered about one item: its title, with its price when it has one. */
export function itemQuestionLabel(item: MarketplaceListing): string {
  // No price and a price of only spaces both end as an empty string. A title "Mug" with the price
  // " 5 EUR " gives "Mug (5 EUR)"; with "  " it gives just "Mug".
  const price = (item.price ?? '').trim();
  return price === '' ? item.title : `${item.title} (${price})`;
}

/** One shop, by handle or in hand: its page, its items opening their detail, and conversations with it. */
export function StorefrontViewScreen({
  route,
  handle = null,
  detail: given = null,
  preview = false,
  presetOverride = null,
  highlightItemId = null,
}: StorefrontViewOptions & { route: RouteContext<void> }) {
  const l = useL10n();
  const p = usePalette();
  const navigator = useNavigator();
  const mounted = useMounted();
  const storefronts = useService(StorefrontService);
  const threads = useService(ShopInboxService);
  const inbox = useService(ShopInboxController);
  const serverOrigin = useService(ApiClient).baseUrl;
  const [detail, setDetail] = useState<StorefrontDetail | null>(given);
  // Starts false when a detail is given, so the first render already draws the shop and no spinner
  // appears.
  const [loading, setLoading] = useState(given === null);
  const [error, setError] = useState<string | typeof NOT_FOUND | null>(null);
  const [fontsReady, setFontsReady] = useState(false);

  useEffect(() => {
    if (given !== null) return;
    // While the shop loads, so its faces wait on no rules when it comes.
    void prepareStorefrontFaces();
    void (async () => {
      try {
        // A null answer means there is no such shop and is kept apart from a thrown error, which
        // the catch turns into text.
        const found = await storefronts.viewShop(handle ?? '');
        if (!mounted()) return;
        setDetail(found);
        setLoading(false);
        // On null the detail stays null too, and that is what sends the render below to the
        // failure page.
        setError(found === null ? NOT_FOUND : null);
      } catch (e) {
        if (!mounted()) return;
        setLoading(false);
        setError(localizedErrorText(l, e));
      }
    })();
    // Loaded once for the screen's own handle; leaving and coming back loads afresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Null exactly while the detail is null. This and the font effect stand above the early returns
  // because React needs the same hooks in the same order on every render, loading or not.
  const style = detail ? StorefrontStyle.forPreset(presetOverride ?? detail.shop.preset) : null;
  useEffect(() => {
    if (!style || !detail) return;
    // Belongs to one run of the effect. When the style or detail changes or the screen goes, the
    // cleanup clears it, and a font load that ends late sets no state. The page does not wait for
    // the fonts; readiness only shows as a data attribute.
    let live = true;
    void loadStorefrontFonts(style, detail.shop.shopName).then(() => live && setFontsReady(true));
    return () => {
      live = false;
    };
  }, [style, detail]);

  const startConversation = async (subjectId: string | null, initialText: string | null) => {
    if (!detail) return;
    try {
      // The thread must exist before the chat can open, so this is the one step that is awaited.
      const thread = await threads.openThread(detail.shop.id, subjectId);
      if (!mounted()) return;
      // Runs beside the opening chat. Its failure is dropped, since the conversation itself has
      // started and does not depend on the refreshed list.
      void inbox.refreshMyThreads().catch(() => undefined);
      void openShopChat(navigator, thread, false, initialText);
    } catch (e) {
      // A refused or failed openThread ends here and the shop page stays as it was, with a message
      // bar over it.
      if (mounted()) navigator.showMessageBar(l.shopViewStartFailed(localizedErrorText(l, e)));
    }
  };

  if (loading) {
    return (
      <ThemedBackground>
        <div className="listing-page listing-centred" role="status" aria-label={l.shopViewFallbackTitle}>
          <Spinner size={32} stroke={3} color={p.highlight} />
        </div>
      </ThemedBackground>
    );
  }

  // Testing both also narrows both types for the code below. An error of null reads as not found,
  // so a string is what reaches the load-failed sentence.
  if (!detail || !style) {
    return (
      <ThemedBackground>
        <div className="listing-page">
          <AppBar title={l.shopViewFallbackTitle} onBack={() => route.pop()} />
          <main className="listing-body listing-centred">
            <p className="shop-view-failure" role="alert">
              {error === NOT_FOUND || error === null ? l.shopViewNotFound : l.shopViewLoadFailed(error)}
            </p>
          </main>
        </div>
      </ThemedBackground>
    );
  }

  const { shop } = detail;
  // A preview hides what is not active, as the owner's detail can hold other listings too;
  // otherwise the items are shown as they were delivered.
  const items = preview ? detail.items.filter((i) => i.status === ListingStatus.active) : detail.items;
  // A preview counts as the own shop whatever isOwner says, which keeps the owner from messaging
  // themselves.
  const ownShop = preview || shop.isOwner;
  const messaging = !ownShop && shop.inquiriesEnabled;
  // Null exactly when messaging is possible. Being the own shop is tested first, so a preview of a
  // shop with inquiries turned off still gives the own-shop reason.
  const tooltip = ownShop ? l.shopViewOwnShop : !shop.inquiriesEnabled ? l.shopViewNoInquiries : null;
  const ink = cssColor(style.ink);

  return (
    <div
      className="shop-view"
      style={{ ...storefrontVars(style), background: cssColor(style.background) }}
      data-fonts-ready={fontsReady || undefined}
    >
      <header className="shop-view-bar" style={{ background: cssColor(style.surface), color: ink }}>
        <button type="button" className="shop-view-back" aria-label={l.back} onClick={() => route.pop()}>
          <MaterialIcon name="arrow_back" color={ink} />
        </button>
        {/* The page's banner holds the shop's heading; the bar repeats the name as plain text. */}
        <span
          className="shop-view-title"
          style={{ fontFamily: storefrontFontStack(style.bodyTextStyle()), fontWeight: 600 }}
        >
          {shop.shopName}
        </span>
      </header>
      <main className="shop-view-body" data-testid="shop-view">
        <StorefrontPage
          style={style}
          shop={shop}
          sections={detail.sections}
          items={items}
          serverOrigin={serverOrigin}
          onMessageSeller={messaging ? () => void startConversation(highlightItemId, null) : null}
          onMessageAboutItem={
            messaging
              ? (item) => void startConversation(item.id, l.shopViewItemQuestion(itemQuestionLabel(item)))
              : null
          }
          onOpenItem={(item) => void openListingDetailScreen(navigator, item)}
          highlightItemId={highlightItemId}
          messageTooltip={tooltip}
          header={
            preview && !shop.isPublished ? (
              <div
                className="shop-view-unpublished"
                style={{ background: cssColor(style.accent, 0.15), color: ink }}
              >
                {l.shopViewUnpublished}
              </div>
            ) : null
          }
        />
        <ShopReviewsSection style={style} handle={shop.handle} isOwner={shop.isOwner} />
      </main>
    </div>
  );
}

export const openStorefrontViewScreen = (navigator: AppNavigator, options: StorefrontViewOptions) =>
  navigator.push<void>({
    kind: 'page',
    name: 'storefront-view',
    // Options left out fall back to the screen's defaults, so passing just a handle leads to a
    // load, and passing a detail skips it.
    render: (ctx) => <StorefrontViewScreen route={ctx} {...options} />,
  });
