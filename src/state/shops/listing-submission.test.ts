/*
 * Drives `submitListing` with fake ports that record each request and hooks that record what the
 * form is told. A test builds a draft, submits it, then compares the outcome, the recorded calls
 * and the hook messages. Covered are refusal before any work, the values sent in each of the
 * form's modes, the photo's path through compression and upload, failures, and a form closed part
 * way. The order of the recorded calls matters, since several tests pick them by position.
 */
import { describe, expect, it } from 'vitest';
import { UploadedMedia } from '../../models/media';
import { MarketplaceListing } from '../../models/shops';
import { listingJson } from '../../models/shops/shop-records.fixture';
import { submitListing, type ListingDraft, type ListingSubmitPorts } from './listing-submission';

/**
 * The fake record requests all answer with this one object, so an edit's `updated` can be checked
 * against it.
 */
const stored = MarketplaceListing.fromJson(listingJson);

/**
 * Overrides are spread last and replace the recording version. A replaced port leaves no entry in
 * `calls` unless it pushes one itself.
 */
function fakePorts(over: Partial<ListingSubmitPorts> = {}) {
  const calls: Array<[string, unknown]> = [];
  const ports: ListingSubmitPorts = {
    compressImageIfNeeded: async (bytes, filename) => {
      calls.push(['compress', filename]);
      // Cuts the photo to two bytes and renames it, so the upload entry shows whether the
      // compressed result or the picked original was sent.
      return { bytes: bytes.slice(0, 2), filename: 'small.jpg', wasCompressed: true };
    },
    upload: async (bytes, filename, o) => {
      calls.push(['upload', { filename, size: bytes.length, signed: o.signed }]);
      // These reports should give 0.25 and 1. The last has a total of 0, from which no fraction
      // can be formed, and must be dropped.
      o.onProgress(1, 4);
      o.onProgress(4, 4);
      o.onProgress(0, 0);
      return UploadedMedia.fromJson({
        attachment_url: '/m/new.jpg',
        attachment_type: 'image',
        thumbnail_url: null,
      });
    },
    // The comma expression records the call, then resolves with `stored`.
    createListing: async (l) => (calls.push(['createListing', l]), stored),
    updateListing: async (u) => (calls.push(['updateListing', u]), stored),
    createItem: async (i) => (calls.push(['createItem', i]), stored),
    updateItem: async (u) => (calls.push(['updateItem', u]), stored),
    ...over,
  };
  return { ports, calls };
}

/**
 * Valid as it stands for a new listing without a photo. The spaces around title, description and
 * price are there to show the trimming.
 */
const draft = (over: Partial<ListingDraft> = {}): ListingDraft => ({
  mode: 'newListing',
  listingId: null,
  listingType: 'sell',
  status: 'active',
  title: ' Bike ',
  description: ' Red ',
  currency: 'PHP',
  priceText: ' 3,000 ',
  circleId: 'c1',
  sectionId: null,
  picked: null,
  existing: null,
  ...over,
});

/**
 * The form counts as shown unless a test passes its own function, which can read a variable that
 * changes during the submission.
 */
function hooks(shown = () => true) {
  const seen: string[] = [];
  return {
    seen,
    hooks: {
      isShown: shown,
      onStarted: () => seen.push('started'),
      onResized: () => seen.push('resized'),
      onProgress: (f: number | null) => seen.push(`progress ${f}`),
    },
  };
}

describe('submitListing', () => {
  it('refuses a blank title and a listing with neither words nor a photo, sending nothing', async () => {
    const { ports, calls } = fakePorts();
    expect(await submitListing(draft({ title: '   ' }), ports, hooks().hooks)).toEqual({ kind: 'noTitle' });
    expect(await submitListing(draft({ description: ' ' }), ports, hooks().hooks)).toEqual({
      kind: 'noContent',
    });
    // A present photo that stays is enough.
    const existing = { url: '/m/a.jpg', type: null, thumbnailUrl: null };
    // An empty description becomes null content, so it is the photo alone that lets this draft
    // pass.
    expect((await submitListing(draft({ description: '', existing }), ports, hooks().hooks)).kind).toBe(
      'done',
    );
    // All three submissions share `calls`. The single entry belongs to the last one, which proves
    // that the two refusals sent nothing.
    expect(calls.map((c) => c[0])).toEqual(['createListing']);
  });

  it('posts a new listing with the composed price, the circle and no attachment', async () => {
    const { ports, calls } = fakePorts();
    await submitListing(draft(), ports, hooks().hooks);
    // ' 3,000 ' in PHP is composed to '₱3,000'. Absent attachment values must be sent as explicit
    // nulls, because `toEqual` does not accept a missing key in place of null.
    expect(calls).toEqual([
      [
        'createListing',
        {
          listingType: 'sell',
          title: 'Bike',
          content: 'Red',
          price: '₱3,000',
          attachmentUrl: null,
          attachmentType: null,
          attachmentThumbnailUrl: null,
          circleId: 'c1',
        },
      ],
    ]);
  });

  // The 50 is ignored for a free listing, a word is sent without a currency sign, and a blank
  // price becomes null, not an empty string.
  it.each([
    ['a free listing, whatever the hidden field holds', 'free', '50', null],
    ['a word', 'want', ' Any ', 'Any'],
    ['an empty price', 'sell', '  ', null],
  ] as const)('sends the price of %s as the form says', async (_, listingType, priceText, price) => {
    const { ports, calls } = fakePorts();
    await submitListing(draft({ listingType, priceText }), ports, hooks().hooks);
    expect((calls[0]![1] as { price: unknown }).price).toBe(price);
  });

  it('uploads a listing photo signed and a shop item photo plain, reporting resizing and progress', async () => {
    for (const [mode, signed] of [
      ['newListing', true],
      ['addItem', false],
    ] as const) {
      const { ports, calls } = fakePorts();
      const h = hooks();
      const picked = { bytes: new Uint8Array(9), name: 'IMG_1.HEIC' };
      const out = await submitListing(draft({ mode, picked }), ports, h.hooks);
      expect(out.kind).toBe('done');
      // With a photo the calls run compress, upload, record request, hence positions 1 and 2. Size
      // 2 instead of 9 shows that the compressed bytes went out.
      expect(calls[1]).toEqual(['upload', { filename: 'small.jpg', size: 2, signed }]);
      expect((calls[2]![1] as { attachmentUrl: string }).attachmentUrl).toBe('/m/new.jpg');
      // The closing null comes from `submitListing` itself once the upload is over, not from the 0
      // of 0 report.
      expect(h.seen).toEqual(['started', 'resized', 'progress 0.25', 'progress 1', 'progress null']);
    }
  });

  it('edits keep the type out, carry the status, the circle or the section, and return the record', async () => {
    const { ports, calls } = fakePorts();
    const listing = await submitListing(
      draft({ mode: 'editListing', listingId: 'l1', status: 'fulfilled' }),
      ports,
      hooks().hooks,
    );
    const item = await submitListing(
      draft({ mode: 'editItem', listingId: 'i1', sectionId: 's2', circleId: null }),
      ports,
      hooks().hooks,
    );
    expect(listing).toEqual({ kind: 'done', updated: stored });
    expect(item).toEqual({ kind: 'done', updated: stored });
    expect(calls[0]![1]).toMatchObject({ id: 'l1', status: 'fulfilled', circleId: 'c1' });
    // `toMatchObject` tolerates extra keys, so a field that must stay out needs its own check.
    expect(calls[0]![1]).not.toHaveProperty('listingType');
    expect(calls[1]![1]).toMatchObject({ id: 'i1', status: 'active', sectionId: 's2' });
    expect(calls[1]![1]).not.toHaveProperty('circleId');
  });

  it('an upload failure or a refusal is reported and nothing else is sent', async () => {
    const broken = fakePorts({
      upload: async () => {
        throw new Error('network down');
      },
    });
    const picked = { bytes: new Uint8Array(3), name: 'a.jpg' };
    expect(await submitListing(draft({ picked }), broken.ports, hooks().hooks)).toEqual({
      kind: 'uploadFailed',
      error: new Error('network down'),
    });
    // Compression had already run when the upload threw. No create request follows, so the listing
    // is not posted without its photo.
    expect(broken.calls.map((c) => c[0])).toEqual(['compress']);
    const refused = fakePorts({
      createListing: async () => {
        throw new Error('refused');
      },
    });
    // No photo in this draft, so the failure comes from the record request and gets a different
    // kind from a failed upload.
    expect((await submitListing(draft(), refused.ports, hooks().hooks)).kind).toBe('sendFailed');
  });

  it('a form closed while its photo is prepared or uploaded sends nothing and hears nothing', async () => {
    // The two rounds reach different checks: one between compression and upload, the other between
    // upload and the record request.
    for (const closeAt of ['compress', 'upload']) {
      let shown = true;
      const { ports, calls } = fakePorts({
        compressImageIfNeeded: async (bytes) => {
          // Closes the form before compression returns, so even the resized message is held back
          // and the upload is not reached.
          if (closeAt === 'compress') shown = false;
          return { bytes, filename: 'a.jpg', wasCompressed: true };
        },
        upload: async (_b, _n, o) => {
          // Closed before the progress report, so the 1 of 2 below must not reach the form. The
          // upload still finishes, but no listing is created from it.
          shown = false;
          o.onProgress(1, 2);
          return UploadedMedia.fromJson({ attachment_url: '/m/x', attachment_type: 'image' });
        },
      });
      const h = hooks(() => shown);
      const out = await submitListing(
        draft({ picked: { bytes: new Uint8Array(3), name: 'a.jpg' } }),
        ports,
        h.hooks,
      );
      expect(out).toEqual({ kind: 'abandoned' });
      // Resizing was told while the form was still shown; nothing after it closed.
      expect(h.seen).toEqual(closeAt === 'compress' ? ['started'] : ['started', 'resized']);
      expect(calls.filter((c) => c[0] === 'createListing')).toEqual([]);
    }
  });
});
