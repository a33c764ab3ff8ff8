/*
 * Checks how news answers and ads become records: a single article or ad reads completely or
 * throws, while a page of news drops the entries that do not read. Articles come from newsJson,
 * whose overrides replace a key or, when undefined, remove it; the ad cases do the same by hand on
 * a literal record.
 */
import { describe, expect, it } from 'vitest';
import { Ad } from './ad';
import { NewsAnswerUnreadable, NewsItem, readNewsPage } from './news-item';
import { newsJson } from './news-item.fixture';

describe('NewsItem.fromJson', () => {
  it('reads every key, optional ones absent or null, and keeps markup as plain text', () => {
    const item = NewsItem.fromJson(
      newsJson(1, { title: '<b>Bold</b> <script>x()</script>', summary: undefined, image_url: '/p.png' }),
    );
    expect(item.title).toBe('<b>Bold</b> <script>x()</script>');
    expect(item.summary).toBeNull();
    expect(item.imageUrl).toBe('/p.png');
    expect(item.publishedAt.toIso8601String()).toBe('2026-12-01T08:00:00.000Z');
    expect(NewsItem.fromJson(newsJson(2, { summary: null })).summary).toBeNull();
  });

  // The date 2026-02-30 is well formed but no such day exists, so it must be refused and not
  // rolled over into March. A number is refused as a date even where it could be read as a time.
  it.each([
    ['no id', { id: undefined }],
    ['a numeric id', { id: 7 }],
    ['no source', { source: undefined }],
    ['a null title', { title: null }],
    ['a link that is a list', { link: ['https://a'] }],
    ['a summary that is a number', { summary: 3 }],
    ['an image address that is an object', { image_url: {} }],
    ['a date that does not parse', { published_at: 'yesterday' }],
    ['a date out of range', { published_at: '2026-02-30T00:00:00Z' }],
    ['a numeric date', { published_at: 1767225600 }],
  ])('refuses %s', (_, over) => {
    expect(() => NewsItem.fromJson(newsJson(1, over))).toThrow(TypeError);
  });
});

describe('readNewsPage', () => {
  it('leaves out the entries that do not read, keeping the order and counting all that came', () => {
    // Entry b has a numeric title, 'junk' and null are not objects, and d has an empty date, so
    // two of the six entries read while received still counts six.
    const page = readNewsPage({
      items: [
        newsJson('a'),
        newsJson('b', { title: 5 }),
        'junk',
        null,
        newsJson('c'),
        newsJson('d', { published_at: '' }),
      ],
    });
    expect(page.items.map((i) => i.id)).toEqual(['a', 'c']);
    expect(page.received).toBe(6);
  });

  // Each row is wrapped in a list because it.each spreads rows into arguments: [[]] passes an
  // empty list, and [[newsJson(1)]] passes a bare list of articles without the items key.
  it.each([[null], ['text'], [[]], [[newsJson(1)]], [{}], [{ items: {} }], [{ items: 'x' }]])(
    'refuses an answer that is not a page: %j',
    (json) => {
      expect(() => readNewsPage(json)).toThrow(NewsAnswerUnreadable);
    },
  );
});

describe('Ad.fromJson', () => {
  const ad = {
    id: 'a1',
    headline: 'Tea',
    body: null,
    image_url: null,
    cta_label: 'Shop',
    cta_url: 'https://x.example',
  };
  it('reads the record', () => {
    expect(Ad.fromJson({ ...ad, body: 'b' })).toEqual(
      new Ad('a1', 'Tea', 'b', null, 'Shop', 'https://x.example'),
    );
  });
  it.each([
    { id: undefined },
    { headline: 1 },
    { cta_label: null },
    { cta_url: undefined },
    { body: 4 },
    { image_url: [] },
  ])('refuses %j', (over) => {
    const json: Record<string, unknown> = { ...ad, ...over };
    // The spread leaves the key present with the value undefined; deleting it makes it truly
    // absent, as it would be in parsed JSON.
    for (const [k, v] of Object.entries(over)) if (v === undefined) delete json[k];
    expect(() => Ad.fromJson(json)).toThrow(TypeError);
  });
});
