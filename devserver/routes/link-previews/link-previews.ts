/*
 * Answers two signed-in GET routes from constant tables: one returns a page's preview as JSON, the
 * other a picture drawn on request. A preview's image_url is meant to come back as the url of the
 * second route, where it selects a colour that is turned into a PNG built chunk by chunk. Nothing
 * is kept between requests.
 */
import { deflateSync } from 'node:zlib';
import type { Router } from 'express';
import type { DevState } from '../../state';
import { fail, handle, requireUser } from '../../http';

/**
 * Link previews from a fixed table: the development back end never fetches a page, so no
 * request leaves the machine. Unknown links answer 404, as a page without a preview would.
 */
export const PREVIEW_FIXTURES: Readonly<Record<string, Record<string, string | null>>> = {
  'https://example.org/harbour': {
    url: 'https://example.org/harbour',
    title: 'A quiet harbour at dawn',
    description: 'Fishing boats, gulls and a lighthouse: notes from a slow morning by the sea.',
    image_url: 'https://example.org/images/harbour.png',
    site_name: 'Example Journal',
  },
  'https://example.org/title-only': {
    url: 'https://example.org/title-only',
    title: 'Only a title here',
    description: null,
    image_url: null,
    site_name: null,
  },
  'https://example.org/description-only': {
    url: 'https://example.org/description-only',
    title: null,
    description: 'A description without a title or a picture.',
    image_url: null,
    site_name: 'Example',
  },
  'https://example.org/redirects-badly': {
    url: 'javascript:alert(1)',
    title: 'A page whose address is not a web address',
    description: null,
    image_url: null,
    site_name: null,
  },
};

/**
 * A key has to equal a fixture's image_url character for character, or that preview's picture
 * answers 404.
 */
const IMAGES: Readonly<Record<string, [number, number, number]>> = {
  'https://example.org/images/harbour.png': [0x3a, 0x7c, 0xa5],
};

function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    // Works from the lowest bit up: -(c & 1) is all ones when the bit about to drop out is 1 and
    // zero otherwise, so the polynomial is mixed in without a branch.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // Bitwise results are signed; >>> 0 makes this one unsigned, since writeUInt32BE throws on a
  // negative number.
  return ~c >>> 0;
}

/** A small PNG in two bands of the colour, so a cover fit is visible. */
function bandPng([r, g, b]: [number, number, number], width = 64, height = 32): Buffer {
  // The length counts the data alone, while the checksum covers type and data: IEND has length 0
  // but still a CRC over its four letters.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    // Filter type 0 opens each row, so the pixels follow unchanged: 1 + 64 * 3 = 193 bytes a row,
    // 6176 for the default 32 rows.
    rows.push(0);
    // Shaded values can be fractions, which Buffer.from cuts off: 0x3a is 58, times 0.6 gives
    // 34.8, stored as 34.
    const shade = y < height / 2 ? 1 : 0.6;
    for (let x = 0; x < width; x++) rows.push(r * shade, g * shade, b * shade);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function linkPreviewRoutes(router: Router, state: DevState): void {
  router.get(
    '/link-preview',
    handle((req, res) => {
      if (!requireUser(state, req, res)) return;
      const url = req.query.url;
      if (typeof url !== 'string' || url.length === 0) return fail(res, 422, 'url is required');
      const preview = PREVIEW_FIXTURES[url];
      if (!preview) return fail(res, 404, 'No preview for this page');
      res.json(preview);
    }),
  );
  router.get(
    '/link-preview/image',
    handle((req, res) => {
      if (!requireUser(state, req, res)) return;
      const url = req.query.url;
      // A missing url counts as an unknown picture here: 404, not the 422 of the preview route.
      const colour = typeof url === 'string' ? IMAGES[url] : undefined;
      if (!colour) return fail(res, 404, 'No such picture');
      res.type('image/png').send(bandPng(colour));
    }),
  );
}
