/*
 * Draws one marketplace listing as a single button and supplies the type labels the market filter
 * also uses. The card first settles what fills its square, then builds one body of tags and text,
 * and finally wraps that body in the frame the theme's row style asks for. It is memoised, so it
 * depends on props that keep their identity while the list around it is drawn again.
 */
import { memo, type RefObject } from 'react';
import type { AppLocalizations } from '../../../l10n/app-localizations-en';
import { ListingStatus, ListingType, type MarketplaceListing } from '../../../models/shops';
import { cssColor } from '../../../theme/color';
import { MaterialIcon, ThemedRowCard } from '../../../widgets/blocks';
import { MediaViewerOpenerContext, useL10n, usePalette, useThemeStyle } from '../../../widgets/core';
import { DialogueBox } from '../../../widgets/dialogs';
import { FullBleedPicture, MediaAttachment } from '../../../widgets/messages';
import { PixelAvatar } from '../../../widgets/pixel';

/**
 * `sell` is the fallback: a type that is neither want nor free gets the sell wording.
 */
const byType = <T,>(type: ListingType, sell: T, want: T, free: T) =>
  type === ListingType.want ? want : type === ListingType.free ? free : sell;

export const typeLabel = (l: AppLocalizations, t: ListingType) =>
  byType(t, l.listingTypeSell, l.listingTypeWant, l.listingTypeFree);
/**
 * The same choice for a finished listing: sell gives the sold text, want the found text and free
 * the taken text.
 */
const fulfilledLabel = (l: AppLocalizations, t: ListingType) =>
  byType(t, l.listingSold, l.listingFound, l.listingTaken);

/** One listing: its picture (or the poster's avatar), type, source, title, circle, price and poster. */
export const ListingCard = memo(function ListingCard({
  listing,
  serverOrigin,
  onOpen,
}: {
  listing: MarketplaceListing;
  serverOrigin: string;
  /**
   * A ref, not a function, so the prop stays equal between renders and `memo` can skip the card.
   * It is read at the moment of the click, so the handler held then is the one that runs.
   */
  onOpen: RefObject<(listing: MarketplaceListing) => void>;
}) {
  const l = useL10n();
  const palette = usePalette();
  const style = useThemeStyle();
  const fulfilled = listing.status === ListingStatus.fulfilled;
  // A null handle marks a plain ad. The Market tab makes the same test to decide whether a tap
  // opens the storefront or the listing's own page, so badge and destination agree.
  const shop = listing.storefrontHandle !== null;
  // The card is the one tap target: the picture opens nothing by itself.
  let square;
  // A missing or empty URL gives the poster's avatar, with defaults for empty avatar fields. A
  // video gets its thumbnail and a null viewer context, which keeps it from opening a viewer of
  // its own inside the button; any other attachment type is drawn as a picture.
  if (!listing.attachmentUrl)
    square = (
      <div className="market-card-avatar" style={{ background: cssColor(palette.boxFill, 0.4) }}>
        <PixelAvatar
          kind={listing.poster.avatarType || 'preset'}
          value={listing.poster.avatarValue || 'default'}
          baseUrl={serverOrigin}
          size={56}
          shape={style.avatarShape}
          glow={style.avatarGlow}
        />
      </div>
    );
  else if (listing.attachmentType === 'video')
    square = (
      <MediaViewerOpenerContext.Provider value={null}>
        <MediaAttachment
          url={listing.attachmentUrl}
          type="video"
          thumbnailUrl={listing.attachmentThumbnailUrl}
          baseUrl={serverOrigin}
          fullBleed
          sized
          maxHeight={400}
        />
      </MediaViewerOpenerContext.Provider>
    );
  else square = <FullBleedPicture url={listing.attachmentUrl} baseUrl={serverOrigin} maxHeight={400} />;
  // Shared by both frames below, so the two row styles differ only in their surroundings. Circle
  // and price are left out when empty.
  const body = (
    <div className="market-card-row">
      <div className="market-card-square">{square}</div>
      <div className="market-card-text">
        <div className="market-card-tags">
          <span className="market-pill">{typeLabel(l, listing.listingType)}</span>
          {/* Where the listing comes from: a seller's shop, or a plain classified ad. */}
          <span className="market-badge" title={shop ? l.marketShopBadgeTip : l.marketAdBadgeTip}>
            {shop ? l.marketShopBadge : l.marketAdBadge}
          </span>
        </div>
        <span className="market-card-title">{listing.title}</span>
        {listing.circleName ? (
          <span className="market-card-circle">
            <MaterialIcon name="group_work" size={11} color="var(--pal-muted)" />
            <span>{listing.circleName}</span>
          </span>
        ) : null}
        {listing.price ? <span className="market-card-price">{listing.price}</span> : null}
        <span className="market-card-poster">{listing.poster.username}</span>
        {fulfilled ? (
          <span className="market-card-fulfilled">{fulfilledLabel(l, listing.listingType)}</span>
        ) : null}
      </div>
    </div>
  );
  return (
    <button
      type="button"
      className="market-card"
      data-testid="market-card"
      data-listing-id={listing.id}
      onClick={() => onOpen.current(listing)}
    >
      {style.listRowStyle === 'flat' ? (
        <DialogueBox frameless opacity={0.75} radius={style.radiusLarge} padding="10px 14px">
          {body}
        </DialogueBox>
      ) : (
        <ThemedRowCard style={style}>
          <div className="market-card-pad">{body}</div>
        </ThemedRowCard>
      )}
    </button>
  );
});
