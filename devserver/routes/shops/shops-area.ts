/*
 * Holds the records of listings, shops, sections, reviews and reports, with the look-ups,
 * visibility rules, JSON shapes and text checks that the shop routes share. The records live in
 * maps keyed by id inside one area of the state, and they refer to each other by id, so a reader
 * has to cope with a target that is gone. Look-ups by owner or handle pass through liveShops,
 * which hides shops of deleted accounts. The JSON builders do no access check; callers apply the
 * visibility functions first.
 */
import type { Response } from 'express';
import type { DevState } from '../../state';
import { fail } from '../../http';
import { circleById } from '../circles/circles';
import { friendshipOf } from '../friends/friends';
import { participantJson } from '../users/users';

/**
 * One record serves both shop items and other listings: shopId is null for the latter, and then
 * circleId decides who may see it.
 */
export interface DevListing {
  id: string;
  seq: number;
  posterId: string;
  circleId: string | null;
  listingType: string;
  title: string;
  content: string | null;
  price: string | null;
  attachmentUrl: string | null;
  attachmentType: string | null;
  attachmentThumbnailUrl: string | null;
  status: 'active' | 'fulfilled';
  createdAt: string;
  /** Shop items only. */
  shopId: string | null;
  /**
   * Null for an item outside any section; deleting a section sets its items back to null.
   */
  sectionId: string | null;
}

export interface DevShop {
  id: string;
  seq: number;
  ownerId: string;
  /**
   * Compared exactly by shopByHandle, so it has to be stored in lower case.
   */
  handle: string;
  shopName: string;
  bio: string | null;
  bannerUrl: string | null;
  logoUrl: string | null;
  preset: string;
  isPublished: boolean;
  inquiriesEnabled: boolean;
}

export interface DevSection {
  id: string;
  shopId: string;
  name: string;
  position: number;
}

export interface DevReview {
  id: string;
  /**
   * Drawn anew when the reviewer replaces the review, so it orders by last writing, not first.
   */
  seq: number;
  shopId: string;
  reviewerId: string;
  stars: number;
  body: string | null;
  imageUrl: string | null;
  createdAt: string;
  reply: { body: string; createdAt: string } | null;
}

export interface DevReport {
  kind: 'listing' | 'review';
  /**
   * The id of a listing or of a review, depending on kind.
   */
  targetId: string;
  reporterId: string;
  reason: string | null;
}

export interface ShopsArea {
  listings: Map<string, DevListing>;
  shops: Map<string, DevShop>;
  sections: Map<string, DevSection>;
  reviews: Map<string, DevReview>;
  reports: DevReport[];
  seq: number;
}

/**
 * The counter and the maps work only if the same object comes back from call to call; the factory
 * supplies the empty starting state.
 */
export const shopsArea = (state: DevState): ShopsArea =>
  state.area('shops', () => ({
    listings: new Map(),
    shops: new Map(),
    sections: new Map(),
    reviews: new Map(),
    reports: [],
    seq: 0,
  }));

/**
 * Increments before returning, so the first number is 1. Shops and reviews draw from the same
 * counter: numbers within one kind may have gaps, but a later one is always larger.
 */
export const nextSeq = (state: DevState): number => ++shopsArea(state).seq;

export const LISTING_TYPES = ['sell', 'want', 'free'] as const;
export const PRESETS = ['atelier', 'mono', 'bloom', 'noir'] as const;

/** The poster and the friends the circle's owner filed under it. */
export function isCircleMember(state: DevState, circleId: string, userId: string): boolean {
  const circle = circleById(state, circleId);
  if (!circle) return false;
  if (circle.ownerId === userId) return true;
  // The friendship stores a single circle under the owner's id, so a friend belongs to one of the
  // owner's circles at a time. Without a friendship the left side is undefined and the answer is
  // false.
  return friendshipOf(state, circle.ownerId, userId)?.circles.get(circle.ownerId) === circle.id;
}

/** The shops whose owner still has an account; the others answer as if gone. */
export function liveShops(state: DevState): DevShop[] {
  return [...shopsArea(state).shops.values()].filter((s) => state.users.has(s.ownerId));
}

export function shopOfUser(state: DevState, userId: string): DevShop | undefined {
  return liveShops(state).find((s) => s.ownerId === userId);
}

export function shopByHandle(state: DevState, handle: string): DevShop | undefined {
  return liveShops(state).find((s) => s.handle === handle);
}

/** An unpublished shop is seen by its owner only. */
export function shopVisibleTo(shop: DevShop, userId: string): boolean {
  return shop.isPublished || shop.ownerId === userId;
}

/** Whether the user may see a listing at all; everything else is as if it did not exist. */
export function listingVisibleTo(state: DevState, l: DevListing, userId: string): boolean {
  // A deleted account's listings go with it.
  if (!state.users.has(l.posterId)) return false;
  // Comes before the shop test, so owners still see the items of their own unpublished shop.
  if (l.posterId === userId) return true;
  // For a shop item the shop's visibility settles the matter and circleId is not looked at. An
  // item whose shop is gone is hidden.
  if (l.shopId !== null) {
    const shop = shopsArea(state).shops.get(l.shopId);
    return shop !== undefined && shopVisibleTo(shop, userId);
  }
  return l.circleId === null || isCircleMember(state, l.circleId, userId);
}

export function listingJson(state: DevState, l: DevListing): Record<string, unknown> {
  const poster = state.users.get(l.posterId);
  const shop = l.shopId === null ? undefined : shopsArea(state).shops.get(l.shopId);
  return {
    id: l.id,
    poster: poster ? participantJson(state, poster) : null,
    circle_id: l.circleId,
    circle_name: l.circleId === null ? null : (circleById(state, l.circleId)?.name ?? null),
    listing_type: l.listingType,
    title: l.title,
    content: l.content,
    price: l.price,
    attachment_url: l.attachmentUrl,
    attachment_type: l.attachmentType,
    attachment_thumbnail_url: l.attachmentThumbnailUrl,
    status: l.status,
    created_at: l.createdAt,
    section_id: l.sectionId,
    storefront_handle: shop?.handle ?? null,
  };
}

export function shopJson(state: DevState, shop: DevShop, viewerId: string): Record<string, unknown> {
  const owner = state.users.get(shop.ownerId);
  return {
    id: shop.id,
    handle: shop.handle,
    shop_name: shop.shopName,
    bio: shop.bio,
    banner_url: shop.bannerUrl,
    logo_url: shop.logoUrl,
    preset: shop.preset,
    is_published: shop.isPublished,
    inquiries_enabled: shop.inquiriesEnabled,
    owner: owner ? participantJson(state, owner) : null,
    is_owner: shop.ownerId === viewerId,
  };
}

export function sectionJson(s: DevSection): Record<string, unknown> {
  return { id: s.id, name: s.name, position: s.position };
}

/**
 * Returns a fresh array, so a caller may delete from the map while looping over the result.
 */
export function sectionsOf(state: DevState, shopId: string): DevSection[] {
  return [...shopsArea(state).sections.values()]
    .filter((s) => s.shopId === shopId)
    .sort((a, b) => a.position - b.position);
}

/** Newest first. */
export function itemsOf(state: DevState, shopId: string): DevListing[] {
  return [...shopsArea(state).listings.values()]
    .filter((l) => l.shopId === shopId)
    .sort((a, b) => b.seq - a.seq);
}

export function detailJson(state: DevState, shop: DevShop, viewerId: string): Record<string, unknown> {
  return {
    shop: shopJson(state, shop, viewerId),
    sections: sectionsOf(state, shop.id).map(sectionJson),
    items: itemsOf(state, shop.id).map((l) => listingJson(state, l)),
  };
}

/** A body's value checked as optional text: undefined when absent, null when null. */
export function optionalTextOf(
  res: Response,
  body: Record<string, unknown>,
  key: string,
  limit: number,
): string | null | undefined | false {
  const value = body[key];
  if (value === undefined || value === null) return value;
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character.
  // An empty string passes.
  if (typeof value !== 'string' || [...value].length > limit) {
    fail(res, 422, `${key} must be text of at most ${limit} characters`);
    // False means the 422 is already sent. Callers must compare with === false, because null,
    // undefined and '' are falsy too but valid.
    return false;
  }
  return value;
}

/** A required text, trimmed, 1 to limit characters; undefined (and an answer sent) when not. */
export function requiredTextOf(
  res: Response,
  body: Record<string, unknown>,
  key: string,
  limit: number,
): string | undefined {
  const value = body[key];
  // Anything but a string becomes '' and fails the length test below. Trimming comes first, so '
  // ' is refused and outer spaces do not count towards the limit.
  const text = typeof value === 'string' ? value.trim() : '';
  if (text.length === 0 || [...text].length > limit) {
    fail(res, 422, `${key} must be 1 to ${limit} characters`);
    return undefined;
  }
  return text;
}
