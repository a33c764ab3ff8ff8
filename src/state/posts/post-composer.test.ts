/*
 * Exercises the post composer's state without a screen: the starting audience, switch rows, photo
 * strip, video intake, friend choice and emoticon insertion. Composer tests build their own
 * instance, drive it through its methods and read its fields back. Flipping, measuring and cutting
 * are passed in as functions, so the helpers below decide when a flip finishes and how a clip
 * check answers. The flip tests depend on call order, because they change the strip between the
 * start and the end of an async step.
 */
import { describe, expect, it, vi } from 'vitest';
import { Post, type PostVisibility } from '../../models/posts';
import { MemoryPickedFile } from '../../platform/pickers';
import { flippedName, insertEmoticon, PostComposer, type StripPhoto, type VideoCheck } from './post-composer';

const author = { id: 'u1', username: 'ana', avatar_type: 'preset', avatar_value: 'fox' };
const fresh = (initialCircleId: string | null = null) =>
  new PostComposer({ post: null, initialCircleId, allowSharingByDefault: true });
/**
 * Byte and name carry the same number, so a test can tell which photo survived: photos(2, 50)
 * gives bytes 50 and 51, named p50.jpg and p51.jpg. The offset keeps a second batch distinct from
 * the first.
 */
const photos = (n: number, from = 0): StripPhoto[] =>
  Array.from({ length: n }, (_, i) => ({ bytes: new Uint8Array([from + i]), name: `p${from + i}.jpg` }));
const names = (c: PostComposer) => c.images.map((p) => p.name);

/** A flip that answers when the test says. */
function heldFlip() {
  // Holds one resolver per flip call, in call order. The index given to answer counts flips, not
  // photos, and the array passed on there is ignored: the result is the original bytes plus 100.
  const waiting: Array<(b: Uint8Array) => void> = [];
  const flip = (bytes: Uint8Array) =>
    new Promise<Uint8Array>((resolve) => waiting.push(() => resolve(bytes.map((b) => b + 100))));
  return { flip, answer: (i: number) => waiting[i]!(new Uint8Array()) };
}

/**
 * A one-byte marker that differs from the clips used below, so a test can see whether the cut or
 * the whole clip was kept.
 */
const FIRST_MINUTE = new Uint8Array([60]);

const videoCheck = (
  seconds: number | null,
  confirm = false,
  cuttable = true,
): VideoCheck & { asked: () => number; askedToCut: () => boolean | undefined } => {
  const confirmLongClip = vi.fn(async (_cut: boolean) => confirm);
  return {
    durationSeconds: async () => seconds,
    // Yields a cut for a request of exactly 60 seconds and null for any other length, so a changed
    // kept length would show up as an uncut clip.
    cutToFirstSeconds: async (_bytes, s) => (cuttable && s === 60 ? FIRST_MINUTE : null),
    confirmLongClip,
    asked: () => confirmLongClip.mock.calls.length,
    // Undefined when the question was never put, which differs from false, the value for a clip
    // that could not be cut.
    askedToCut: () => confirmLongClip.mock.calls[0]?.[0],
  };
};

describe('the composer starts', () => {
  it.each<[string | null, PostVisibility]>([
    ['work', 'friends'],
    [null, 'public'],
  ])('from the home screen with circle %s as %s', (circle, visibility) => {
    const c = fresh(circle);
    expect([c.visibility, c.circleId, c.allowSharing, c.notifyFriends, c.encrypt]).toEqual([
      visibility,
      circle,
      true,
      true,
      false,
    ]);
  });

  it('for an edit from the post, its card text before its caption and an unknown design as sunset', () => {
    const post = Post.fromJson({
      id: 'p',
      author,
      visibility: 'selected',
      created_at: '2026-03-01T08:00:00Z',
      content: 'caption',
      recipient_ids: ['b'],
      text_card: { design: 'no-such-design', text: 'card text' },
      allow_sharing: true,
    });
    // The default is false while the post itself says true, so the expected true for sharing can
    // come only from the post.
    const c = new PostComposer({ post, initialCircleId: null, allowSharingByDefault: false });
    expect([
      c.isEditing,
      c.visibility,
      c.recipientIds,
      c.caption,
      c.textCardMode,
      c.cardDesign,
      c.allowSharing,
    ]).toEqual([true, 'selected', ['b'], 'card text', true, 'sunset', true]);
    // A new post for selected friends would show all three of these rows; here editing switches
    // them off.
    expect(c.rows).toMatchObject({ notify: false, showRecipients: false, encrypt: false });
  });
});

describe('the switch rows', () => {
  it.each<[PostVisibility, string | null, boolean, Record<string, boolean>]>([
    ['public', null, false, { sharing: true, notify: true, showRecipients: false, encrypt: false }],
    ['public', null, true, { sharing: true, notify: false, showRecipients: false, encrypt: false }],
    ['friends', null, true, { sharing: false, notify: false, showRecipients: false, encrypt: true }],
    ['friends', 'work', false, { sharing: false, notify: true, showRecipients: true, encrypt: true }],
    ['selected', null, false, { sharing: false, notify: true, showRecipients: true, encrypt: true }],
    ['onlyMe', null, false, { sharing: false, notify: false, showRecipients: false, encrypt: false }],
  ])('%s (circle %s, anonymous %s)', (visibility, circle, anonymous, rows) => {
    const c = fresh();
    c.update({ postAnonymously: anonymous });
    // Anonymity is set before the audience changes, so the last check proves that setAudience
    // leaves the switch alone even where its row disappears.
    c.setAudience(visibility, circle);
    expect(c.rows).toMatchObject(rows);
    // Hidden switches keep their values.
    expect(c.postAnonymously).toBe(anonymous);
  });
});

describe('the strip', () => {
  // With 8 photos there is room for 2, so 4 picked become 10 kept and the limit is reported. With
  // 10 there is room for none, and the single new photo is dropped.
  it.each([
    [8, 4, 10, true],
    [10, 1, 10, true],
    [3, 2, 5, false],
  ])('with %i photos, picking %i keeps %i, the limit said: %s', (had, picked, kept, said) => {
    const c = fresh();
    c.addImages(photos(had));
    c.addImages(photos(picked, 50));
    expect(c.images).toHaveLength(kept);
    expect(names(c).slice(0, had)).toEqual(photos(had).map((p) => p.name));
    expect(c.pickError).toBe(said ? 'tooManyPhotos' : null);
  });

  // The dot in ".hidden" stands at position 0 and does not count as an extension, so the whole
  // name is kept before ".png" is added.
  it.each([
    ['IMG_0001.jpeg', 'IMG_0001.png'],
    ['.hidden', '.hidden.png'],
    ['noext', 'noext.png'],
    ['a.b.webp', 'a.b.png'],
  ])('flipping %s names it %s', (from, to) => expect(flippedName(from)).toBe(to));

  it('a flip that returns after an earlier photo was removed replaces the photo it was made from', async () => {
    const c = fresh();
    c.addImages(photos(3));
    const { flip, answer } = heldFlip();
    // Not awaited yet: flipImageAt calls the flip before its first await, so answer(0) already has
    // a resolver to use.
    const flipping = c.flipImageAt(2, flip);
    // Moves p2 from index 2 to index 1. The composer looks the photo up again by identity after
    // the flip; writing to the old index would miss it.
    c.removeImageAt(0);
    answer(0);
    await flipping;
    expect(names(c)).toEqual(['p1.jpg', 'p2.png']);
    // Photo p2 held the byte 2, and the held flip adds 100.
    expect([...c.images[1]!.bytes]).toEqual([102]);
  });

  it('a flip whose photo was removed meanwhile is dropped', async () => {
    const c = fresh();
    c.addImages(photos(2));
    const { flip, answer } = heldFlip();
    const flipping = c.flipImageAt(1, flip);
    c.removeImageAt(1);
    answer(0);
    // The lookup finds no such photo, so the flip must finish without throwing and without putting
    // the photo back.
    await flipping;
    expect(names(c)).toEqual(['p0.jpg']);
  });

  it('the text card drops photos and video, and turning it off brings none back; the caption stays', () => {
    const c = fresh();
    c.addImages(photos(2));
    c.update({ caption: 'words' });
    c.toggleTextCardMode();
    c.toggleTextCardMode();
    expect([c.images, c.media, c.caption]).toEqual([[], null, 'words']);
  });

  it('a card caption refuses its 281st character', () => {
    const c = fresh();
    // Card mode has to be on before the caption is set, because update trims to 280 characters in
    // that mode alone.
    c.toggleTextCardMode();
    c.update({ caption: 'x'.repeat(281) });
    expect(c.caption).toHaveLength(280);
  });
});

describe('videos', () => {
  // A null answer means the user must not be asked. The limit is inclusive: 60.5 seconds passes
  // silently, while 60.6 needs a yes.
  it.each<[number, boolean | null, boolean]>([
    [60.5, null, true],
    [60.6, false, false],
    [60.6, true, true],
  ])('a clip of %ss (answer %s) is kept: %s', async (seconds, answer, kept) => {
    const c = fresh();
    c.addImages(photos(1));
    const check = videoCheck(seconds, answer ?? false);
    await c.acceptVideo(new Uint8Array([1]), 'clip.webm', check);
    expect(check.asked()).toBe(answer === null ? 0 : 1);
    expect(c.hasVideo).toBe(kept);
    // An accepted clip empties the strip, since video and photos do not go together; a declined
    // one leaves the photo in place.
    expect(c.images).toHaveLength(kept ? 0 : 1);
  });

  it.each([
    [true, [60]],
    [false, [1, 2, 3]],
  ])(
    'a long clip that can be cut (%s) keeps its first minute, else the whole clip, and is asked so',
    async (cuttable, kept) => {
      const c = fresh();
      const check = videoCheck(75, true, cuttable);
      // The cut is attempted before the user is asked, so the question can say which version a yes
      // would keep.
      await c.acceptVideo(new Uint8Array([1, 2, 3]), 'clip.webm', check);
      expect(check.askedToCut()).toBe(cuttable);
      expect([...c.media!.bytes]).toEqual(kept);
    },
  );

  // The empty clip is given a playable length of 5 seconds, so its refusal comes from the missing
  // bytes and not from the duration.
  it.each([
    ['cannot be played', new Uint8Array([1]), null, 'videoUnplayable'],
    ['is empty', new Uint8Array(), 5, 'fileEmpty'],
  ] as const)(
    'a clip that %s is refused with its word and changes nothing',
    async (_name, bytes, seconds, said) => {
      const c = fresh();
      c.addImages(photos(1));
      await c.acceptVideo(bytes, 'clip.webm', videoCheck(seconds));
      expect([c.media, c.pickError, names(c)]).toEqual([null, said, ['p0.jpg']]);
    },
  );

  it('a gallery file over 150 MiB is refused unread; a file that is no video lands in the strip', async () => {
    const c = fresh();
    // The third argument is the size the file reports, one byte over 150 × 1024 × 1024 =
    // 157,286,400. The limit can be tested without allocating that much.
    const huge = new MemoryPickedFile('big.mp4', new Uint8Array(1), 157_286_401);
    await c.takeGalleryFile(huge, videoCheck(5));
    expect([huge.reads, c.pickError, c.media]).toEqual([0, 'fileTooLarge', null]);
    // Exactly at the limit is still accepted, because the check refuses only larger sizes.
    const edge = new MemoryPickedFile('edge.mp4', new Uint8Array(1), 157_286_400);
    await c.takeGalleryFile(edge, videoCheck(5));
    expect(c.hasVideo).toBe(true);
    // Adding a photo does not clear a video, so the earlier clip has to go before hasVideo can
    // tell how the next file was treated.
    c.removeMedia();
    await c.takeGalleryFile(new MemoryPickedFile('notes.pdf', new Uint8Array([9])), videoCheck(5));
    expect([c.hasVideo, names(c)]).toEqual([false, ['notes.pdf']]);
  });
});

describe('several photos at once', () => {
  it('are read in the order picked; empty files are left out and said so', async () => {
    const c = fresh();
    // The empty file sits between two good ones, so the test also shows that skipping it does not
    // disturb the order. Its reported size of zero spares it the read, hence zero reads.
    const files = [
      new MemoryPickedFile('a.jpg', new Uint8Array([1])),
      new MemoryPickedFile('empty.jpg', new Uint8Array()),
      new MemoryPickedFile('b.jpg', new Uint8Array([2])),
    ];
    await c.takePhotos(files);
    expect([names(c), c.pickError, files[1]!.reads]).toEqual([['a.jpg', 'b.jpg'], 'fileEmpty', 0]);
  });

  it('eleven picked keep the first ten and say the limit', async () => {
    const c = fresh();
    // All eleven are read first and added in one batch, so the strip takes p0 to p9 and reports
    // the limit once.
    await c.takePhotos(photos(11).map((p) => new MemoryPickedFile(p.name, p.bytes)));
    expect([c.images.length, names(c)[9], c.pickError]).toEqual([10, 'p9.jpg', 'tooManyPhotos']);
  });
});

describe('choosing friends', () => {
  it.each([[null], [[]]])('a cancelled or empty choice (%j) keeps the audience', async (answer) => {
    // Starts inside a circle so that a wrongly applied choice would show, as it would change the
    // visibility and clear the circle.
    const c = fresh('work');
    await c.chooseFriends(async () => answer);
    expect([c.visibility, c.circleId]).toEqual(['friends', 'work']);
  });

  it('a choice makes the audience those friends, offered the earlier ones first', async () => {
    const c = fresh('work');
    await c.chooseFriends(async () => ['a', 'b']);
    const pick = vi.fn(async () => ['c']);
    await c.chooseFriends(pick);
    expect(pick).toHaveBeenCalledWith(['a', 'b']);
    expect([c.visibility, c.circleId, c.recipientIds]).toEqual(['selected', null, ['c']]);
    // Leaving the chosen friends for the public audience keeps their ids, ready to be offered
    // again.
    c.setAudience('public', null);
    expect(c.recipientIds).toEqual(['c']);
  });
});

describe('emoticons in the caption', () => {
  // ":happy:" is 7 characters long, so the cursor lands at the insertion point plus 7: 2 + 7 = 9,
  // 3 + 7 = 10, and 9 again at the end of "Hi".
  it.each([
    ['at the cursor', 'Hi there', { start: 2, end: 2 }, 'Hi:happy: there', 9],
    ['before a selection, which stays', 'Hi there', { start: 3, end: 8 }, 'Hi :happy:there', 10],
    ['at the end without a selection', 'Hi', null, 'Hi:happy:', 9],
  ])('%s', (_name, text, selection, result, cursor) => {
    expect(insertEmoticon(text, 'happy', selection)).toEqual({ text: result, cursor });
  });
});
