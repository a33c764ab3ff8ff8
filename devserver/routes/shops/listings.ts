/*
 * Serves the marketplace routes and holds the helpers that check and build a listing. Shop items
 * lie in the same map as listings and are told apart by shopId, which is null for a marketplace
 * listing. A handler narrows the request step by step: signed-in user, listing visible to them,
 * ownership where something changes, then the fields. Each helper sends its own error and returns
 * undefined or false, so the handler must stop there. Messaging a poster crosses over into the
 * rooms area and opens a dm.
 */
import { randomUUID } from 'node:crypto';
import type { Request, Response, Router } from 'express';
import type { DevState, DevUser } from '../../state';
import { fail, handle, requireUser } from '../../http';
import { ownCircleOrNull } from '../circles/circles';
import { addMembership, bodyOf, param, roomJson, roomsArea, type DevRoom } from '../rooms/rooms';
import { announceNewRoom } from '../sockets/room-updates';
import {
  LISTING_TYPES,
  isCircleMember,
  listingJson,
  listingVisibleTo,
  nextSeq,
  optionalTextOf,
  requiredTextOf,
  shopsArea,
  type DevListing,
} from './shops-area';

export const LISTING_TITLE_LIMIT = 120;
export const LISTING_TEXT_LIMIT = 4000;

/** The optional listing fields of a body; false when one was refused (the answer is sent). */
export function listingContentOf(res: Response, body: Record<string, unknown>) {
  // false means refused and undefined means left out. Both are falsy, so each result is compared
  // with false itself. Returning at the first refusal keeps a second answer from being sent.
  const content = optionalTextOf(res, body, 'content', LISTING_TEXT_LIMIT);
  if (content === false) return false;
  const price = optionalTextOf(res, body, 'price', 64);
  if (price === false) return false;
  const attachmentUrl = optionalTextOf(res, body, 'attachment_url', 2048);
  if (attachmentUrl === false) return false;
  const attachmentType = optionalTextOf(res, body, 'attachment_type', 16);
  if (attachmentType === false) return false;
  // The loose != null lets both null and undefined through, so only a given type is checked.
  if (attachmentType != null && attachmentType !== 'image' && attachmentType !== 'video') {
    fail(res, 422, 'attachment_type must be "image" or "video"');
    return false;
  }
  const attachmentThumbnailUrl = optionalTextOf(res, body, 'attachment_thumbnail_url', 2048);
  if (attachmentThumbnailUrl === false) return false;
  return { content, price, attachmentUrl, attachmentType, attachmentThumbnailUrl };
}

/** A new active listing, or shop item when a shop is given. */
export function newListing(
  state: DevState,
  posterId: string,
  f: {
    listingType: string;
    title: string;
    content: Exclude<ReturnType<typeof listingContentOf>, false>;
    circleId?: string | null;
    shopId?: string;
    sectionId?: string | null;
  },
): DevListing {
  // Fields left out become null here, while the patch route leaves them unchanged. The listing is
  // only built, not stored: the caller puts it into the map. Its seq gives the newest-first order
  // of the list.
  return {
    id: randomUUID(),
    seq: nextSeq(state),
    posterId,
    circleId: f.circleId ?? null,
    listingType: f.listingType,
    title: f.title,
    content: f.content.content ?? null,
    price: f.content.price ?? null,
    attachmentUrl: f.content.attachmentUrl ?? null,
    attachmentType: f.content.attachmentType ?? null,
    attachmentThumbnailUrl: f.content.attachmentThumbnailUrl ?? null,
    status: 'active',
    createdAt: new Date().toISOString(),
    shopId: f.shopId ?? null,
    sectionId: f.sectionId ?? null,
  };
}

/**
 * Also takes raw query values: a key given twice arrives as an array and is refused like an
 * unknown word.
 */
export function listingTypeOf(res: Response, value: unknown): string | undefined {
  if (typeof value === 'string' && (LISTING_TYPES as readonly string[]).includes(value)) return value;
  fail(res, 422, 'listing_type must be "sell", "want" or "free"');
  return undefined;
}

/** The marketplace: listings public or for one circle; only their poster changes them. */
export function listingRoutes(router: Router, state: DevState): void {
  const area = () => shopsArea(state);

  /** The listing of the path as the caller may see it, else a 404 already sent. */
  const visibleListing = (req: Request, res: Response, user: DevUser): DevListing | undefined => {
    const listing = area().listings.get(param(req, 'listingId'));
    // A listing the caller may not see gets the same answer as one that doesn't exist.
    if (!listing || !listingVisibleTo(state, listing, user.id))
      return void fail(res, 404, 'Listing not found');
    return listing;
  };

  // Visibility is checked before ownership: someone else's listing gives 404 when the caller can't
  // see it and 403 when they can. In both cases the answer is sent and undefined returned.
  const ownListing = (req: Request, res: Response, user: DevUser): DevListing | undefined => {
    const listing = visibleListing(req, res, user);
    if (listing && listing.posterId !== user.id)
      return void fail(res, 403, 'Only the poster may change a listing');
    return listing;
  };

  router.get(
    '/marketplace/listings',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const { listing_type: type, circle, archived } = req.query;
      if (type !== undefined && listingTypeOf(res, type) === undefined) return;
      // A circle given twice in the query is an array and is refused here too, so below this point
      // circle is one text or undefined.
      if (circle !== undefined && (typeof circle !== 'string' || !isCircleMember(state, circle, user.id)))
        return fail(res, 403, 'Not a member of this circle');
      if (archived !== undefined && archived !== 'true' && archived !== 'false')
        return fail(res, 422, 'archived must be "true" or "false"');
      // Left out and "false" both mean the active listings. The two states are never mixed in one
      // answer.
      const status = archived === 'true' ? 'fulfilled' : 'active';
      // Shop items are left out by their shopId. Asking for a circle gives only listings filed
      // under it: public ones have circleId null and drop out, whereas without a circle all that
      // the caller may see are listed.
      const found = [...area().listings.values()]
        .filter(
          (l) =>
            l.shopId === null &&
            l.status === status &&
            (type === undefined || l.listingType === type) &&
            (circle === undefined || l.circleId === circle) &&
            listingVisibleTo(state, l, user.id),
        )
        .sort((a, b) => b.seq - a.seq);
      res.json(found.map((l) => listingJson(state, l)));
    }),
  );

  router.post(
    '/marketplace/listings',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const body = bodyOf(req, res);
      if (!body) return;
      const listingType = listingTypeOf(res, body.listing_type);
      if (!listingType) return;
      const title = requiredTextOf(res, body, 'title', LISTING_TITLE_LIMIT);
      if (title === undefined) return;
      const content = listingContentOf(res, body);
      if (!content) return;
      const circleId = ownCircleOrNull(state, user.id, body.circle_id);
      // null is a valid result and means a public listing, so the test is for undefined and not
      // for any falsy value.
      if (circleId === undefined) return fail(res, 422, 'circle_id must be null or one of your circles');
      const listing = newListing(state, user.id, { listingType, title, content, circleId });
      area().listings.set(listing.id, listing);
      res.status(201).json(listingJson(state, listing));
    }),
  );

  router.patch(
    '/marketplace/listings/:listingId',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      // Ownership is settled before the body is read, so others learn nothing about which fields
      // would be accepted.
      const listing = ownListing(req, res, user);
      if (!listing) return;
      const body = bodyOf(req, res);
      if (!body) return;
      const title = requiredTextOf(res, body, 'title', LISTING_TITLE_LIMIT);
      if (title === undefined) return;
      const content = listingContentOf(res, body);
      if (!content) return;
      if (body.status !== 'active' && body.status !== 'fulfilled')
        return fail(res, 422, 'status must be "active" or "fulfilled"');
      // A shop item belongs to its shop, never to a circle.
      const circleId =
        listing.shopId === null ? ownCircleOrNull(state, user.id, body.circle_id) : body.circle_id;
      // For a shop item circle_id has to be sent as null: any other value, or leaving it out, is
      // refused.
      if (circleId === undefined || (listing.shopId !== null && circleId !== null))
        return fail(res, 422, 'circle_id must be null or one of your circles');
      // Nothing below can be refused any more, so a bad request never leaves a half-changed
      // listing.
      listing.title = title;
      // Keys left out keep what the listing had.
      if (content.content !== undefined) listing.content = content.content;
      // Only undefined keeps the old value; a null is written and so clears the field.
      if (content.price !== undefined) listing.price = content.price;
      if (content.attachmentUrl !== undefined) listing.attachmentUrl = content.attachmentUrl;
      if (content.attachmentType !== undefined) listing.attachmentType = content.attachmentType;
      if (content.attachmentThumbnailUrl !== undefined)
        listing.attachmentThumbnailUrl = content.attachmentThumbnailUrl;
      listing.status = body.status;
      // The cast holds because the checks above leave only null or a circle id from
      // ownCircleOrNull.
      listing.circleId = circleId as string | null;
      res.json(listingJson(state, listing));
    }),
  );

  router.post(
    '/marketplace/listings/:listingId/message',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      // Needs visibility and not ownership, since it is the other people who write to the poster.
      const listing = visibleListing(req, res, user);
      if (!listing) return;
      if (listing.posterId === user.id) return fail(res, 422, 'This is your own listing');
      // A listing can outlast its poster; without this check a room would be opened with a user
      // who no longer exists.
      if (!state.users.has(listing.posterId)) return fail(res, 410, 'The poster has left');
      // The one direct room of the two people: made on the first message, the same ever after.
      const rooms = roomsArea(state);
      // Matches by the two people alone, not by listing: asking about a second listing of the same
      // poster gives the same room, whose marketplaceListingId stays as it was first set.
      let room = [...rooms.rooms.values()].find(
        (r) =>
          r.roomType === 'dm' &&
          rooms.members.get(r.id)?.has(user.id) === true &&
          rooms.members.get(r.id)?.has(listing.posterId) === true,
      );
      if (!room) {
        // Like a dm from POST /rooms it has no invite code, and both people join it as plain
        // members, so it has no owner.
        const made: DevRoom = {
          id: randomUUID(),
          name: '',
          roomType: 'dm',
          interestTag: null,
          inviteCode: null,
          marketplaceListingId: listing.id,
        };
        rooms.rooms.set(made.id, made);
        addMembership(rooms, made.id, user.id, 'member');
        addMembership(rooms, made.id, listing.posterId, 'member');
        // Runs after both memberships are in, and only for a new room.
        announceNewRoom(state, made.id);
        room = made;
      }
      // The answer is the room as the caller sees it, found or new, with 200 either way. No
      // message text is read or stored here.
      res.json(roomJson(state, room, user.id));
    }),
  );

  router.post(
    '/marketplace/listings/:listingId/delete',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const listing = ownListing(req, res, user);
      if (!listing) return;
      // Rooms opened over the listing remain and keep its id in marketplaceListingId, so that id
      // may lead to nothing.
      area().listings.delete(listing.id);
      res.json({ ok: true });
    }),
  );

  router.post(
    '/marketplace/listings/:listingId/fulfilled',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const listing = ownListing(req, res, user);
      if (!listing) return;
      // Moves the listing from the default list to the archived one. It needs no body, and
      // repeating it changes nothing; the patch route can set it back to active.
      listing.status = 'fulfilled';
      res.json(listingJson(state, listing));
    }),
  );

  router.post(
    '/marketplace/listings/:listingId/report',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const listing = visibleListing(req, res, user);
      if (!listing) return;
      const body = bodyOf(req, res);
      if (!body) return;
      const reason = requiredTextOf(res, body, 'reason', 500);
      if (reason === undefined) return;
      // Reports are only appended: the same user may report a listing again, and the listing
      // itself stays unchanged. kind tells what sort of thing targetId refers to.
      area().reports.push({ kind: 'listing', targetId: listing.id, reporterId: user.id, reason });
      res.json({ ok: true });
    }),
  );
}
