import type { CompressedImage } from '../../media/image-compression';
import type { UploadedMedia } from '../../models/media';
import {
  composeListingPrice,
  ListingType,
  type ListingStatus,
  type MarketplaceListing,
} from '../../models/shops';
import type { ListingUpdate, NewListing, NewShopItem } from '../../services/shops';
import type { ShopItemUpdate } from './storefront-controller';

/** The four jobs of the listing form. */
export type ListingFormMode = 'newListing' | 'editListing' | 'addItem' | 'editItem';

export function listingFormMode(editing: boolean, shopItem: boolean): ListingFormMode {
  if (shopItem) return editing ? 'editItem' : 'addItem';
  return editing ? 'editListing' : 'newListing';
}

/** What the form sends through: the photo's preparation and the record's four requests. */
export interface ListingSubmitPorts {
  compressImageIfNeeded(bytes: Uint8Array, filename: string): Promise<CompressedImage>;
  upload(
    bytes: Uint8Array,
    filename: string,
    options: { onProgress: (sent: number, total: number) => void; signed: boolean },
  ): Promise<UploadedMedia>;
  createListing(listing: NewListing): Promise<MarketplaceListing>;
  updateListing(update: ListingUpdate): Promise<MarketplaceListing>;
  createItem(item: NewShopItem): Promise<MarketplaceListing>;
  updateItem(update: ShopItemUpdate): Promise<MarketplaceListing>;
}

export interface ExistingAttachment {
  url: string;
  type: string | null;
  thumbnailUrl: string | null;
}

/** The form as the user left it when tapping the submit button. */
export interface ListingDraft {
  mode: ListingFormMode;
  /** The edited record's id; absent when creating. */
  listingId: string | null;
  listingType: ListingType;
  status: ListingStatus;
  title: string;
  description: string;
  currency: string;
  priceText: string;
  circleId: string | null;
  sectionId: string | null;
  picked: { bytes: Uint8Array; name: string } | null;
  /** The present photo, when it stays. */
  existing: ExistingAttachment | null;
}

export type ListingSubmitOutcome =
  | { kind: 'noTitle' }
  | { kind: 'noContent' }
  | { kind: 'uploadFailed'; error: unknown }
  | { kind: 'sendFailed'; error: unknown }
  /** The form was closed while its photo was on its way: nothing was sent. */
  | { kind: 'abandoned' }
  /** `updated` is the record the screen returns: edits only. */
  | { kind: 'done'; updated: MarketplaceListing | null };

export interface ListingSubmitHooks {
  /** The form is still on screen. */
  isShown(): boolean;
  /** Validation passed and the work starts. */
  onStarted(): void;
  /** The photo was made smaller before its upload. */
  onResized(): void;
  /** The upload's share sent, or null while it is unknown. */
  onProgress(fraction: number | null): void;
}

/** The record's own words; the price only for things sold or wanted. */
function recordTexts(d: ListingDraft) {
  const title = d.title.trim();
  const content = d.description.trim();
  const price = d.listingType === ListingType.free ? '' : composeListingPrice(d.currency, d.priceText);
  return { title, content: content === '' ? null : content, price: price === '' ? null : price };
}

/**
 * Checks the form, prepares and uploads a new photo (signed for marketplace listings, plain for
 * shop items), then creates or updates the record. Nothing is sent for a form that was closed
 * while its photo was being prepared.
 */
export async function submitListing(
  d: ListingDraft,
  ports: ListingSubmitPorts,
  hooks: ListingSubmitHooks,
): Promise<ListingSubmitOutcome> {
  const { title, content, price } = recordTexts(d);
  if (title === '') return { kind: 'noTitle' };
  if (content === null && d.picked === null && d.existing === null) return { kind: 'noContent' };
  hooks.onStarted();
  const shopItem = d.mode === 'addItem' || d.mode === 'editItem';
  let attachment: ExistingAttachment | null = d.existing;
  if (d.picked) {
    try {
      const image = await ports.compressImageIfNeeded(d.picked.bytes, d.picked.name);
      if (image.wasCompressed && hooks.isShown()) hooks.onResized();
      if (!hooks.isShown()) return { kind: 'abandoned' };
      const uploaded = await ports.upload(image.bytes, image.filename, {
        signed: !shopItem,
        onProgress: (sent, total) => {
          if (total > 0 && hooks.isShown()) hooks.onProgress(sent / total);
        },
      });
      attachment = {
        url: uploaded.attachmentUrl,
        type: uploaded.attachmentType,
        thumbnailUrl: uploaded.thumbnailUrl,
      };
    } catch (error) {
      return { kind: 'uploadFailed', error };
    }
  }
  if (!hooks.isShown()) return { kind: 'abandoned' };
  hooks.onProgress(null);
  const values = {
    title,
    content,
    price,
    attachmentUrl: attachment?.url ?? null,
    attachmentType: attachment?.type ?? null,
    attachmentThumbnailUrl: attachment?.thumbnailUrl ?? null,
  };
  try {
    switch (d.mode) {
      case 'addItem':
        await ports.createItem({ listingType: d.listingType, ...values, sectionId: d.sectionId });
        return { kind: 'done', updated: null };
      case 'editItem':
        return {
          kind: 'done',
          updated: await ports.updateItem({
            id: d.listingId!,
            ...values,
            sectionId: d.sectionId,
            status: d.status,
          }),
        };
      case 'newListing':
        await ports.createListing({ listingType: d.listingType, ...values, circleId: d.circleId });
        return { kind: 'done', updated: null };
      case 'editListing':
        return {
          kind: 'done',
          updated: await ports.updateListing({
            id: d.listingId!,
            ...values,
            status: d.status,
            circleId: d.circleId,
          }),
        };
    }
  } catch (error) {
    return { kind: 'sendFailed', error };
  }
}
