/** Wire forms of the shop records, as the back end sends them. */
export const personJson = { id: 'u1', username: 'ana', avatar_type: 'preset', avatar_value: 'fox' };

/**
 * Type and status avoid the fallbacks sell and active, so a mapping that ignored the wire text
 * would be noticed. The time carries an offset and microseconds: 05:06:07.123456 at +02:00 is
 * 03:06:07.123456 in UTC.
 */
export const listingJson = {
  id: 'l1',
  poster: personJson,
  circle_id: 'c1',
  circle_name: 'Neighbours',
  listing_type: 'want',
  title: 'Ladder',
  content: 'Two metres',
  price: '€20',
  attachment_url: '/media/a.jpg',
  attachment_type: 'image',
  attachment_thumbnail_url: '/media/a-thumb.jpg',
  status: 'fulfilled',
  created_at: '2026-03-04T05:06:07.123456+02:00',
  section_id: 's1',
  storefront_handle: 'anas-shop',
};

/**
 * The preset is not the fallback "atelier", for the same reason.
 */
export const shopJson = {
  id: 'shop1',
  handle: 'anas-shop',
  shop_name: "Ana's",
  bio: 'Hand-made',
  banner_url: '/media/banner.jpg',
  logo_url: 'https://cdn.example/logo.png',
  preset: 'noir',
  is_published: true,
  inquiries_enabled: false,
  owner: personJson,
  is_owner: true,
};

/**
 * body and body_for_edit differ by one character, so swapping them fails a test.
 */
export const reviewJson = {
  id: 'r1',
  stars: 4,
  body: 'Lovely',
  body_for_edit: 'Lovely!',
  image_url: 'photos/r1.jpg',
  image_hidden: true,
  reviewer: personJson,
  is_mine: true,
  is_hidden: true,
  created_at: '2026-01-02T03:04:05Z',
  reply: { body: 'Thanks', created_at: '2026-01-03T00:00:00Z' },
};
