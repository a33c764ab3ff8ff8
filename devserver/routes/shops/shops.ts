/*
 * Lets a user open, edit, fill and delete their one shop, and lets others list, search and open
 * the published ones. The routes under /shops/me find the shop from the signed-in user, never from
 * an id in the request, and the ids of sections and items are then checked against that shop.
 * Handlers check first and write last; a helper that refuses has sent its answer, so the handler
 * just returns. Express tries routes in the order they are registered, so the fixed paths must
 * stay ahead of /shops/:handle.
 */
import { randomUUID } from 'node:crypto';
import type { Request, Response, Router } from 'express';
import type { DevState, DevUser } from '../../state';
import { fail, handle, requireUser } from '../../http';
import { bodyOf, param } from '../rooms/rooms';
import { LISTING_TITLE_LIMIT, listingContentOf, listingTypeOf, newListing } from './listings';
import {
  PRESETS,
  detailJson,
  itemsOf,
  listingJson,
  liveShops,
  nextSeq,
  optionalTextOf,
  requiredTextOf,
  sectionJson,
  sectionsOf,
  shopByHandle,
  shopJson,
  shopOfUser,
  shopVisibleTo,
  shopsArea,
  type DevSection,
  type DevShop,
} from './shops-area';

export const SHOP_NAME_LIMIT = 80;
export const SECTION_NAME_LIMIT = 60;
/** Lower-case letters, digits and inner hyphens, 3 to 40 of them. */
const HANDLE = /^[a-z0-9](?:[a-z0-9-]{1,38})[a-z0-9]$/;
/** Handles that would be read as one of the shop routes. */
const RESERVED_HANDLES = new Set(['me', 'search', 'by-user', 'reviews', 'inbox', 'threads']);

/** A free handle made from the shop's name. */
function handleFor(state: DevState, name: string): string {
  // "Ana’s Corner" becomes "ana-s-corner": each run of other characters turns into one hyphen, and
  // hyphens at the ends are dropped. NFKD splits accents off their letters, so "Café" gives
  // "cafe". Cutting at 32 leaves room for a prefix or a number within the 40 a handle may have.
  let base = name
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 32);
  // "Me" would give "me", too short and reserved, so it becomes "shop-me". A name without any
  // Latin letter or digit leaves nothing, and "shop-" is cut to "shop".
  if (base.length < 3 || RESERVED_HANDLES.has(base)) base = `shop-${base}`.replace(/-+$/, '');
  let handle = base;
  // Counts up until a handle is free: with "ana" taken the next shop gets "ana-2", then "ana-3".
  for (let n = 2; shopByHandle(state, handle); n++) handle = `${base}-${n}`;
  return handle;
}

/** The owner's own shop, their shop's sections and items; discovery of the published ones. */
export function shopRoutes(router: Router, state: DevState): void {
  const area = () => shopsArea(state);

  /** The caller's shop, or a 404 already sent. */
  const myShop = (res: Response, user: DevUser): DevShop | undefined => {
    const shop = shopOfUser(state, user.id);
    if (!shop) fail(res, 404, 'You have no shop');
    return shop;
  };

  const mySection = (req: Request, res: Response, shop: DevShop): DevSection | undefined => {
    const section = area().sections.get(param(req, 'sectionId'));
    // A section of another shop gets the same 404 as an unknown one, so ids cannot be probed.
    if (!section || section.shopId !== shop.id) return void fail(res, 404, 'Section not found');
    return section;
  };

  /** A section id as a body gives it: null, or one of the shop's own sections; undefined when neither. */
  const sectionOrNull = (shop: DevShop, value: unknown): string | null | undefined => {
    if (value === null) return null;
    const section = typeof value === 'string' ? area().sections.get(value) : undefined;
    // Undefined stands for a bad value and null for no section, so callers must test for undefined
    // and not for falsiness.
    return section && section.shopId === shop.id ? section.id : undefined;
  };

  router.get(
    '/shops/me',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const shop = myShop(res, user);
      if (shop) res.json(detailJson(state, shop, user.id));
    }),
  );

  router.post(
    '/shops',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const body = bodyOf(req, res);
      if (!body) return;
      const shopName = requiredTextOf(res, body, 'shop_name', SHOP_NAME_LIMIT);
      if (shopName === undefined) return;
      // Keeps the rule of one shop per user, on which shopOfUser relies by taking the first match.
      // The handler never awaits, so no other request can come between this check and the set
      // below.
      if (shopOfUser(state, user.id)) return fail(res, 409, 'You already have a shop');
      const shop: DevShop = {
        id: randomUUID(),
        seq: nextSeq(state),
        ownerId: user.id,
        handle: handleFor(state, shopName),
        shopName,
        bio: null,
        bannerUrl: null,
        logoUrl: null,
        preset: 'atelier',
        isPublished: false,
        inquiriesEnabled: true,
      };
      area().shops.set(shop.id, shop);
      res.status(201).json(shopJson(state, shop, user.id));
    }),
  );

  router.patch(
    '/shops/me',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const shop = myShop(res, user);
      if (!shop) return;
      const body = bodyOf(req, res);
      if (!body) return;
      // Edits go to a shallow copy, which is enough because the fields of a shop are plain values.
      const next = { ...shop };
      if (body.shop_name !== undefined) {
        const name = requiredTextOf(res, body, 'shop_name', SHOP_NAME_LIMIT);
        if (name === undefined) return;
        next.shopName = name;
      }
      for (const [key, field, limit] of [
        ['bio', 'bio', 1000],
        ['banner_url', 'bannerUrl', 2048],
        ['logo_url', 'logoUrl', 2048],
      ] as const) {
        const value = optionalTextOf(res, body, key, limit);
        if (value === false) return;
        // An absent key leaves the field alone; null or '' clears it to null.
        if (value !== undefined) next[field] = value === '' ? null : value;
      }
      if (body.preset !== undefined) {
        if (typeof body.preset !== 'string' || !(PRESETS as readonly string[]).includes(body.preset))
          return fail(res, 422, 'preset must be "atelier", "mono", "bloom" or "noir"');
        next.preset = body.preset;
      }
      if (body.handle !== undefined) {
        // Trimmed and lower-cased before the test, so " My-Shop " is taken as "my-shop".
        const wanted = typeof body.handle === 'string' ? body.handle.trim().toLowerCase() : '';
        if (!HANDLE.test(wanted) || RESERVED_HANDLES.has(wanted))
          return fail(res, 422, 'A handle is 3 to 40 lower-case letters, digits or inner hyphens');
        const holder = shopByHandle(state, wanted);
        // Sending one's own current handle again is allowed; only another shop's is a conflict.
        if (holder && holder.id !== shop.id) return fail(res, 409, 'That handle is taken');
        next.handle = wanted;
      }
      for (const [key, field] of [
        ['is_published', 'isPublished'],
        ['inquiries_enabled', 'inquiriesEnabled'],
      ] as const) {
        // Null is not skipped here: it fails the boolean test and gets 422.
        if (body[key] === undefined) continue;
        if (typeof body[key] !== 'boolean') return fail(res, 422, `${key} must be true or false`);
        next[field] = body[key];
      }
      // Applied only once every key has passed, so a refusal changes nothing.
      Object.assign(shop, next);
      res.json(shopJson(state, shop, user.id));
    }),
  );

  router.post(
    '/shops/me/delete',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const shop = myShop(res, user);
      if (!shop) return;
      // Items, sections and reviews point to the shop by id, so they are removed with it;
      // otherwise they would stay in the maps under a shop that no longer exists. The loops run
      // over copies, so deleting from the maps does not disturb them.
      for (const item of itemsOf(state, shop.id)) area().listings.delete(item.id);
      for (const section of sectionsOf(state, shop.id)) area().sections.delete(section.id);
      for (const review of [...area().reviews.values()])
        if (review.shopId === shop.id) area().reviews.delete(review.id);
      area().shops.delete(shop.id);
      res.json({ ok: true });
    }),
  );

  router.post(
    '/shops/me/items',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const shop = myShop(res, user);
      if (!shop) return;
      const body = bodyOf(req, res);
      if (!body) return;
      const listingType = listingTypeOf(res, body.listing_type);
      if (!listingType) return;
      const title = requiredTextOf(res, body, 'title', LISTING_TITLE_LIMIT);
      if (title === undefined) return;
      const content = listingContentOf(res, body);
      if (!content) return;
      // The key must be present: an absent section_id is undefined and gets 422, while null files
      // the item outside any section.
      const sectionId = sectionOrNull(shop, body.section_id);
      if (sectionId === undefined) return fail(res, 422, 'section_id must be null or one of your sections');
      const item = newListing(state, user.id, { listingType, title, content, shopId: shop.id, sectionId });
      area().listings.set(item.id, item);
      res.status(201).json(listingJson(state, item));
    }),
  );

  router.post(
    '/shops/me/items/:itemId/section',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const shop = myShop(res, user);
      if (!shop) return;
      const item = area().listings.get(param(req, 'itemId'));
      // A marketplace listing has a null shopId, so it fails this test as well and cannot be put
      // into a section.
      if (!item || item.shopId !== shop.id) return fail(res, 404, 'Item not found');
      const body = bodyOf(req, res);
      if (!body) return;
      const sectionId = sectionOrNull(shop, body.section_id);
      if (sectionId === undefined) return fail(res, 422, 'section_id must be null or one of your sections');
      item.sectionId = sectionId;
      res.json({ ok: true });
    }),
  );

  router.post(
    '/shops/me/sections',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const shop = myShop(res, user);
      if (!shop) return;
      const body = bodyOf(req, res);
      if (!body) return;
      const name = requiredTextOf(res, body, 'name', SECTION_NAME_LIMIT);
      if (name === undefined) return;
      // The position is one more than the highest in use, starting at 1. With 1, 2 and 3, deleting
      // 2 makes the next one 4, so a new section always comes last.
      const section: DevSection = {
        id: randomUUID(),
        shopId: shop.id,
        name,
        position: Math.max(0, ...sectionsOf(state, shop.id).map((s) => s.position)) + 1,
      };
      area().sections.set(section.id, section);
      res.status(201).json(sectionJson(section));
    }),
  );

  router.patch(
    '/shops/me/sections/:sectionId',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const shop = myShop(res, user);
      if (!shop) return;
      // Ownership is settled before the body is read, so a foreign section is a 404 whatever the
      // body says.
      const section = mySection(req, res, shop);
      if (!section) return;
      const body = bodyOf(req, res);
      if (!body) return;
      const name = requiredTextOf(res, body, 'name', SECTION_NAME_LIMIT);
      if (name === undefined) return;
      section.name = name;
      res.json(sectionJson(section));
    }),
  );

  router.post(
    '/shops/me/sections/:sectionId/delete',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const shop = myShop(res, user);
      if (!shop) return;
      const section = mySection(req, res, shop);
      if (!section) return;
      // The items stay in the shop and lose just their section. Without this step they would keep
      // the id of a section that is gone.
      for (const item of itemsOf(state, shop.id)) if (item.sectionId === section.id) item.sectionId = null;
      area().sections.delete(section.id);
      res.json({ ok: true });
    }),
  );

  // Newest first. Unpublished shops are left out for their owners too, who reach theirs through
  // /shops/me.
  const published = () =>
    liveShops(state)
      .filter((s) => s.isPublished)
      .sort((a, b) => b.seq - a.seq);

  router.get(
    '/shops',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      res.json(published().map((s) => shopJson(state, s, user.id)));
    }),
  );

  router.get(
    '/shops/search',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      // A missing q, or one given several times and so parsed as an array, counts as empty.
      const q = typeof req.query.q === 'string' ? req.query.q.trim().toLowerCase() : '';
      // An empty query has to be caught, since includes('') is true for every shop. The handle
      // needs no lower-casing, as it is stored that way.
      const found =
        q === ''
          ? []
          : published().filter((s) => s.shopName.toLowerCase().includes(q) || s.handle.includes(q));
      res.json(found.map((s) => shopJson(state, s, user.id)));
    }),
  );

  router.get(
    '/shops/by-user/:userId',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const shop = shopOfUser(state, param(req, 'userId'));
      // A user without a shop and one whose shop is unpublished get the same 404.
      if (!shop || !shopVisibleTo(shop, user.id)) return fail(res, 404, 'Shop not found');
      res.json(shopJson(state, shop, user.id));
    }),
  );

  // Registered last because :handle also matches "me" and "search"; RESERVED_HANDLES keeps shops
  // from taking those words. The answer includes sections and items, unlike the list and the
  // search.
  router.get(
    '/shops/:handle',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const shop = shopByHandle(state, param(req, 'handle'));
      if (!shop || !shopVisibleTo(shop, user.id)) return fail(res, 404, 'Shop not found');
      res.json(detailJson(state, shop, user.id));
    }),
  );
}
