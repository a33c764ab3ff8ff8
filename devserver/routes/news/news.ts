/*
 * Serves a news list, its pictures and a rotating set of promotions, and counts how often each
 * promotion was shown or tapped. The lists, the cursor and the counts share one area of the dev
 * state, so what the test controls put there is what the app's routes read next. Both lists are
 * made from fixtures on first use and then kept. Pictures come from a map filled when the module
 * loads, not from that area.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Request, Router } from 'express';
import type { DevState } from '../../state';
import { fail, handle, requireUser } from '../../http';
import { adsFixture, newsFixture } from './news-fixture';

interface AdCount {
  impressions: number;
  clicks: number;
}

interface NewsArea {
  /** Null until first asked for: made then, relative to that moment. */
  items: unknown[] | null;
  ads: unknown[] | null;
  /**
   * Grows by one for each promotion served and is reduced to an index only on reading, so it may
   * exceed the list's length.
   */
  nextAd: number;
  counts: Map<string, AdCount>;
}

const newsArea = (state: DevState): NewsArea =>
  state.area('news', () => ({ items: null, ads: null, nextAd: 0, counts: new Map() }));

const PICTURE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'fixtures', 'news-pictures');
/** The files that may be served, read once: a name is looked up here, never joined to a path. */
const PICTURES: ReadonlyMap<string, Buffer> = new Map(
  readdirSync(PICTURE_DIR)
    .filter((f) => f.endsWith('.png'))
    .map((f) => [f, readFileSync(join(PICTURE_DIR, f))]),
);

const ownOrigin = (req: Request) => `http://${req.get('host') ?? '127.0.0.1'}`;
const LIMIT_MAX = 100;

/**
 * Reads a query value: the fallback when it is left out, null when it is not one to nine digits.
 * "007" gives 7, while "-1", "1.5" and a repeated key, which arrives as a list, give null.
 */
function whole(value: unknown, fallback: number): number | null {
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) return null;
  return Number(value);
}

function idOf(entry: unknown): string | null {
  // The test control takes lists with any entries, so a null or a bare number must yield no id
  // rather than throw.
  const id = (entry as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : null;
}

/** The news list and the promotions, with the pictures both point at. */
export function newsRoutes(router: Router, state: DevState): void {
  const area = () => newsArea(state);

  router.get(
    '/news',
    handle((req, res) => {
      if (!requireUser(state, req, res)) return;
      const limit = whole(req.query.limit, 30);
      const offset = whole(req.query.offset, 0);
      if (limit === null || limit < 1 || limit > LIMIT_MAX) return fail(res, 422, 'limit must be 1 to 100');
      if (offset === null) return fail(res, 422, 'offset must be a whole number');
      const a = area();
      a.items ??= newsFixture(Date.now(), ownOrigin(req));
      // An offset past the end gives an empty list, not an error.
      res.json({ items: a.items.slice(offset, offset + limit) });
    }),
  );

  // Plain pictures, as an outside publisher's host serves them: no bearer, no cookies.
  router.get(
    '/news/pictures/:name',
    handle((req, res) => {
      const picture = PICTURES.get(String(req.params.name));
      if (!picture) return fail(res, 404, 'No such picture');
      res.type('image/png').send(picture);
    }),
  );

  router.get(
    '/ads/next',
    handle((req, res) => {
      if (!requireUser(state, req, res)) return;
      const a = area();
      a.ads ??= adsFixture(ownOrigin(req));
      // Must come before the modulo: a remainder by 0 is NaN, which is no index.
      if (a.ads.length === 0) return res.json(null);
      // With three promotions and nextAd at 4, this picks index 1.
      const ad = a.ads[a.nextAd % a.ads.length];
      a.nextAd += 1;
      res.json(ad ?? null);
    }),
  );

  for (const kind of ['impression', 'click'] as const) {
    router.post(
      `/ads/:adId/${kind}`,
      handle((req, res) => {
        if (!requireUser(state, req, res)) return;
        const a = area();
        // A count can arrive before any promotion was asked for, so the list is made here too.
        a.ads ??= adsFixture(ownOrigin(req));
        const id = String(req.params.adId);
        // Refusing unknown ids before counting keeps stray rows out of the counts.
        if (!a.ads.some((ad) => idOf(ad) === id)) return fail(res, 404, 'No such promotion');
        const count = a.counts.get(id) ?? { impressions: 0, clicks: 0 };
        if (kind === 'impression') count.impressions += 1;
        else count.clicks += 1;
        a.counts.set(id, count);
        res.json({ ok: true });
      }),
    );
  }
}

/** Test controls: replace the articles or the promotions, and read what was shown and tapped. */
export function newsTestControls(router: Router, state: DevState): void {
  const area = () => newsArea(state);
  router.post(
    '/__test/news',
    handle((req, res) => {
      const items = (req.body as { items?: unknown } | undefined)?.items;
      if (!Array.isArray(items)) return fail(res, 422, 'items must be a list');
      area().items = items;
      res.json({ count: items.length });
    }),
  );
  router.post(
    '/__test/ads',
    handle((req, res) => {
      const ads = (req.body as { ads?: unknown } | undefined)?.ads;
      if (!Array.isArray(ads)) return fail(res, 422, 'ads must be a list');
      const a = area();
      a.ads = ads;
      // The cursor and counts belong to the old list; resetting them makes entry 0 the next one
      // served.
      a.nextAd = 0;
      a.counts.clear();
      res.json({ count: ads.length });
    }),
  );
  router.get(
    '/__test/ad-counts',
    handle((_req, res) => {
      res.json(Object.fromEntries(area().counts));
    }),
  );
}
