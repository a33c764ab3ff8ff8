/*
 * Turns shop operations into HTTP calls on an injected API client and parses the JSON answers into
 * model objects. Each method stands alone: it builds a snake_case body or an encoded path, awaits
 * one request and returns the parsed result, or nothing for deletes, section assignment and
 * reports. The service holds no state besides the client, so its methods need no particular order.
 * Three lookups share a helper that maps a 404 to null; failures elsewhere reject to the caller.
 */
import {
  MarketplaceListing,
  ShopReview,
  ShopReviewReply,
  ShopReviewsSummary,
  ShopSection,
  Storefront,
  StorefrontDetail,
  type ListingType,
  type StorefrontPreset,
} from '../../models/shops';
import { apiPath, queryString } from '../../utils/url-encoding';
import { ApiException, type ApiClient } from '../core';
import { putListingContent, type ListingContent } from './marketplace-service';

/** Each key given is sent, an empty text too; an absent one is left out. */
export interface ShopChanges {
  shopName?: string | null;
  bio?: string | null;
  bannerUrl?: string | null;
  logoUrl?: string | null;
  preset?: StorefrontPreset | null;
  handle?: string | null;
  isPublished?: boolean | null;
  inquiriesEnabled?: boolean | null;
}

export interface NewShopItem extends ListingContent {
  listingType: ListingType;
  title: string;
  /** Absent: unsectioned. */
  sectionId?: string | null;
}

/** The back end's shop area: the own shop, its sections and items, discovery and reviews. */
export class StorefrontService {
  constructor(readonly api: ApiClient) {}

  /** Absent when the user has no shop. */
  async myShop(): Promise<StorefrontDetail | null> {
    return absentOn404(async () => StorefrontDetail.fromJson(await this.api.get('/shops/me')));
  }

  async openShop(shopName: string): Promise<Storefront> {
    return Storefront.fromJson(await this.api.post('/shops', { shop_name: shopName }));
  }

  /**
   * Null counts as absent here, just like undefined, so passing null does not clear a field; an
   * empty text does get through. For example { bio: '', logoUrl: null, isPublished: false } sends
   * { bio: '', is_published: false }. The checks compare with null instead of testing truthiness,
   * which would lose both false and ''.
   */
  async updateShop(c: ShopChanges): Promise<Storefront> {
    const body: Record<string, unknown> = {};
    if (c.shopName != null) body.shop_name = c.shopName;
    if (c.bio != null) body.bio = c.bio;
    if (c.bannerUrl != null) body.banner_url = c.bannerUrl;
    if (c.logoUrl != null) body.logo_url = c.logoUrl;
    if (c.preset != null) body.preset = c.preset;
    if (c.handle != null) body.handle = c.handle;
    if (c.isPublished != null) body.is_published = c.isPublished;
    if (c.inquiriesEnabled != null) body.inquiries_enabled = c.inquiriesEnabled;
    return Storefront.fromJson(await this.api.patch('/shops/me', body));
  }

  async deleteShop(): Promise<void> {
    await this.api.post('/shops/me/delete', {});
  }

  async createItem(item: NewShopItem): Promise<MarketplaceListing> {
    const body: Record<string, unknown> = { listing_type: item.listingType, title: item.title };
    putListingContent(body, item);
    // Unlike the optional fields of updateShop, the section key is sent even when absent, as an
    // explicit null. It is set after the shared content, so this value wins if both write the key.
    body.section_id = item.sectionId ?? null;
    return MarketplaceListing.fromJson(await this.api.post('/shops/me/items', body));
  }

  async assignItemSection(itemId: string, sectionId: string | null): Promise<void> {
    await this.api.post(apiPath`/shops/me/items/${itemId}/section`, { section_id: sectionId });
  }

  async addSection(name: string): Promise<ShopSection> {
    return ShopSection.fromJson(await this.api.post('/shops/me/sections', { name }));
  }

  async renameSection(sectionId: string, name: string): Promise<ShopSection> {
    return ShopSection.fromJson(await this.api.patch(apiPath`/shops/me/sections/${sectionId}`, { name }));
  }

  async deleteSection(sectionId: string): Promise<void> {
    await this.api.post(apiPath`/shops/me/sections/${sectionId}/delete`, {});
  }

  async browseShops(): Promise<Storefront[]> {
    return Storefront.listFromJson(await this.api.get('/shops'));
  }

  async searchShops(query: string): Promise<Storefront[]> {
    return Storefront.listFromJson(await this.api.get('/shops/search' + queryString({ q: query })));
  }

  /** Absent when no shop has the handle, or it is not shown to this user. */
  async viewShop(handle: string): Promise<StorefrontDetail | null> {
    return absentOn404(async () => StorefrontDetail.fromJson(await this.api.get(apiPath`/shops/${handle}`)));
  }

  /**
   * Resolves to null on a 404, like viewShop, but parses the answer as a Storefront, not a
   * StorefrontDetail.
   */
  async shopByUser(userId: string): Promise<Storefront | null> {
    return absentOn404(async () =>
      Storefront.fromJson(await this.api.get(apiPath`/shops/by-user/${userId}`)),
    );
  }

  /**
   * Not wrapped in absentOn404, so a 404 rejects here, where viewShop would resolve to null.
   */
  async getReviews(handle: string): Promise<ShopReviewsSummary> {
    // A shop's reviews come in one answer that can be long; read in slices, it holds no frame.
    return ShopReviewsSummary.fromJsonInSlices(await this.api.get(apiPath`/shops/${handle}/reviews`));
  }

  async submitReview(
    handle: string,
    stars: number,
    body?: string | null,
    imageUrl?: string | null,
  ): Promise<ShopReview> {
    const json: Record<string, unknown> = { stars };
    if (body != null) json.body = body;
    if (imageUrl != null) json.image_url = imageUrl;
    return ShopReview.fromJson(await this.api.post(apiPath`/shops/${handle}/reviews`, json));
  }

  async replyToReview(reviewId: string, body: string): Promise<ShopReviewReply> {
    return ShopReviewReply.fromJson(await this.api.post(apiPath`/shops/reviews/${reviewId}/reply`, { body }));
  }

  async reportReview(reviewId: string): Promise<void> {
    await this.api.post(apiPath`/shops/reviews/${reviewId}/report`, {});
  }
}

/**
 * Gives null for one outcome only, an ApiException with status 404. Other statuses and errors
 * thrown while parsing inside the callback are rethrown, so a null never hides them.
 */
async function absentOn404<T>(request: () => Promise<T>): Promise<T | null> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let a 404 skip
    // the catch and reach the caller.
    return await request();
  } catch (error) {
    if (error instanceof ApiException && error.statusCode === 404) return null;
    throw error;
  }
}
