/*
 * Prepares and checks shop pages for browser tests. Pictures are built byte by byte as PNGs and
 * uploaded, and the addresses that come back go into the items given to seedShop. That call makes
 * an owner, a visitor and a published shop, and its visitor token and handle are what openShop
 * needs to show the shop in the lab page. Once the shop is drawn, the remaining helpers report
 * which font faces have loaded and which colour pairs fall short on contrast.
 */
import { deflateSync } from 'node:zlib';
import AxeBuilder from '@axe-core/playwright';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { StorefrontStyle, type StorefrontStyleId } from '../src/theme/storefront-style';
import { expectNoSeriousAxe, post, seedUser } from './auth-support';
import { apiOrigin } from './support';

/**
 * One precomputed remainder for each byte value, using the bit-reversed CRC-32 polynomial that PNG
 * prescribes, so crc32 needs a single lookup per byte.
 */
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC[(c ^ b) & 0xff]! ^ (c >>> 8);
  // The bitwise operators give signed 32-bit numbers. The final shift makes the result unsigned;
  // without it writeUInt32BE would throw on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data but not the length.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, tail]);
}

/** A small PNG: a diagonal blend from one colour to another. */
export function pngBytes(size: number, from: [number, number, number], to: [number, number, number]): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // Each row starts with a filter byte, left at 0 for no filtering, followed by three bytes per
    // pixel: a 48 pixel row takes 145 bytes.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      // The largest x + y is 2 * size - 2, so t runs from 0 in the top left corner to 1 in the
      // bottom right. For a size of 1 that divisor is 0, and the 1 used instead avoids dividing
      // zero by zero.
      const t = (x + y) / (2 * size - 2 || 1);
      for (let c = 0; c < 3; c++) row[1 + x * 3 + c] = Math.round(from[c]! + (to[c]! - from[c]!) * t);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel, then colour type 2 for plain RGB. The last three header bytes stay 0:
  // standard compression, standard filtering and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Uploads a picture as a plain upload; answers its address as the back end gives it (relative). */
export async function uploadPicture(
  request: APIRequestContext,
  token: string,
  bytes: Buffer,
): Promise<string> {
  const res = await request.post(`${apiOrigin}/media/upload`, {
    headers: { Authorization: `Bearer ${token}` },
    multipart: { file: { name: 'picture.png', mimeType: 'image/png', buffer: bytes } },
  });
  if (!res.ok()) throw new Error(`upload answered ${res.status()}`);
  return ((await res.json()) as { attachment_url: string }).attachment_url;
}

/**
 * A null price or picture address is left out of the request, the same as a missing one. The
 * section is a name from the list given to seedShop, not an id.
 */
export interface SeedItem {
  title: string;
  price?: string | null;
  attachment_url?: string | null;
  section?: string | null;
}

/** A published shop with its sections and items, and a visitor to look at it. */
export async function seedShop(
  request: APIRequestContext,
  shop: { name: string; preset?: string; bio?: string; banner_url?: string | null; logo_url?: string | null },
  sections: string[],
  items: (owner: string) => Promise<SeedItem[]> | SeedItem[],
) {
  const owner = await seedUser(request, 'shopowner');
  const visitor = await seedUser(request, 'visitor');
  const opened = (await post(request, '/shops', { shop_name: shop.name }, owner.token)) as { handle: string };
  // Whatever the caller leaves out is sent as an empty text, and the preset as atelier.
  const patch = await request.patch(`${apiOrigin}/shops/me`, {
    headers: { Authorization: `Bearer ${owner.token}` },
    data: {
      preset: shop.preset ?? 'atelier',
      bio: shop.bio ?? '',
      banner_url: shop.banner_url ?? '',
      logo_url: shop.logo_url ?? '',
      is_published: true,
    },
  });
  if (!patch.ok()) throw new Error(`shop update answered ${patch.status()}`);
  // Sections are made before the items, because an item refers to its section by the id the server
  // answered.
  const sectionIds = new Map<string, string>();
  for (const name of sections) {
    const s = (await post(request, '/shops/me/sections', { name }, owner.token)) as { id: string };
    sectionIds.set(name, s.id);
  }
  const ids: string[] = [];
  // The callback receives the owner's token so that it can upload pictures first. Items are made
  // one by one in list order, so itemIds[0] belongs to the first item.
  for (const item of await items(owner.token)) {
    const made = (await post(
      request,
      '/shops/me/items',
      {
        listing_type: 'sell',
        title: item.title,
        ...(item.price != null ? { price: item.price } : {}),
        ...(item.attachment_url != null
          ? { attachment_url: item.attachment_url, attachment_type: 'image' }
          : {}),
        section_id: item.section ? sectionIds.get(item.section) : null,
      },
      owner.token,
    )) as { id: string };
    ids.push(made.id);
  }
  return { handle: opened.handle, owner, visitor, itemIds: ids, sectionIds };
}

/** Opens the lab page on one shop as the visitor. */
export async function openShop(page: Page, token: string, handle: string, query = ''): Promise<void> {
  await page.goto(`/e2e/pages/storefront-lab.html${query}`);
  // The lab object may be called only after the page has marked itself ready; the shop counts as
  // open once its own page element shows.
  await page.waitForSelector('body[data-ready]');
  await page.evaluate(([t, h]) => window.storefrontLab.start(t!, h!), [token, handle]);
  await page.locator('.sf-page').waitFor();
}

/** The families whose faces have loaded in the page. */
export function loadedFamilies(page: Page): Promise<string[]> {
  // Faces that are declared but not yet used are in document.fonts too, hence the filter. An entry
  // reads like "Jost 600", without the quotes some names carry.
  return page.evaluate(() =>
    [...document.fonts]
      .filter((f) => f.status === 'loaded')
      .map((f) => `${f.family.replace(/"/g, '')} ${f.weight}`),
  );
}

/**
 * Drops the alpha byte and pads with zeros, so 0xff00000a becomes #00000a, the form in which axe
 * reports colours.
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * Axe on a shop page: every rule but colour contrast as usual; contrast failures are allowed
 * only where both colours are the preset's own fixed roles (its muted ink, its accent with the
 * text on it), never on anything else the page draws. Answers the pairs that fell short.
 */
export async function expectAxeWithPresetColours(page: Page, preset: StorefrontStyleId, what: string) {
  await expectNoSeriousAxe(page, what, ['color-contrast']);
  const style = StorefrontStyle.forPreset(preset);
  const own = new Set(
    [
      style.background,
      style.surface,
      style.ink,
      style.mutedInk,
      style.accent,
      style.onAccent,
      style.line,
      style.resolvedPriceChipFg,
    ].map(hex),
  );
  const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  const pairs = new Set<string>();
  const offenders: string[] = [];
  for (const v of result.violations)
    for (const n of v.nodes) {
      // Axe puts the measured colours in the data of the first check. When they are absent the
      // pair cannot be matched to the preset, so the node counts as an offender.
      const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
      const pair = `${data.fgColor} on ${data.bgColor}`;
      if (data.fgColor && data.bgColor && own.has(data.fgColor) && own.has(data.bgColor)) pairs.add(pair);
      else offenders.push(`${n.target.join(' ')}: ${pair}`);
    }
  expect(offenders, `colour contrast outside the ${preset} preset's own colours on ${what}`).toEqual([]);
  // Each pair once and in a fixed order, so a caller can compare the whole list exactly.
  return [...pairs].sort();
}
