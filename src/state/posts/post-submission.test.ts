/*
 * Drives PostSubmission against a dev server started afresh for each test, with the media, friend
 * and feed services of account A behind most of its ports. Image compression, video preparation
 * and sealing are small local functions, so a test can decide what they answer. A test builds a
 * draft and a context, calls submit, and then looks at the returned outcome, the state the
 * submission publishes, and the posts and files held in the server's own state. Server failures
 * are arranged through force before the submit that should meet them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { fakeDevice, fourAccounts } from '../../../devserver/routes/posts/post-fixture';
import { postsArea } from '../../../devserver/routes/posts/post-store';
import { mediaArea } from '../../../devserver/routes/media/media';
import { AttachmentCrypto } from '../../crypto/attachments';
import type { DmVideoResult } from '../../media/video-preparation';
import { Post } from '../../models/posts';
import { FriendService } from '../../services/friends';
import { MediaService } from '../../services/media';
import { FeedController } from './feed-controller';
import {
  PostSubmission,
  type PostDraft,
  type PostSubmissionPorts,
  type SubmitContext,
} from './post-submission';

/**
 * Replaced before every test, so helpers must read it while a test runs and not keep a copy from
 * load time.
 */
let server: DevServer;
beforeEach(async () => {
  server = await startDevServer({ test: true });
});
afterEach(() => server.close());

/**
 * The array form matters: bytes(5) is one byte of value 5, whereas new Uint8Array(5) would be five
 * zeros.
 */
const bytes = (...b: number[]) => new Uint8Array(b);

/**
 * Not postable as it stands: with no caption, medium or photo it fails validation with
 * nothingToPost. Each test therefore adds the content it needs, and extra is spread last so that
 * it wins over the defaults.
 */
const draft = (extra: Partial<PostDraft> = {}): PostDraft => ({
  visibility: 'public',
  circleId: null,
  recipientIds: [],
  caption: '',
  textCardMode: false,
  cardDesign: 'plain',
  media: null,
  photos: [],
  encrypt: false,
  notifyFriends: true,
  allowSharing: false,
  postAnonymously: false,
  videoMuted: true,
  showCircleMembers: false,
  canShowRecipients: false,
  ...extra,
});

/**
 * Wires one submission to account A and hands back the controls a test needs. The ports wrapped in
 * vi.fn still reach the server, so their calls can be counted, or replaced for one call, without
 * losing the real round trip.
 */
async function setup() {
  const people = await fourAccounts(server);
  const { A } = people;
  const media = new MediaService(A.api);
  const friends = new FriendService(A.api);
  const feed = new FeedController(A.posts);
  const crypto = AttachmentCrypto;
  // Keeps what sealPost was given. This is where a test finds the key, nonce and mac, because the
  // stored post does not show them.
  const sealed: { attachment: Record<string, string> | null; caption: string | null; devices: string[] }[] =
    [];
  // While this is null, prepareVideo passes the bytes through as ready; setVideo changes the
  // answer for later calls.
  let video: DmVideoResult | null = null;
  const ports: PostSubmissionPorts = {
    // A name with "big" in it stands for a photo that had to be resized.
    compressImageIfNeeded: async (b, name) => ({
      bytes: b,
      filename: name.replace(/\.[^.]*$/, '') + '.jpg',
      wasCompressed: name.includes('big'),
    }),
    upload: vi.fn((b, name, o) => media.upload(b, name, o)),
    uploadEncrypted: vi.fn((c, o) => media.uploadEncrypted(c, o)),
    prepareVideo: async (b) => video ?? { kind: 'ready', bytes: b, compressionRequired: false },
    encryptBytes: (b) => crypto.encryptBytes(b),
    getDeviceKeys: vi.fn((o) => friends.getDeviceKeys(o)),
    // Returns fixed content and one wrapped key per device key received, so the devices on the
    // stored post show exactly whom the submission sealed for.
    sealPost: async (attachment, caption, keys) => {
      sealed.push({
        attachment: attachment ? { ...attachment } : null,
        caption,
        devices: keys.map((k) => k.deviceId),
      });
      return {
        content: 'c2VhbGVk',
        deviceTargets: keys.map((k) => ({ device_id: k.deviceId, wrapped_key: `wrapped-for-${k.deviceId}` })),
      };
    },
    createPost: vi.fn((d) => feed.createPost(d)),
    updatePost: vi.fn((id, r) => feed.updatePost(id, r)),
  };
  const submission = new PostSubmission(ports);
  // isShown reads this variable on every call, so leave() takes effect in the middle of a running
  // submit.
  let shown = true;
  const resized = vi.fn();
  const ctx = (extra: Partial<SubmitContext> = {}): SubmitContext => ({
    editing: null,
    // Five fixed bytes that the text card test looks for again in the stored file.
    captureCard: async () => bytes(0x89, 0x50, 0x4e, 0x47, 9),
    isShown: () => shown,
    onResized: resized,
    ...extra,
  });
  // Posts come in the order they were added: held()[0] is the first one made and held().at(-1) the
  // newest.
  const held = () => [...postsArea(server.state).posts.values()];
  // Takes the id out of a media address and looks the file up in the server's state: an address
  // containing /media/files/abc/ gives abc. An address of another form, or an unknown id, gives
  // undefined.
  const fileAt = (address: string) => {
    const id = /\/media\/(?:files|blobs)\/([^/]+)\//.exec(address)?.[1];
    return id ? mediaArea(server.state).files.get(id) : undefined;
  };
  return {
    ...people,
    ports,
    submission,
    ctx,
    held,
    fileAt,
    sealed,
    resized,
    setVideo: (v: DmVideoResult) => (video = v),
    leave: () => (shown = false),
  };
}

/**
 * Asks the dev server to answer a request for this method and path with the given status and body.
 * It must be awaited before the submit it is meant for, or the request could arrive first.
 */
const force = (method: string, path: string, status: number, body: unknown = { detail: 'nope' }) =>
  fetch(`${server.url}/__test/force`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method, path, status, body }),
  });

const photo = (name: string, ...b: number[]) => ({ name, bytes: bytes(...b) });

describe('posting photos', () => {
  it('three photos to a circle make one post with the three in strip order, seen by the circle only', async () => {
    const s = await setup();
    // One entry for each notification: index, total, progress and overlay. The end state alone
    // could not show how progress moved.
    const seen: [number, number, number | null, boolean][] = [];
    s.submission.addListener(() =>
      seen.push([
        s.submission.uploadIndex,
        s.submission.uploadTotal,
        s.submission.uploadProgress,
        s.submission.showUploadOverlay,
      ]),
    );
    // The photos are one, two and three bytes long with different values, so the stored bytes
    // identify each one and its place. Two names contain "big", which makes compression report a
    // resize twice.
    const photos = [photo('a.png', 1), photo('big-b.png', 2, 2), photo('big-c.png', 3, 3, 3)];
    const outcome = await s.submission.submit(
      draft({ visibility: 'friends', circleId: s.work.id, photos }),
      s.ctx(),
    );
    expect(outcome).toBe('done');
    const [post] = s.held();
    expect(post).toMatchObject({
      visibility: 'friends',
      circleId: s.work.id,
      content: null,
      videoMuted: true,
    });
    // Follows each attachment back to its stored bytes, so a swapped pair would show even though
    // all the attachments are images.
    expect(post!.attachments.map((m) => [...s.fileAt(m.url)!.bytes])).toEqual([[1], [2, 2], [3, 3, 3]]);
    expect(post!.attachments.every((m) => m.type === 'image')).toBe(true);
    // Resized twice, told once.
    expect(s.resized).toHaveBeenCalledTimes(1);
    // B is in the work circle and C is not, so the same post has to appear in one feed and be
    // absent from the other.
    expect((await s.B.posts.listFeed()).map((p) => p.id)).toEqual([post!.id]);
    expect(await s.C.posts.listFeed()).toEqual([]);
    // Progress only moves forward, each photo's share inside its own third.
    const progress = seen.map(([, , p]) => p).filter((p): p is number => p !== null);
    // The array is copied before sorting because sort works in place; without the copy it would be
    // compared with itself. Equal neighbours are allowed, a step back is not.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // When photo 0 is fully sent, progress is 1/3, and the index then moves to 1 before any new
    // report. The value may thus sit exactly on the bound 1/3, and the small tolerance lets that
    // pass. Entries whose total is not 3 are skipped.
    for (const [index, total, p] of seen) {
      if (p !== null && total === 3) expect(p).toBeGreaterThan(index / 3 - 1e-9);
    }
    // The index counts from zero, so the third photo is reported as 2 of a total of 3.
    expect(seen.some(([i, t, , overlay]) => i === 2 && t === 3 && overlay)).toBe(true);
    // After success the state is back at rest, with the total at 1, ready for the next submit.
    expect([s.submission.submitting, s.submission.showUploadOverlay, s.submission.uploadTotal]).toEqual([
      false,
      false,
      1,
    ]);
  });

  it('a failed second upload creates nothing, keeps its cause, and the next try posts', async () => {
    const s = await setup();
    const photos = [photo('a.png', 1), photo('b.png', 2)];
    const upload = s.ports.upload as ReturnType<typeof vi.fn>;
    upload.mockImplementationOnce((b, n, o) => new MediaService(s.A.api).upload(b, n, o));
    // Nothing is reset between the two submits below, so the retry also shows that the forced
    // answer does not outlast the failed attempt.
    await force('POST', '/media/upload', 500);
    expect(await s.submission.submit(draft({ caption: 'two', photos }), s.ctx())).toBe('failed');
    // The service's own error is kept as the cause, with the server's status still readable on it.
    expect(s.submission.error).toMatchObject({ code: 'uploadFailed', cause: { statusCode: 500 } });
    // No post was made although photos were supplied, because the post is created only after the
    // whole strip is uploaded.
    expect([s.held().length, s.submission.submitting, s.submission.uploadTotal]).toEqual([0, false, 1]);
    expect(await s.submission.submit(draft({ caption: 'two', photos }), s.ctx())).toBe('done');
    expect(s.held()).toHaveLength(1);
    // The error of the first try is cleared when the second passes validation and starts.
    expect(s.submission.error).toBeNull();
  });
});

describe('validation', () => {
  // The first three rows break a second rule as well, so the code they expect also fixes the order
  // of the checks: card text, then content, then chosen friends, then the limit on sealed photos.
  it.each<[string, Partial<PostDraft>, string]>([
    [
      'an empty card, before anything else',
      { textCardMode: true, caption: '  ', visibility: 'selected' },
      'cardTextEmpty',
    ],
    ['nothing at all', { caption: ' \n ', visibility: 'selected' }, 'nothingToPost'],
    [
      'picked friends, none picked',
      { caption: 'hi', visibility: 'selected', encrypt: true, photos: [photo('a', 1), photo('b', 2)] },
      'noFriendsChosen',
    ],
    [
      'two photos sealed',
      { visibility: 'friends', encrypt: true, photos: [photo('a', 1), photo('b', 2)] },
      'encryptedOnePhoto',
    ],
  ])('%s is refused first, and nothing is sent', async (_name, extra, code) => {
    const s = await setup();
    expect(await s.submission.submit(draft(extra), s.ctx())).toBe('failed');
    expect(s.submission.error).toEqual({ code });
    // Validation comes before any port is used, so a refused draft leaves neither a file nor a
    // post behind.
    expect(s.ports.upload).not.toHaveBeenCalled();
    expect(s.ports.createPost).not.toHaveBeenCalled();
    expect(s.submission.submitting).toBe(false);
  });

  // With public visibility the encrypt switch is ignored, so the draft takes the plain photo path,
  // where two photos are allowed.
  it('two sealed photos are fine when the audience is public: the switch only counts for friends', async () => {
    const s = await setup();
    const outcome = await s.submission.submit(
      draft({ encrypt: true, photos: [photo('a', 1), photo('b', 2)] }),
      s.ctx(),
    );
    expect(outcome).toBe('done');
    // Two empty objects match any two attachments, but the array length must agree, so this also
    // checks the count.
    expect(s.held()[0]).toMatchObject({ isEncrypted: false, attachments: [{}, {}] });
  });
});

describe('sealed posts', () => {
  it('one photo to a circle: only ciphertext goes up, the keys asked for the circle, the media type in the clear', async () => {
    const s = await setup();
    // Both friends get a device, but only B belongs to the circle. Without C's device the test
    // could not tell circle keys from the keys of all friends.
    fakeDevice(server, s.B.id, 'ben-phone');
    fakeDevice(server, s.C.id, 'cat-phone');
    // Five equal bytes in a row are very unlikely to turn up in ciphertext by chance, which is
    // what the search below relies on.
    const plain = bytes(7, 7, 7, 7, 7);
    const d = draft({
      visibility: 'friends',
      circleId: s.work.id,
      encrypt: true,
      caption: ' secret ',
      photos: [photo('p.png', ...plain)],
    });
    expect(await s.submission.submit(d, s.ctx())).toBe('done');
    expect(s.ports.getDeviceKeys).toHaveBeenCalledWith({ circleId: s.work.id });
    expect(s.ports.upload).not.toHaveBeenCalled();
    const [post] = s.held();
    expect(post).toMatchObject({
      isEncrypted: true,
      content: 'c2VhbGVk',
      attachmentType: 'image',
      attachments: [],
    });
    // Only the circle member's device has a wrapped key; cat-phone must not be listed.
    expect([...post!.wrappedKeys.keys()]).toEqual(['ben-phone']);
    const [seal] = s.sealed;
    // The caption was typed with spaces around it and is trimmed before it is sealed.
    expect(seal!.caption).toBe('secret');
    // The sealed record must point at the same file as the post, or a recipient would hold a key
    // for something else.
    expect(seal!.attachment).toMatchObject({ url: post!.attachmentUrl, type: 'image' });
    const stored = s.fileAt(post!.attachmentUrl!)!;
    expect(stored.kind).toBe('encrypted');
    expect(Buffer.from(stored.bytes).includes(Buffer.from(plain))).toBe(false);
    // Decrypts the stored file with the values that went into sealPost. This shows that the sealed
    // record carries all that is needed to open the file, and that they belong to this very
    // upload.
    const opened = await AttachmentCrypto.decryptBytes(
      new Uint8Array(stored.bytes),
      seal!.attachment!.key!,
      seal!.attachment!.mac!,
      seal!.attachment!.nonce!,
    );
    expect([...opened]).toEqual([...plain]);
  });

  it('to picked friends asks by user ids and files no circle; to all friends asks for every friend', async () => {
    const s = await setup();
    // The circle is filled in on purpose although the audience is picked friends: it must reach
    // neither the key query nor the stored post.
    await s.submission.submit(
      draft({
        visibility: 'selected',
        circleId: s.work.id,
        recipientIds: [s.C.id],
        encrypt: true,
        caption: 'x',
      }),
      s.ctx(),
    );
    await s.submission.submit(draft({ visibility: 'friends', encrypt: true, caption: 'y' }), s.ctx());
    // Picked friends are asked for by userIds alone. With all friends the circle is passed as
    // null, not left out.
    expect((s.ports.getDeviceKeys as ReturnType<typeof vi.fn>).mock.calls).toEqual([
      [{ userIds: [s.C.id] }],
      [{ circleId: null }],
    ]);
    expect(s.held().map((p) => [p.visibility, p.circleId, p.isEncrypted])).toEqual([
      ['selected', null, true],
      ['friends', null, true],
    ]);
  });

  it('a sealed text card carries its text only inside the sealed picture', async () => {
    const s = await setup();
    // The card text is given only as the draft's caption, so if it appears anywhere in the post,
    // the submission put it there.
    const d = draft({
      visibility: 'friends',
      encrypt: true,
      textCardMode: true,
      caption: 'Hello there',
      cardDesign: 'birthday',
    });
    expect(await s.submission.submit(d, s.ctx())).toBe('done');
    const [post] = s.held();
    // A plain card sends its design and text in textCard. A sealed one must leave that null,
    // because the field would show the text to the server.
    expect(post).toMatchObject({ textCard: null, content: 'c2VhbGVk', attachmentType: 'image' });
    // Card mode empties the caption before sealing, and an empty caption is passed to sealPost as
    // null.
    expect(s.sealed[0]!.caption).toBeNull();
    expect(JSON.stringify(post)).not.toContain('Hello there');
  });

  // The preparation's reason is turned into the composer's own code: tooLong becomes videoTooLong,
  // and the other reason here becomes videoTooLarge.
  it.each<[DmVideoResult, string]>([
    [{ kind: 'rejected', reason: 'tooLong' }, 'videoTooLong'],
    [{ kind: 'rejected', reason: 'tooLargeAfterCompression' }, 'videoTooLarge'],
  ])('a video the preparation refuses stops with its reason before any upload', async (result, code) => {
    const s = await setup();
    s.setVideo(result);
    const d = draft({
      visibility: 'friends',
      encrypt: true,
      media: { bytes: bytes(1), name: 'v.webm', type: 'video' },
    });
    expect(await s.submission.submit(d, s.ctx())).toBe('failed');
    expect(s.submission.error).toEqual({ code });
    // Sealed media goes up through uploadEncrypted and not upload, so this is the port to watch.
    expect(s.ports.uploadEncrypted).not.toHaveBeenCalled();
    expect(s.held()).toEqual([]);
  });

  it('a failing device-key query creates nothing and says so', async () => {
    const s = await setup();
    // The draft has only a caption, so the key query is the first request the submission makes and
    // nothing has been uploaded when it fails.
    await force('GET', '/friends/device-keys', 500);
    expect(
      await s.submission.submit(draft({ visibility: 'friends', encrypt: true, caption: 'x' }), s.ctx()),
    ).toBe('failed');
    // Trouble with keys or sealing is reported as createFailed; uploadFailed is kept for the step
    // that handles the medium.
    expect(s.submission.error).toMatchObject({ code: 'createFailed' });
    expect(s.held()).toEqual([]);
  });
});

describe('one medium or none', () => {
  it('a text card sends its design and trimmed text, no caption, and the picture as the attachment', async () => {
    const s = await setup();
    // The photo left in the strip must be ignored: in card mode the drawn card is the only picture
    // sent.
    const d = draft({
      textCardMode: true,
      caption: '  Hello ',
      cardDesign: 'birthday',
      photos: [photo('kept.png', 1)],
    });
    expect(await s.submission.submit(d, s.ctx())).toBe('done');
    const [post] = s.held();
    expect(post).toMatchObject({
      textCard: { design: 'birthday', text: 'Hello' },
      content: null,
      attachments: [],
    });
    expect([...s.fileAt(post!.attachmentUrl!)!.bytes]).toEqual([0x89, 0x50, 0x4e, 0x47, 9]);
    // A new card passes through compression like any image, and the compression port here changes
    // quote.png to quote.jpg. An edit skips that step and keeps the .png name.
    expect((s.ports.upload as ReturnType<typeof vi.fn>).mock.calls[0]![1]).toBe('quote.jpg');
  });

  // Both ways a drawing can fail, a null answer and a rejected promise, have to end in the same
  // error.
  it.each([
    ['a card that cannot be drawn', async () => null],
    ['a card drawing that throws', async () => Promise.reject(new Error('no canvas'))],
  ])('%s stops with the card text', async (_name, captureCard) => {
    const s = await setup();
    const d = draft({ textCardMode: true, caption: 'Hi' });
    expect(await s.submission.submit(d, s.ctx({ captureCard }))).toBe('failed');
    expect(s.submission.error).toEqual({ code: 'cardRenderFailed' });
    expect(s.submission.submitting).toBe(false);
  });

  // Each row pairs leftover choices with what should be stored. Sharing and anonymity count only
  // for a public post, and a circle only for friends; the notify choice is kept whatever the
  // audience.
  it.each<[string, Partial<PostDraft>, Record<string, unknown>]>([
    [
      'public and anonymous',
      { postAnonymously: true, allowSharing: true },
      { isAnonymous: true, allowSharing: true },
    ],
    [
      'switches left on, then friends',
      { visibility: 'friends', postAnonymously: true, allowSharing: true },
      { isAnonymous: false, allowSharing: false },
    ],
    [
      'only me keeps the notify choice',
      { visibility: 'onlyMe', notifyFriends: true, circleId: 'x' },
      { notifyFriends: true, circleId: null },
    ],
  ])('%s', async (_name, extra, held) => {
    const s = await setup();
    expect(await s.submission.submit(draft({ caption: 'hi', ...extra }), s.ctx())).toBe('done');
    expect(s.held()[0]).toMatchObject({ content: 'hi', ...held });
  });

  // The last row answers with status 200, so it fails only because the body cannot be read as an
  // upload result. That must stop the post just as an error status does.
  it.each([
    ['a server failure', 500, { detail: 'boom' }],
    ['too many requests', 429, { detail: 'slow down' }],
    ['an answer of the wrong shape', 200, { nothing: true }],
  ])('an upload ending in %s stops before the post is made', async (_name, status, body) => {
    const s = await setup();
    await force('POST', '/media/upload', status, body);
    const d = draft({ media: { bytes: bytes(1, 2), name: 'clip.webm', type: 'video' } });
    expect(await s.submission.submit(d, s.ctx())).toBe('failed');
    expect(s.submission.error).toMatchObject({ code: 'uploadFailed' });
    // The overlay must be gone and the progress back to null, or the composer would stay covered
    // after the failure.
    expect([s.held().length, s.submission.showUploadOverlay, s.submission.uploadProgress]).toEqual([
      0,
      false,
      null,
    ]);
  });

  it('a refused create keeps its cause; a second tap meanwhile starts nothing', async () => {
    const s = await setup();
    await force('POST', '/posts', 500);
    // Left without await on purpose. submit runs up to its first wait at once, so submitting is
    // already true when the next line calls it again.
    const first = s.submission.submit(draft({ caption: 'once' }), s.ctx());
    expect(await s.submission.submit(draft({ caption: 'once' }), s.ctx())).toBe('busy');
    expect(await first).toBe('failed');
    expect(s.submission.error).toMatchObject({ code: 'createFailed', cause: { statusCode: 500 } });
    // Counts both taps together: the busy one never reached the port.
    expect(s.ports.createPost).toHaveBeenCalledTimes(1);
  });

  it('a composer closed during the upload makes no post', async () => {
    const s = await setup();
    // The upload really happens, and the composer closes just before its result comes back. That
    // puts the change between the upload and the check that follows it.
    (s.ports.upload as ReturnType<typeof vi.fn>).mockImplementationOnce(async (b, n, o) => {
      const done = await new MediaService(s.A.api).upload(b, n, o);
      s.leave();
      return done;
    });
    const d = draft({ media: { bytes: bytes(1), name: 'p.png', type: 'image' } });
    // The outcome is gone and not failed, since there is no longer a screen to show an error on.
    expect(await s.submission.submit(d, s.ctx())).toBe('gone');
    expect(s.held()).toEqual([]);
  });
});

describe('editing', () => {
  // Posts as A and reads the result back from A's wall, because editing takes the client's Post
  // model and not the server's stored record. The newest held post supplies the id.
  async function ownPost(s: Awaited<ReturnType<typeof setup>>, extra: Partial<PostDraft>) {
    await s.submission.submit(draft(extra), s.ctx());
    return mine(s, s.held().at(-1)!.id);
  }
  const mine = async (s: Awaited<ReturnType<typeof setup>>, id: string) =>
    (await s.A.posts.listWall(s.A.id)).find((p) => p.id === id)!;

  it('changes caption, audience and card without adding media; picked friends left behind are cleared', async () => {
    const s = await setup();
    // Starts with a picked friend, so that the edit to another audience has something to clear.
    const post = await ownPost(s, { visibility: 'selected', recipientIds: [s.C.id], caption: 'first' });
    // The strip photo is there to be ignored: an edit takes no new media from the draft.
    const edit = draft({
      visibility: 'friends',
      circleId: s.work.id,
      caption: ' second ',
      photos: [photo('ignored', 1)],
    });
    expect(await s.submission.submit(edit, s.ctx({ editing: post }))).toBe('done');
    const [held] = s.held();
    expect(held).toMatchObject({
      content: 'second',
      visibility: 'friends',
      circleId: s.work.id,
      attachments: [],
    });
    // Accepts either a missing list or an empty one as cleared; what matters is that C is no
    // longer on it.
    expect(held!.recipientIds ?? []).toEqual([]);
    expect(s.ports.upload).not.toHaveBeenCalled();

    // Turning the post into a card leaves the stored content at "second": the request sends null
    // content in card mode, and the server keeps what it has.
    const card = draft({ textCardMode: true, caption: 'Card now', cardDesign: 'birthday' });
    expect(await s.submission.submit(card, s.ctx({ editing: await mine(s, post.id) }))).toBe('done');
    expect(s.held()[0]).toMatchObject({
      textCard: { design: 'birthday', text: 'Card now' },
      content: 'second',
    });
    // One upload in the whole test, made by the card edit. The caption edit before it sent no
    // file.
    expect((s.ports.upload as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[1])).toEqual(['quote.png']);
  });

  it('a cleared caption is left out when the post has a picture, refused when it has none', async () => {
    const s = await setup();
    const pictured = await ownPost(s, {
      caption: 'pic',
      media: { bytes: bytes(1), name: 'p.png', type: 'image' },
    });
    // A single space trims to nothing, yet the edit passes because the post already has a picture.
    // The request carries null content, so the stored caption remains "pic".
    expect(await s.submission.submit(draft({ caption: ' ' }), s.ctx({ editing: pictured }))).toBe('done');
    expect(s.held()[0]!.content).toBe('pic');
    // The second post has only words, so emptying it would leave nothing and validation refuses
    // it.
    const bare = await ownPost(s, { caption: 'words' });
    expect(await s.submission.submit(draft({ caption: '' }), s.ctx({ editing: bare }))).toBe('failed');
    expect(s.submission.error).toEqual({ code: 'nothingToPost' });
  });

  it('refuses a sealed post rather than saving its text in the clear', async () => {
    const s = await setup();
    // Built from JSON and never stored on the server, since the refusal has to come before any
    // request is made.
    const sealed = Post.fromJson({
      id: 'p1',
      author: { id: s.A.id, username: 'ann', avatar_type: 'preset', avatar_value: 'fox' },
      visibility: 'friends',
      created_at: '2026-03-01T08:00:00Z',
      is_encrypted: true,
      content: 'c2VhbGVk',
    });
    // The draft's caption is the sealed content itself. It passes as ordinary text, so only the
    // check on the post's encrypted flag can stop it.
    expect(
      await s.submission.submit(
        draft({ visibility: 'friends', caption: 'c2VhbGVk' }),
        s.ctx({ editing: sealed }),
      ),
    ).toBe('failed');
    expect(s.submission.error).toEqual({ code: 'sealedNotEditable' });
    expect(s.ports.updatePost).not.toHaveBeenCalled();
  });
});
