import {
  memo,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { MarketplaceListing, ShopSection, Storefront } from '../../models/shops';
import { resolveMediaUrl } from '../../services/media';
import { cssColor } from '../../theme/color';
import { StorefrontStyle, storefrontFontStack, type StorefrontTextStyle } from '../../theme/storefront-style';
import { installStorefrontLooks } from './storefront-looks';
import { useL10n } from '../core';
import { useProgressiveCount } from './progressive-count';
import { HighlightPulse } from './highlight-pulse';
import { ShopIcon } from './shop-icon';
import './storefront-page.css';

// With the shop code, before any shop is drawn.
installStorefrontLooks();

export const ALL_SECTIONS = '__all__';

interface Props {
  style: StorefrontStyle;
  shop: Storefront;
  sections: readonly ShopSection[];
  items: readonly MarketplaceListing[];
  /** Where relative banner, logo and item addresses live. */
  serverOrigin: string | null;
  onMessageSeller?: (() => void) | null;
  messageTooltip?: string | null;
  onOpenItem: (item: MarketplaceListing) => void;
  onMessageAboutItem?: ((item: MarketplaceListing) => void) | null;
  header?: ReactNode;
  highlightItemId?: string | null;
}

/** CSS of a shop text style. */
export function textCss(t: StorefrontTextStyle): CSSProperties {
  return {
    fontFamily: storefrontFontStack(t),
    color: cssColor(t.color),
    fontSize: t.fontSize,
    fontWeight: t.fontWeight,
    letterSpacing: t.letterSpacing,
  };
}

/** A picture from a media address, or `fallback` without one, for one not loadable, and after a failure. */
function ShopPicture({
  url,
  serverOrigin,
  fallback,
}: {
  url: string | null;
  serverOrigin: string | null;
  fallback: ReactNode;
}) {
  const src = url ? (resolveMediaUrl(url, serverOrigin)?.href ?? null) : null;
  const [failed, setFailed] = useState<string | null>(null);
  if (src === null || failed === src) return <>{fallback}</>;
  return (
    <img
      className="sf-cover"
      src={src}
      alt=""
      decoding="async"
      draggable={false}
      referrerPolicy="no-referrer"
      onError={() => setFailed(src)}
    />
  );
}

/** Drawn again only when its own inputs change, not each time more cards are filled in. */
const ItemCard = memo(function ItemCard({
  item,
  serverOrigin,
  onOpen,
  onMessage,
  messageLabel,
}: {
  item: MarketplaceListing;
  serverOrigin: string | null;
  onOpen: (item: MarketplaceListing) => void;
  onMessage: ((item: MarketplaceListing) => void) | null;
  messageLabel: string;
}) {
  const price = item.price !== null && item.price.trim() !== '' ? item.price : null;
  return (
    <article className="sf-card" data-item-id={item.id}>
      <button type="button" className="sf-card-open" onClick={() => onOpen(item)} aria-label={item.title} />
      <div className="sf-card-picture">
        {item.attachmentUrl ? (
          <ShopPicture
            url={item.attachmentUrl}
            serverOrigin={serverOrigin}
            fallback={<span className="sf-center sf-icon" data-icon="hide_image" aria-hidden="true" />}
          />
        ) : (
          <span className="sf-center sf-icon" data-icon="shopping_bag" aria-hidden="true" />
        )}
        {price !== null && <span className="sf-price">{price}</span>}
        {onMessage && (
          <button
            type="button"
            className="sf-card-message sf-icon"
            data-icon="chat_bubble"
            aria-label={messageLabel}
            title={messageLabel}
            onClick={() => onMessage(item)}
          />
        )}
      </div>
      <div className="sf-card-title">{item.title}</div>
    </article>
  );
});

function MessageSellerButton({
  action,
  label,
  tooltip,
}: {
  action: (() => void) | null;
  label: string;
  tooltip: string | null;
}) {
  if (action) {
    return (
      <button type="button" className="sf-message-seller" onClick={action}>
        {label}
      </button>
    );
  }
  return <InertMessageSellerButton label={label} tooltip={tooltip} />;
}

/** Without an action: faded, and its tooltip explains why on hover, focus or a long press. */
function InertMessageSellerButton({ label, tooltip }: { label: string; tooltip: string | null }) {
  const [tipShown, setTipShown] = useState(false);
  const tipId = useId();
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  const endPress = () => {
    if (press.current !== null) clearTimeout(press.current);
    press.current = null;
  };
  useEffect(() => endPress, []);
  return (
    <div
      className="sf-tip-anchor"
      onPointerEnter={(e) => e.pointerType === 'mouse' && setTipShown(true)}
      onPointerLeave={() => {
        endPress();
        setTipShown(false);
      }}
      onPointerDown={(e) => {
        if (e.pointerType !== 'mouse') press.current = setTimeout(() => setTipShown(true), 500);
      }}
      onPointerUp={endPress}
      onContextMenu={(e) => e.preventDefault()}
    >
      <button
        type="button"
        className="sf-message-seller"
        aria-disabled="true"
        aria-describedby={tooltip ? tipId : undefined}
        onFocus={() => setTipShown(true)}
        onBlur={() => setTipShown(false)}
      >
        {label}
      </button>
      {tooltip && (
        <div id={tipId} role="tooltip" className="sf-tooltip" hidden={!tipShown}>
          {tooltip}
        </div>
      )}
    </div>
  );
}

/** Cards built at once: more than a phone's first screen holds; the rest follow after the first paint. */
const FIRST_CARDS = 6;
const COLUMNS = 2;

/**
 * The grid while it is filled: the cards built so far (whole rows), the highlighted card's row,
 * and for the rows between and after them one empty block each (by its count of rows), so the
 * page has its full length and the highlighted card its place.
 */
export function shownCells(
  visible: readonly MarketplaceListing[],
  built: number,
  highlightItemId: string | null,
): Array<MarketplaceListing | number> {
  const rows = Math.ceil(visible.length / COLUMNS);
  const builtRows = Math.ceil(built / COLUMNS);
  if (builtRows >= rows) return [...visible];
  const highlighted = highlightItemId === null ? -1 : visible.findIndex((i) => i.id === highlightItemId);
  const highlightRow = highlighted < 0 ? -1 : Math.floor(highlighted / COLUMNS);
  const rowItems = (r: number) => visible.slice(r * COLUMNS, (r + 1) * COLUMNS);
  const out: Array<MarketplaceListing | number> = visible.slice(0, builtRows * COLUMNS);
  if (highlightRow >= builtRows) {
    if (highlightRow > builtRows) out.push(highlightRow - builtRows);
    out.push(...rowItems(highlightRow));
    if (highlightRow + 1 < rows) out.push(rows - highlightRow - 1);
  } else {
    out.push(rows - builtRows);
  }
  return out;
}

const SCROLL_MS = 400;
const easeOut = (t: number) => 1 - Math.pow(1 - t, 3);

function scrollParents(el: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && p.scrollHeight > p.clientHeight) out.push(p);
  }
  const root = document.scrollingElement as HTMLElement | null;
  if (root && root.scrollHeight > root.clientHeight && !out.includes(root)) out.push(root);
  return out;
}

/**
 * Scrolls every enclosing scroll view so the card stands a tenth of the view's height below its
 * top; `done` runs once every view has arrived.
 */
function bringNearTop(card: HTMLElement, done: () => void): void {
  let running = 0;
  for (const view of scrollParents(card)) {
    const isRoot = view === document.scrollingElement;
    const viewTop = isRoot ? 0 : view.getBoundingClientRect().top;
    const viewHeight = isRoot ? window.innerHeight : view.clientHeight;
    const from = view.scrollTop;
    const wanted = from + card.getBoundingClientRect().top - viewTop - 0.1 * viewHeight;
    const to = Math.max(0, Math.min(wanted, view.scrollHeight - view.clientHeight));
    if (to === from) continue;
    running++;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / SCROLL_MS);
      view.scrollTop = from + (to - from) * easeOut(t);
      if (t < 1) requestAnimationFrame(step);
      else if (--running === 0) done();
    };
    requestAnimationFrame(step);
  }
  if (running === 0) done();
}

/** One shop as its visitors see it, drawn in the shop's own look. */
export function StorefrontPage({
  style,
  shop,
  sections,
  items,
  serverOrigin,
  onMessageSeller = null,
  messageTooltip = null,
  onOpenItem,
  onMessageAboutItem = null,
  header,
  highlightItemId = null,
}: Props) {
  const l10n = useL10n();
  const [selected, setSelected] = useState(ALL_SECTIONS);
  const page = useRef<HTMLDivElement>(null);
  const scrolled = useRef(false);
  const firstHighlight = useRef(highlightItemId);
  // The cells below the first screen start as empty rows of the same height, so the first cards
  // paint sooner and the page keeps its length; they are filled a few at a time after that.
  // Held while the page scrolls to a highlighted card: a step's new cards would be laid out in
  // the frames of the scroll.
  const [scrolling, setScrolling] = useState(highlightItemId !== null);
  const built = useProgressiveCount(items.length, FIRST_CARDS, scrolling);

  useLayoutEffect(() => {
    const id = firstHighlight.current;
    if (id === null) return;
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the first frame's paint: measuring before it would lay the page out ahead of its
    // first cards.
    const arrived = () => alive && setScrolling(false);
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (!alive || scrolled.current) return;
        // Looked up by its item id when it is needed, so no card holds a ref for it.
        const card = [...(page.current?.querySelectorAll<HTMLElement>('.sf-card') ?? [])].find(
          (el) => el.dataset.itemId === id,
        );
        if (!card) return arrived();
        scrolled.current = true;
        bringNearTop(card, arrived);
      }, 0);
    });
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  const visible = selected === ALL_SECTIONS ? items : items.filter((i) => i.sectionId === selected);
  const bio = shop.bio !== null && shop.bio.trim() !== '' ? shop.bio : null;
  // Drawn inline: as a masked box it would cost the first frame a picture document of its own.
  const logoSymbol = (
    <span className="sf-center">
      <ShopIcon name="storefront" size={22} color={cssColor(style.accent)} />
    </span>
  );
  const label = (text: string) => (style.uppercaseLabels ? text.toUpperCase() : text);
  const chips: Array<{ id: string; name: string }> = [
    { id: ALL_SECTIONS, name: l10n.storefrontAllSection },
    ...sections,
  ];

  return (
    <div ref={page} className="sf-page" data-preset={style.id}>
      {header}
      <div className="sf-banner" data-testid="storefront-banner">
        {shop.bannerUrl !== null && (
          <ShopPicture url={shop.bannerUrl} serverOrigin={serverOrigin} fallback={null} />
        )}
        <div className="sf-banner-shade" />
        <h1 className="sf-shop-name">{shop.shopName}</h1>
        <div className="sf-logo" role="img" aria-label={l10n.storefrontLogoLabel}>
          {shop.logoUrl !== null ? (
            <ShopPicture url={shop.logoUrl} serverOrigin={serverOrigin} fallback={logoSymbol} />
          ) : (
            logoSymbol
          )}
        </div>
      </div>
      <div className="sf-meta">
        {bio !== null && <p className="sf-bio">{bio}</p>}
        <MessageSellerButton
          action={onMessageSeller}
          label={l10n.storefrontMessageSeller}
          tooltip={messageTooltip}
        />
      </div>
      {sections.length > 0 && (
        <div className="sf-chips" role="group" aria-label={l10n.storefrontSectionsLabel}>
          {chips.map((c) => (
            <button
              key={c.id}
              type="button"
              className="sf-chip"
              aria-pressed={c.id === selected}
              onClick={() => setSelected(c.id)}
            >
              {label(c.name)}
            </button>
          ))}
        </div>
      )}
      {visible.length > 0 ? (
        <div className="sf-grid" role="list" aria-label={l10n.storefrontItemsLabel}>
          {shownCells(visible, built, highlightItemId).map((cell, at) => {
            if (typeof cell === 'number')
              return (
                <div
                  key={`rows-at-${at}`}
                  className="sf-grid-spacer"
                  style={{ '--sf-rows': cell } as CSSProperties}
                  aria-hidden="true"
                />
              );
            const item = cell;
            const card = (
              <ItemCard
                item={item}
                serverOrigin={serverOrigin}
                onOpen={onOpenItem}
                onMessage={onMessageAboutItem}
                messageLabel={l10n.storefrontMessageAboutItem}
              />
            );
            return (
              <div
                key={item.id}
                role="listitem"
                className="sf-cell"
                data-highlighted={item.id === highlightItemId ? '' : undefined}
              >
                {item.id === highlightItemId ? (
                  <HighlightPulse radius={style.cardRadius}>{card}</HighlightPulse>
                ) : (
                  card
                )}
              </div>
            );
          })}
        </div>
      ) : (
        <p className="sf-empty">{l10n.storefrontNoItems}</p>
      )}
    </div>
  );
}
