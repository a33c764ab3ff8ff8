/*
 * Tests the readers of listings, shops, sections, reviews and review summaries against shared wire
 * fixtures. The first groups check full reads, fallbacks, order and copies. A table of refusals
 * then runs bad input through each reader and checks that the error names the key but not the
 * value, and its summary rows run once more through the sliced reader. The last group compares a
 * sliced read of a long summary with the plain one, so fromJson serves as the reference for
 * fromJsonInSlices.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../utils/date-time';
import { MarketplaceListing } from './marketplace-listing';
import { ShopReview, ShopReviewReply } from './shop-review';
import { ShopReviewsSummary } from './shop-reviews-summary';
import { ShopSection } from './shop-section';
import { Storefront } from './storefront';
import { StorefrontDetail } from './storefront-detail';
import { listingJson, reviewJson, shopJson } from './shop-records.fixture';

type Json = Record<string, unknown>;
/**
 * Leaves the key out altogether, which differs from setting it to null: several cases below rely
 * on the one or the other. The fixture itself is not changed.
 */
const without = (json: Json, key: string): Json =>
  Object.fromEntries(Object.entries(json).filter(([k]) => k !== key));

describe('MarketplaceListing', () => {
  it('reads every field, the time with the offset it carries', () => {
    const l = MarketplaceListing.fromJson(listingJson);
    expect(l).toMatchObject({
      id: 'l1',
      circleId: 'c1',
      circleName: 'Neighbours',
      listingType: 'want',
      title: 'Ladder',
      content: 'Two metres',
      price: '€20',
      attachmentUrl: '/media/a.jpg',
      attachmentType: 'image',
      attachmentThumbnailUrl: '/media/a-thumb.jpg',
      status: 'fulfilled',
      sectionId: 's1',
      storefrontHandle: 'anas-shop',
    });
    expect(l.poster.username).toBe('ana');
    expect(l.createdAt.isUtc).toBe(true);
    // Compared in microseconds, because a check in milliseconds would let the last three digits of
    // .123456 get lost. The offset is applied too: 05:06 at +02:00 must equal 03:06 UTC.
    expect(l.createdAt.microsecondsSinceEpoch).toBe(
      DateTime.parse('2026-03-04T03:06:07.123456Z').microsecondsSinceEpoch,
    );
  });

  // Matching is exact and case-sensitive: "WANT" becomes sell and "Fulfilled" becomes active, with
  // no error.
  it.each([
    ['listing_type', 'free', 'listingType', 'free'],
    ['listing_type', 'sell', 'listingType', 'sell'],
    ['listing_type', '', 'listingType', 'sell'],
    ['listing_type', 'WANT', 'listingType', 'sell'],
    ['status', 'active', 'status', 'active'],
    ['status', 'sold', 'status', 'active'],
    ['status', 'Fulfilled', 'status', 'active'],
  ])('"%s": %j reads %s as %j', (key, value, field, expected) => {
    expect(MarketplaceListing.fromJson({ ...listingJson, [key]: value })).toHaveProperty(field, expected);
  });

  it('reads a listing without the optional keys as public, unsectioned and bare', () => {
    let bare: Json = listingJson;
    for (const key of ['circle_id', 'circle_name', 'content', 'price', 'attachment_url', 'attachment_type']) {
      bare = without(bare, key);
    }
    // Six keys were removed above and two are set to null here, so both ways of sending nothing
    // must read as null.
    const l = MarketplaceListing.fromJson({ ...bare, attachment_thumbnail_url: null, section_id: null });
    expect(l).toMatchObject({
      circleId: null,
      circleName: null,
      content: null,
      price: null,
      attachmentUrl: null,
      attachmentType: null,
      attachmentThumbnailUrl: null,
      sectionId: null,
    });
  });

  it('copies with another section or status and keeps every other field', () => {
    const l = MarketplaceListing.fromJson(listingJson);
    const moved = l.copyWithSection(null);
    expect(moved).toBeInstanceOf(MarketplaceListing);
    // The expected object is built from the fields of l with one override, so a field that the
    // copy forgets makes this fail without being listed here. toEqual ignores the class, hence the
    // separate instance check above.
    expect(moved).toEqual(
      Object.assign(Object.create(MarketplaceListing.prototype) as object, l, { sectionId: null }),
    );
    const reopened = l.copyWithStatus('active');
    expect(reopened).toEqual(
      Object.assign(Object.create(MarketplaceListing.prototype) as object, l, { status: 'active' }),
    );
    expect(reopened.circleId).toBe('c1');
    expect(reopened.circleName).toBe('Neighbours');
    // The source keeps its own status and section after both copies.
    expect(l.status).toBe('fulfilled');
    expect(l.sectionId).toBe('s1');
  });
});

describe('Storefront, ShopSection, StorefrontDetail', () => {
  it('reads a shop', () => {
    const s = Storefront.fromJson(shopJson);
    expect(s).toMatchObject({
      id: 'shop1',
      handle: 'anas-shop',
      shopName: "Ana's",
      bio: 'Hand-made',
      bannerUrl: '/media/banner.jpg',
      logoUrl: 'https://cdn.example/logo.png',
      preset: 'noir',
      isPublished: true,
      inquiriesEnabled: false,
      isOwner: true,
    });
    expect(s.owner.id).toBe('u1');
  });

  // An unknown preset falls back to "atelier", but a missing or non-text one is refused in the
  // table further down. Spreading an undefined value overrides the fixture's, so it acts like a
  // left-out key.
  it.each([
    [{ preset: 'mono' }, 'preset', 'mono'],
    [{ preset: 'bloom' }, 'preset', 'bloom'],
    [{ preset: 'Mono' }, 'preset', 'atelier'],
    [{ preset: 'NOIR' }, 'preset', 'atelier'],
    [{ preset: 'classic' }, 'preset', 'atelier'],
    [{ preset: '' }, 'preset', 'atelier'],
    [{ is_owner: null }, 'isOwner', false],
    [{ is_owner: undefined }, 'isOwner', false],
    [{ bio: null }, 'bio', null],
    [{ banner_url: undefined }, 'bannerUrl', null],
    [{ logo_url: null }, 'logoUrl', null],
  ])('%j reads %s as %j', (change, field, expected) => {
    expect(Storefront.fromJson({ ...shopJson, ...change })).toHaveProperty(field, expected);
  });

  // The positions arrive as 2 and then 1 and stay in that order: the reader does not sort by
  // position. The expected sections are built from id and name alone, so position is checked but
  // not kept.
  it('keeps sections and items in the order sent, and empty lists empty', () => {
    const detail = StorefrontDetail.fromJson({
      shop: shopJson,
      sections: [
        { id: 'b', name: 'Second', position: 2 },
        { id: 'a', name: 'First', position: 1 },
      ],
      items: [listingJson, { ...listingJson, id: 'l0' }],
    });
    expect(detail.sections).toEqual([new ShopSection('b', 'Second'), new ShopSection('a', 'First')]);
    expect(detail.items.map((i) => i.id)).toEqual(['l1', 'l0']);
    const empty = StorefrontDetail.fromJson({ shop: shopJson, sections: [], items: [] });
    expect(empty.sections).toEqual([]);
    expect(empty.items).toEqual([]);
  });
});

describe('ShopReviewsSummary, ShopReview, ShopReviewReply', () => {
  // An empty object and one full of nulls must give equal summaries, with a count of 0 and an
  // empty list in place of null.
  it('reads an empty summary with its fallbacks', () => {
    const s = ShopReviewsSummary.fromJson({});
    expect(s).toMatchObject({ average: null, count: 0, canReview: false, myReviewId: null, reviews: [] });
    expect(s.myReview).toBeNull();
    const nulls = ShopReviewsSummary.fromJson({
      average: null,
      count: null,
      can_review: null,
      my_review_id: null,
      reviews: null,
    });
    expect(nulls).toEqual(s);
  });

  it('reads a review whole, and its defaults when keys are left out', () => {
    const r = ShopReview.fromJson(reviewJson);
    expect(r).toMatchObject({
      id: 'r1',
      stars: 4,
      body: 'Lovely',
      bodyForEdit: 'Lovely!',
      imageUrl: 'photos/r1.jpg',
      imageHidden: true,
      isMine: true,
      isHidden: true,
      reply: new ShopReviewReply('Thanks'),
    });
    expect(r.reviewer?.username).toBe('ana');
    expect(r.createdAt.isUtc).toBe(true);
    // Nine stars pass, so the reader sets no upper limit of five; views must cope with such a
    // number. The time has no offset here, which is why it reads as not UTC, unlike the fixture's.
    const bare = ShopReview.fromJson({
      id: 'r2',
      stars: 9,
      created_at: '2026-01-02T03:04:05',
      reviewer: null,
    });
    expect(bare).toMatchObject({
      stars: 9,
      body: null,
      bodyForEdit: null,
      imageUrl: null,
      imageHidden: false,
      reviewer: null,
      isMine: false,
      isHidden: false,
      reply: null,
    });
    expect(bare.createdAt.isUtc).toBe(false);
  });

  // The own review is looked up by id among the reviews sent, so an id such as "r9" that is not in
  // the list gives null and not an error.
  it.each([
    ['the own review among those sent', 'r2', 'r2'],
    ['an own review the list left out', 'r9', null],
    ['no own review', null, null],
  ])('myReview with %s', (_name, myId, expected) => {
    // "r2" occurs twice, with 4 stars and then 1. The check for 4 stars at the end pins that the
    // first match wins.
    const s = ShopReviewsSummary.fromJson({
      average: 4,
      count: 7,
      my_review_id: myId,
      reviews: [reviewJson, { ...reviewJson, id: 'r2' }, { ...reviewJson, id: 'r2', stars: 1 }],
    });
    expect(s.average).toBe(4);
    expect(s.count).toBe(7);
    expect(s.myReview?.id ?? null).toBe(expected);
    if (expected) expect(s.myReview?.stars).toBe(4);
  });
});

/**
 * Planted as the bad value in some of the rows below, so that the test can search the error
 * message for it. It must be text that no key or fixed wording of a message contains.
 */
const secret = 'sekrit-value-7731';

/** Every refusal: [record, reader, json, the key the error names]. */
const refusals: Array<[string, (json: unknown) => unknown, unknown, string]> = [
  ['listing', MarketplaceListing.fromJson, without(listingJson, 'id'), 'id'],
  ['listing', MarketplaceListing.fromJson, { ...listingJson, poster: null }, 'poster'],
  ['listing', MarketplaceListing.fromJson, { ...listingJson, poster: secret }, 'poster'],
  ['listing', MarketplaceListing.fromJson, { ...listingJson, listing_type: null }, 'listing_type'],
  ['listing', MarketplaceListing.fromJson, { ...listingJson, title: 7 }, 'title'],
  ['listing', MarketplaceListing.fromJson, without(listingJson, 'status'), 'status'],
  ['listing', MarketplaceListing.fromJson, { ...listingJson, created_at: secret }, 'created_at'],
  [
    'listing',
    MarketplaceListing.fromJson,
    { ...listingJson, created_at: '2026-13-40T00:00:00Z' },
    'created_at',
  ],
  ['listing', MarketplaceListing.fromJson, { ...listingJson, price: 20 }, 'price'],
  ['listing', MarketplaceListing.fromJson, { ...listingJson, section_id: ['s1'] }, 'section_id'],
  ['listing', MarketplaceListing.fromJson, [listingJson], ''],
  ['shop', Storefront.fromJson, { ...shopJson, preset: 1 }, 'preset'],
  ['shop', Storefront.fromJson, without(shopJson, 'preset'), 'preset'],
  ['shop', Storefront.fromJson, { ...shopJson, is_published: 'true' }, 'is_published'],
  ['shop', Storefront.fromJson, { ...shopJson, inquiries_enabled: null }, 'inquiries_enabled'],
  ['shop', Storefront.fromJson, { ...shopJson, owner: [secret] }, 'owner'],
  ['shop', Storefront.fromJson, without(shopJson, 'handle'), 'handle'],
  ['shop', Storefront.fromJson, { ...shopJson, is_owner: 'yes' }, 'is_owner'],
  ['section', ShopSection.fromJson, { id: 's', name: 'A' }, 'position'],
  ['section', ShopSection.fromJson, { id: 's', name: 'A', position: 1.5 }, 'position'],
  ['section', ShopSection.fromJson, { id: 's', name: null, position: 1 }, 'name'],
  ['detail', StorefrontDetail.fromJson, { shop: shopJson, sections: {}, items: [] }, 'sections'],
  ['detail', StorefrontDetail.fromJson, { shop: shopJson, sections: [], items: null }, 'items'],
  ['detail', StorefrontDetail.fromJson, { shop: shopJson, sections: [secret], items: [] }, 'sections.0'],
  ['detail', StorefrontDetail.fromJson, { shop: shopJson, sections: [], items: [listingJson, 3] }, 'items.1'],
  ['detail', StorefrontDetail.fromJson, { sections: [], items: [] }, 'shop'],
  ['review', ShopReview.fromJson, without(reviewJson, 'stars'), 'stars'],
  ['review', ShopReview.fromJson, { ...reviewJson, stars: '5' }, 'stars'],
  ['review', ShopReview.fromJson, { ...reviewJson, created_at: null }, 'created_at'],
  ['review', ShopReview.fromJson, { ...reviewJson, is_hidden: 0 }, 'is_hidden'],
  ['review', ShopReview.fromJson, { ...reviewJson, reply: { body: 'x' } }, 'reply.created_at'],
  [
    'review',
    ShopReview.fromJson,
    { ...reviewJson, reply: { created_at: '2026-01-01T00:00:00Z' } },
    'reply.body',
  ],
  ['reply', ShopReviewReply.fromJson, { body: 'x', created_at: secret }, 'created_at'],
  ['summary', ShopReviewsSummary.fromJson, { count: 2.5 }, 'count'],
  ['summary', ShopReviewsSummary.fromJson, { count: '2' }, 'count'],
  ['summary', ShopReviewsSummary.fromJson, { can_review: 'true' }, 'can_review'],
  ['summary', ShopReviewsSummary.fromJson, { average: '4.5' }, 'average'],
  ['summary', ShopReviewsSummary.fromJson, { reviews: {} }, 'reviews'],
  ['summary', ShopReviewsSummary.fromJson, { reviews: [reviewJson, secret] }, 'reviews.1'],
  ['summary', ShopReviewsSummary.fromJson, { reviews: [{ ...reviewJson, reply: {} }] }, 'reviews.0.reply'],
  ['summary', ShopReviewsSummary.fromJson, null, ''],
];

describe('refusals', () => {
  it.each(refusals)('a %s refused names %j and never the value', (_record, read, json, key) => {
    // Stays undefined when the reader accepts the input, and the instance check then fails, so a
    // row that is wrongly accepted cannot pass unnoticed.
    let error: unknown;
    try {
      read(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(TypeError);
    const message = (error as Error).message;
    // The opening quote ties the match to the start of the path, and the closing one is left off
    // on purpose of prefix matching: "reviews.0.reply" also accepts a longer path such as
    // "reviews.0.reply.body".
    if (key) expect(message).toContain(`"${key}`);
    expect(message).not.toContain(secret);
  });

  // Just the summary rows are taken, because the body feeds their JSON to the summary's sliced
  // reader.
  it.each(refusals.filter(([record]) => record === 'summary'))(
    'a %s read in slices is refused alike',
    async (_record, read, json) => {
      // The plain reader's error becomes the expectation, so the two readers cannot drift apart in
      // what they report. Had it thrown nothing, the sliced read would have to reject with
      // undefined.
      let expected: unknown;
      try {
        read(json);
      } catch (e) {
        expected = e;
      }
      // timeLeft always answers 1, so these slices never report that their time is up.
      await expect(
        ShopReviewsSummary.fromJsonInSlices(json, async () => ({ timeLeft: () => 1 })),
      ).rejects.toEqual(expected);
    },
  );
});

describe('ShopReviewsSummary read in slices', () => {
  it('reads a long answer as fromJson does', async () => {
    // Odd reviews get a reply of their own and even ones get null, so "r7" holds "Thanks 7". A
    // review that was skipped, repeated or moved between slices would break the equality below.
    const json = {
      average: 4.5,
      count: 300,
      can_review: true,
      my_review_id: 'r7',
      reviews: Array.from({ length: 300 }, (_, i) => ({
        ...reviewJson,
        id: `r${i}`,
        reply: i % 2 ? { body: `Thanks ${i}`, created_at: '2026-06-02T10:00:00Z' } : null,
      })),
    };
    const sliced = await ShopReviewsSummary.fromJsonInSlices(
      json,
      // Slices with room for a few reviews each, each after a turn of the event loop.
      () =>
        new Promise((r) => {
          // Declared inside the callback so that each slice starts afresh. Successive calls to
          // timeLeft give 3, 2, 1, 0 and then negative numbers; a counter shared by the slices
          // would stay used up after the first.
          let left = 3;
          // The timer resolves the promise in a later turn, so the reader really has to wait
          // between slices and carry its progress across.
          setTimeout(() => r({ timeLeft: () => left-- }), 0);
        }),
    );
    expect(sliced).toEqual(ShopReviewsSummary.fromJson(json));
    expect(sliced.myReview?.id).toBe('r7');
    // toEqual does not compare classes, so the last review is checked to be a real ShopReview and
    // not a plain object of the same shape.
    expect(sliced.reviews[299]).toBeInstanceOf(ShopReview);
  });
});
