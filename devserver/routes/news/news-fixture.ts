/**
 * The articles and promotions of the development back end: made from fixed tables, never
 * fetched, so no request leaves the machine. Some entries are hostile on purpose, as an
 * outside feed can be: markup, huge texts, addresses that are no web addresses, pictures
 * that fail, and entries with missing or mistyped keys.
 */

const SOURCES = [
  'Harbour Gazette',
  'The Meadow Post',
  'Evening Ledger',
  'Northern Wire',
  'Market Daily',
  'Night Desk',
];
const SUBJECTS = [
  'Ferry timetable',
  'Lighthouse repairs',
  'Winter market',
  'River festival',
  'Night trains',
  'Orchard harvest',
  'Library hours',
  'Tram line',
  'Fishing season',
  'Bridge works',
];
const TURNS = [
  'changes next week',
  'draws a crowd',
  'is delayed again',
  'returns after ten years',
  'wins local praise',
  'sets a record',
];
export const NEWS_PICTURES = ['harbour', 'meadow', 'dusk', 'snowfield', 'market', 'night'] as const;

/** A repeatable stream of numbers in [0, 1). */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const HOSTILE_SUMMARY = 'A long summary that does not stop. '.repeat(286).slice(0, 10_000);

/**
 * 320 articles, newest first, about three hours apart back from `now` (some six weeks in all).
 * `pictureBase` is the back end's own origin, for the pictures given as full addresses.
 */
export function newsFixture(now: number, pictureBase: string): unknown[] {
  const random = seeded(44);
  const items: unknown[] = [];
  for (let i = 0; i < 320; i++) {
    const at = new Date(now - i * 3 * 3600_000 - Math.floor(random() * 90) * 60_000).toISOString();
    const picture = NEWS_PICTURES[i % NEWS_PICTURES.length]!;
    const subject = SUBJECTS[i % SUBJECTS.length]!;
    const item: Record<string, unknown> = {
      id: `news-${i}`,
      source: SOURCES[i % SOURCES.length],
      title: `${subject} ${TURNS[Math.floor(random() * TURNS.length)]}`,
      summary:
        i % 4 === 3 ? null : `What we know so far about the ${subject.toLowerCase()}, and what comes next.`,
      link: `https://news.example/articles/${i}`,
      // Relative addresses, full ones, and none.
      image_url:
        i % 3 === 0
          ? `/news/pictures/${picture}.png`
          : i % 3 === 1
            ? `${pictureBase}/news/pictures/${picture}.png`
            : null,
      published_at: at,
    };
    items.push(item);
  }
  const hostile: Array<[number, Record<string, unknown>]> = [
    [
      2,
      {
        title: '<img src=x onerror=alert(1)> <b>Markup</b> in a headline',
        summary: '<script>alert("x")</script> shown as text',
      },
    ],
    [4, { summary: HOSTILE_SUMMARY }],
    [5, { link: 'javascript:alert(document.cookie)' }],
    [7, { image_url: '/news/pictures/missing.png' }],
    [8, { link: 'intent://scan/#Intent;scheme=zxing;package=com.example;end' }],
    [10, { image_url: 'javascript:alert(1)' }],
    [11, { link: 'file:///etc/passwd', image_url: 'file:///etc/hosts' }],
    [
      13,
      {
        link: 'data:text/html,<script>alert(1)</script>',
        image_url: 'data:image/svg+xml,<svg onload=alert(1)>',
      },
    ],
    [14, { link: 'http://[news.example/not-an-address', source: '' }],
    [16, { title: 'A'.repeat(600), source: 'S'.repeat(300) }],
    // These do not read: missing and mistyped keys, a date that is no date.
    [40, { title: undefined }],
    [41, { id: 41 }],
    [42, { published_at: 'last Tuesday' }],
    [43, { link: null }],
  ];
  for (const [i, over] of hostile) {
    const item = items[i] as Record<string, unknown>;
    for (const [k, v] of Object.entries(over)) {
      if (v === undefined) delete item[k];
      else item[k] = v;
    }
  }
  items.splice(60, 0, 'not an article', null, ['list']);
  return items;
}

/** The promotions in the order `/ads/next` hands them out, round and round; null is "none now". */
export function adsFixture(pictureBase: string): unknown[] {
  return [
    {
      id: 'ad-tea',
      headline: 'Mountain tea, picked by hand',
      body: 'Small farms, slow drying, shipped in paper.',
      image_url: '/news/pictures/meadow.png',
      cta_label: 'Shop the harvest',
      cta_url: 'https://tea.example/harvest',
    },
    {
      id: 'ad-ferry',
      headline: 'Island ferries every hour',
      body: null,
      image_url: `${pictureBase}/news/pictures/harbour.png`,
      cta_label: 'See timetable',
      cta_url: 'https://ferry.example/timetable',
    },
    null,
    {
      id: 'ad-books',
      headline: '<b>Second-hand</b> books by the kilo',
      body: '',
      image_url: null,
      cta_label: 'Visit',
      cta_url: 'javascript:alert(1)',
    },
  ];
}
