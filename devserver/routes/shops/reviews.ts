/*
 * Lists, writes, answers and reports the reviews of a shop. Each handler first asks for a
 * signed-in user, then answers 404 when the shop or review is unknown or hidden from that user,
 * and checks any body it reads before changing state. Reviews sit in the shared shops area keyed
 * by review id, so a visitor's review of one shop is found by a scan. A helper that refuses has
 * already sent the answer, which is why handlers then return without sending one.
 */
import { randomUUID } from 'node:crypto';
import type { Router } from 'express';
import type { DevState } from '../../state';
import { fail, handle, requireUser } from '../../http';
import { bodyOf, param } from '../rooms/rooms';
import { participantJson } from '../users/users';
import {
  nextSeq,
  optionalTextOf,
  requiredTextOf,
  shopByHandle,
  shopVisibleTo,
  shopsArea,
  type DevReview,
} from './shops-area';

export const REVIEW_TEXT_LIMIT = 2000;

/** Reviews of a shop: one per visitor, never by its owner, with at most one reply by the owner. */
export function reviewRoutes(router: Router, state: DevState): void {
  // Fetched on each use instead of held, so a handler works on the area the state has at that
  // moment.
  const area = () => shopsArea(state);

  // The viewer decides is_mine and body_for_edit, so the result must not be shared between
  // callers. A reviewer who no longer has an account comes out as null while the review itself
  // stays.
  const reviewJson = (r: DevReview, viewerId: string): Record<string, unknown> => {
    const reviewer = state.users.get(r.reviewerId);
    const mine = r.reviewerId === viewerId;
    return {
      id: r.id,
      stars: r.stars,
      body: r.body,
      body_for_edit: mine ? r.body : null,
      image_url: r.imageUrl,
      image_hidden: false,
      reviewer: reviewer ? participantJson(state, reviewer) : null,
      is_mine: mine,
      is_hidden: false,
      created_at: r.createdAt,
      reply: r.reply && { body: r.reply.body, created_at: r.reply.createdAt },
    };
  };

  /** The shop of a path's handle as the caller may see it, else undefined (404 sent). */
  const visibleShop = (handleText: string, res: Parameters<typeof fail>[0], userId: string) => {
    const shop = shopByHandle(state, handleText);
    // An unknown handle and an unpublished shop give the same 404, so a stranger cannot tell them
    // apart.
    if (!shop || !shopVisibleTo(shop, userId)) return void fail(res, 404, 'Shop not found');
    return shop;
  };

  router.get(
    '/shops/:handle/reviews',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const shop = visibleShop(param(req, 'handle'), res, user.id);
      if (!shop) return;
      const reviews = [...area().reviews.values()]
        .filter((r) => r.shopId === shop.id)
        .sort((a, b) => b.seq - a.seq);
      const mine = reviews.find((r) => r.reviewerId === user.id);
      // Without reviews the average is null, since 0 / 0 would be NaN. Stars of 5 and 4 give 4.5,
      // unrounded.
      res.json({
        average: reviews.length > 0 ? reviews.reduce((n, r) => n + r.stars, 0) / reviews.length : null,
        count: reviews.length,
        can_review: shop.ownerId !== user.id,
        my_review_id: mine?.id ?? null,
        reviews: reviews.map((r) => reviewJson(r, user.id)),
      });
    }),
  );

  router.post(
    '/shops/:handle/reviews',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const shop = visibleShop(param(req, 'handle'), res, user.id);
      if (!shop) return;
      if (shop.ownerId === user.id) return fail(res, 403, 'You cannot review your own shop');
      const body = bodyOf(req, res);
      if (!body) return;
      const stars = body.stars;
      // The type test refuses "5" sent as text, and isInteger refuses 4.5 and NaN.
      if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 1 || stars > 5)
        return fail(res, 422, 'stars must be a whole number from 1 to 5');
      const text = optionalTextOf(res, body, 'body', REVIEW_TEXT_LIMIT);
      if (text === false) return;
      const imageUrl = optionalTextOf(res, body, 'image_url', 2048);
      if (imageUrl === false) return;
      const existing = [...area().reviews.values()].find(
        (r) => r.shopId === shop.id && r.reviewerId === user.id,
      );
      // A second review replaces the first; the owner's reply stays with it.
      const review: DevReview = {
        id: existing?.id ?? randomUUID(),
        seq: nextSeq(state),
        shopId: shop.id,
        reviewerId: user.id,
        stars,
        body: text ?? null,
        imageUrl: imageUrl ?? null,
        createdAt: new Date().toISOString(),
        reply: existing?.reply ?? null,
      };
      // A replacement keeps its id and so overwrites the old entry, but its new seq moves it to
      // the top of the list.
      area().reviews.set(review.id, review);
      res.status(existing ? 200 : 201).json(reviewJson(review, user.id));
    }),
  );

  // Needs both the review and its shop, and applies the shop's visibility, so a review of an
  // unpublished shop is found by the shop's owner alone. It sends nothing; the callers answer 404.
  const reviewOf = (id: string, userId: string) => {
    const review = area().reviews.get(id);
    const shop = review && area().shops.get(review.shopId);
    return review && shop && shopVisibleTo(shop, userId) ? { review, shop } : undefined;
  };

  router.post(
    '/shops/reviews/:reviewId/reply',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const found = reviewOf(param(req, 'reviewId'), user.id);
      if (!found) return fail(res, 404, 'Review not found');
      if (found.shop.ownerId !== user.id) return fail(res, 403, "Only the shop's owner may reply");
      // A reply is written once: a second attempt gets 409 and leaves the first text alone.
      if (found.review.reply) return fail(res, 409, 'This review already has a reply');
      const body = bodyOf(req, res);
      if (!body) return;
      const text = requiredTextOf(res, body, 'body', REVIEW_TEXT_LIMIT);
      if (text === undefined) return;
      // Changes the stored review in place, so no further set on the map is needed.
      found.review.reply = { body: text, createdAt: new Date().toISOString() };
      res.status(201).json({ body: text, created_at: found.review.reply.createdAt });
    }),
  );

  router.post(
    '/shops/reviews/:reviewId/report',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const found = reviewOf(param(req, 'reviewId'), user.id);
      if (!found) return fail(res, 404, 'Review not found');
      // Each call appends an entry, also for a repeated report. The reason is null because this
      // route reads no body.
      area().reports.push({ kind: 'review', targetId: found.review.id, reporterId: user.id, reason: null });
      res.json({ ok: true });
    }),
  );
}
