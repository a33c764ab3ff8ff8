/*
 * Turns listing queries and edits into requests under one route prefix and parses the answers that
 * carry a record into a MarketplaceListing or a Room. Create and update share putListingContent,
 * which leaves out optional keys without a value, while circle_id goes out in both even when it is
 * null. Ids enter the paths through the apiPath tag. Nothing is caught here, so a failed request
 * or parse rejects to the caller.
 */
import { Room } from '../../models/rooms';
import { MarketplaceListing, type ListingStatus, type ListingType } from '../../models/shops';
import { apiPath, queryString } from '../../utils/url-encoding';
import type { ApiClient } from '../core';

export interface ListingQuery {
  listingType?: ListingType | null;
  circle?: string | null;
  archived?: boolean;
}

/** The optional parts of a listing: a key is sent only for a value given. */
export interface ListingContent {
  content?: string | null;
  price?: string | null;
  attachmentUrl?: string | null;
  attachmentType?: string | null;
  attachmentThumbnailUrl?: string | null;
}

export interface NewListing extends ListingContent {
  listingType: ListingType;
  title: string;
  /** Absent: public. */
  circleId?: string | null;
}

export interface ListingUpdate extends ListingContent {
  id: string;
  title: string;
  status: ListingStatus;
  circleId?: string | null;
}

/** Puts the given optional keys into a body in their fixed order. */
export function putListingContent(body: Record<string, unknown>, c: ListingContent): void {
  // The loose comparison drops null and undefined alike but lets an empty string through: content
  // '' is sent as an empty text, content null sends no key. An update can therefore never send
  // null for one of these keys.
  if (c.content != null) body.content = c.content;
  if (c.price != null) body.price = c.price;
  if (c.attachmentUrl != null) body.attachment_url = c.attachmentUrl;
  if (c.attachmentType != null) body.attachment_type = c.attachmentType;
  if (c.attachmentThumbnailUrl != null) body.attachment_thumbnail_url = c.attachmentThumbnailUrl;
}

/** The back end's "/marketplace/listings" area; nothing is kept here. */
export class MarketplaceService {
  constructor(readonly api: ApiClient) {}

  async listListings(query: ListingQuery = {}): Promise<MarketplaceListing[]> {
    // Only an exact true sends archived as 'true'; false and undefined both become null and give
    // the same query.
    const path =
      '/marketplace/listings' +
      queryString({
        listing_type: query.listingType ?? null,
        circle: query.circle ?? null,
        archived: query.archived === true ? 'true' : null,
      });
    return MarketplaceListing.listFromJson(await this.api.get(path));
  }

  async createListing(l: NewListing): Promise<MarketplaceListing> {
    const body: Record<string, unknown> = { listing_type: l.listingType, title: l.title };
    putListingContent(body, l);
    body.circle_id = l.circleId ?? null;
    return MarketplaceListing.fromJson(await this.api.post('/marketplace/listings', body));
  }

  async updateListing(l: ListingUpdate): Promise<MarketplaceListing> {
    const body: Record<string, unknown> = { title: l.title };
    putListingContent(body, l);
    body.status = l.status;
    // Without a circleId the update sends an explicit null, the same value a new public listing
    // carries. A caller editing a listing inside a circle passes the current id along with the
    // other changes.
    body.circle_id = l.circleId ?? null;
    return MarketplaceListing.fromJson(await this.api.patch(apiPath`/marketplace/listings/${l.id}`, body));
  }

  /** The direct room in which to talk with the poster. */
  async messageListingPoster(id: string): Promise<Room> {
    return Room.fromJson(await this.api.post(apiPath`/marketplace/listings/${id}/message`, {}));
  }

  async deleteListing(id: string): Promise<void> {
    await this.api.post(apiPath`/marketplace/listings/${id}/delete`, {});
  }

  async markFulfilled(id: string): Promise<MarketplaceListing> {
    return MarketplaceListing.fromJson(
      await this.api.post(apiPath`/marketplace/listings/${id}/fulfilled`, {}),
    );
  }

  async reportListing(id: string, reason: string): Promise<void> {
    await this.api.post(apiPath`/marketplace/listings/${id}/report`, { reason });
  }
}
