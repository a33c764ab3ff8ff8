/*
 * Drives ChatAttachmentController with in-memory pickers and scripted services, then compares what
 * it recorded: pending attachments, message bars, uploads and a shared event log. The harness
 * builds a fresh controller per room type, because the direct-conversation route and the upload
 * route differ after the photo has been reduced. Tests swap in a compress, prepare or upload
 * function before the call that should use it, and hold a step open with a deferred promise when
 * order matters. The last test puts the real ChatMediaServices between the controller and stubbed
 * media parts.
 */
import { describe, expect, it } from 'vitest';
import type { CompressedImage } from '../../media/image-compression';
import type { DmVideoResult } from '../../media/video-preparation';
import { attachmentsEn } from '../../l10n/en/attachments';
import { Room, type RoomType } from '../../models/rooms';
import { MemoryPickedFile, MemoryPickers } from '../../platform/pickers';
import { MemoryPermissions } from '../../platform/permissions';
import {
  ChatAttachmentController,
  ChatMediaServices,
  inferAttachmentType,
  MAX_ATTACHMENT_PICK_BYTES,
} from './chat-attachments';
import type { PendingAttachment, UploadedMedia } from './chat-send-path';

/**
 * The three arrays differ in length and content, so an equality check shows which bytes arrived:
 * the picked photo, the compressor's output or the untouched clip.
 */
const PHOTO = new Uint8Array([1, 1, 1]);
const REDUCED = new Uint8Array([2, 2]);
const CLIP = new Uint8Array([3, 3, 3, 3]);

/**
 * A promise settled from outside, used to stop the controller in the middle of a step. The
 * executor runs synchronously, so both functions are assigned before the return and the
 * definite-assignment marks hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Room types may be plain strings and are cast, so a test can name any room. Compression, video
 * preparation, the busy mark and progress all write to one log, so an exact match on it also
 * proves their order. Upload calls go to their own list, with bytes and name.
 */
function harness(roomType: RoomType | string, options: { wasCompressed?: boolean } = {}) {
  const log: string[] = [];
  const bars: string[] = [];
  const pending: PendingAttachment[] = [];
  const uploads: Array<[Uint8Array, string]> = [];
  const pickers = new MemoryPickers();
  const permissions = new MemoryPermissions(['granted']);
  let shown = true;
  let uploadResult: () => Promise<UploadedMedia> = async () => ({
    attachmentUrl: '/media/files/u1/1',
    attachmentType: 'image',
    thumbnailUrl: null,
  });
  // Swaps the last extension for .jpg, so "holiday.png" becomes "holiday.jpg"; a name without a
  // dot just gains the ending. The bytes are REDUCED whatever the flag says.
  let compress: (bytes: Uint8Array, name: string) => Promise<CompressedImage> = async (_b, name) => ({
    bytes: REDUCED,
    filename: name.replace(/\.[^.]*$/, '') + '.jpg',
    wasCompressed: options.wasCompressed ?? false,
  });
  let prepare: () => Promise<DmVideoResult> = async () => ({
    kind: 'ready',
    bytes: CLIP,
    compressionRequired: false,
  });
  const controller = new ChatAttachmentController({
    room: new Room({ id: 'r1', name: 'r', roomType: roomType as RoomType }),
    services: {
      pickers,
      permissions,
      // Reads the variable at call time, so a later setCompress changes the next call and leaves
      // one already running alone.
      compressImage: (b, n) => {
        log.push(`compress ${n}`);
        return compress(b, n);
      },
      prepareDmVideo: () => {
        log.push('prepare video');
        return prepare();
      },
      upload: (bytes, name, onProgress) => {
        uploads.push([bytes, name]);
        // Reported before the result promise is requested, so the progress entry is logged even
        // when the upload then fails.
        onProgress(5, 10);
        return uploadResult();
      },
    },
    busy: {
      setUploading: (on) => log.push(`uploading ${on}`),
      onUploadProgress: (sent, total) => log.push(`progress ${sent}/${total}`),
    },
    setPending: (a) => pending.push(a),
    showMessageBar: (t) => bars.push(t),
    errorText: (e) => (e as Error).message,
    texts: attachmentsEn,
    isShown: () => shown,
  });
  return {
    controller,
    log,
    bars,
    pending,
    uploads,
    pickers,
    permissions,
    // Flips the variable that isShown reads, which is how a test removes the screen while a step
    // is still running.
    close: () => (shown = false),
    setUpload: (f: typeof uploadResult) => (uploadResult = f),
    setCompress: (f: typeof compress) => (compress = f),
    setPrepare: (f: typeof prepare) => (prepare = f),
  };
}

describe('inferAttachmentType', () => {
  // The extension is matched without regard to case, and a name with an unknown or missing
  // extension falls back to image.
  it.each([
    ['clip.mov', 'video'],
    ['clip.MP4', 'video'],
    ['a.webm', 'video'],
    ['IMG_1.heic', 'image'],
    ['shot.png', 'image'],
    ['file.xyz', 'image'],
    ['noextension', 'image'],
  ])('%s is an %s', (name, type) => expect(inferAttachmentType(name)).toBe(type));
});

describe('ChatAttachmentController', () => {
  it('measures a picked file before reading it: 150 MiB is accepted, one byte more is refused unread', async () => {
    const h = harness('dm');
    // The third argument is the size the file reports, apart from its three real bytes, so the cap
    // can be tested without allocating 150 MiB.
    const atCap = new MemoryPickedFile('a.jpg', PHOTO, MAX_ATTACHMENT_PICK_BYTES);
    const over = new MemoryPickedFile('b.jpg', PHOTO, MAX_ATTACHMENT_PICK_BYTES + 1);
    // Each pick takes the next entry, so the three calls below meet the file at the cap, the one
    // over it and a cancelled picker, in that order.
    h.pickers.media.push(atCap, over, null);
    await h.controller.pickAndUploadMedia();
    expect(atCap.reads).toBe(1);
    expect(h.pending).toEqual([{ bytes: REDUCED, type: 'image' }]);
    await h.controller.pickAndUploadMedia();
    expect(over.reads).toBe(0);
    expect(h.bars).toEqual(['This file is too large to attach — please pick a smaller one']);
    expect(h.pending).toHaveLength(1);
    // A cancelled picker does nothing.
    await h.controller.pickAndUploadMedia();
    expect(h.bars).toHaveLength(1);
  });

  it('a direct conversation keeps the reduced photo to seal at send, with a notice only when it was reduced', async () => {
    const quiet = harness('dm', { wasCompressed: false });
    await quiet.controller.handlePickedMedia(PHOTO, 'small.png');
    expect(quiet.pending).toEqual([{ bytes: REDUCED, type: 'image' }]);
    expect(quiet.bars).toEqual([]);
    expect(quiet.uploads).toEqual([]);
    // The exact match also shows that a direct-conversation photo never raises the busy mark; only
    // video preparation and plain uploads do.
    expect(quiet.log).toEqual(['compress small.png']);

    const reduced = harness('dm', { wasCompressed: true });
    await reduced.controller.handlePickedMedia(PHOTO, 'big.jpg');
    expect(reduced.bars).toEqual(['Resizing your photo for upload…']);
  });

  it('a photo that cannot be reduced is refused with its reason and keeps the previous attachment', async () => {
    // Compression comes before the room type is looked at, so both kinds of room must refuse in
    // the same way.
    for (const room of ['dm', 'group']) {
      const h = harness(room);
      h.setCompress(() => Promise.reject(new Error('Could not decode file as a supported image format')));
      await h.controller.handlePickedMedia(PHOTO, 'IMG.heic');
      expect(h.bars).toEqual([
        'Could not attach shared file: Could not decode file as a supported image format',
      ]);
      // Keeping the earlier attachment means that setPending is not called at all; an empty list
      // here proves that nothing replaced it.
      expect(h.pending).toEqual([]);
      expect(h.log).not.toContain('uploading true');
    }
  });

  it.each([
    ['tooLong', 'Video is too long — please pick a clip under 3 minutes'],
    [
      'tooLargeAfterCompression',
      'Video is too large even after compression — please pick a shorter or lower-resolution clip',
    ],
  ] as const)(
    'a direct-conversation video refused as %s says so and clears the busy mark',
    async (reason, text) => {
      const h = harness('dm');
      h.setPrepare(async () => ({ kind: 'rejected', reason }));
      await h.controller.handlePickedMedia(CLIP, 'clip.mp4');
      // The mark is lowered once preparation returns, before the result is examined, so a
      // rejection cannot leave it raised.
      expect(h.log).toEqual(['uploading true', 'prepare video', 'uploading false']);
      expect(h.bars).toEqual([text]);
      expect(h.pending).toEqual([]);
    },
  );

  it('a direct-conversation video is prepared while busy; compression is announced; a failure unlocks the screen', async () => {
    const h = harness('dm');
    const compressed = new Uint8Array([8]);
    h.setPrepare(async () => ({ kind: 'ready', bytes: compressed, compressionRequired: true }));
    await h.controller.handlePickedMedia(CLIP, 'clip.mov');
    expect(h.pending).toEqual([{ bytes: compressed, type: 'video' }]);
    expect(h.bars).toEqual(['Your video was compressed for upload']);

    const failing = harness('dm');
    failing.setPrepare(() => Promise.reject(new Error('Another video is being compressed')));
    await failing.controller.handlePickedMedia(CLIP, 'clip.mov');
    // Here prepareDmVideo throws instead of returning a rejection, so the catch branch has to
    // lower the mark itself.
    expect(failing.log).toEqual(['uploading true', 'prepare video', 'uploading false']);
    expect(failing.bars).toEqual(['Could not prepare the video: Another video is being compressed']);
    expect(failing.pending).toEqual([]);
  });

  it('a group uploads the reduced photo as .jpg in plain and shows the chip only after the upload', async () => {
    const h = harness('group');
    const upload = deferred<UploadedMedia>();
    h.setUpload(() => upload.promise);
    const done = h.controller.handlePickedMedia(PHOTO, 'holiday.png');
    // These turns of the microtask queue let the awaited compression finish, so the controller has
    // called upload and is now waiting on the deferred promise.
    await Promise.resolve();
    await Promise.resolve();
    expect(h.uploads).toEqual([[REDUCED, 'holiday.jpg']]);
    expect(h.pending).toEqual([]);
    const media = { attachmentUrl: '/media/files/x/1', attachmentType: 'image', thumbnailUrl: null };
    upload.resolve(media);
    await done;
    expect(h.pending).toEqual([{ uploaded: media }]);
    // The compressor sees the picked name while the upload gets the name it returned. Compression
    // is finished before the busy mark goes up.
    expect(h.log).toEqual(['compress holiday.png', 'uploading true', 'progress 5/10', 'uploading false']);
  });

  it('a group video goes up as picked; a failed upload shows the error alone and clears the busy mark', async () => {
    // Only the dm type takes the sealed route, so "inn" and "clan" stand for rooms that upload at
    // once.
    const h = harness('inn');
    await h.controller.handlePickedMedia(CLIP, 'clip.mp4');
    expect(h.uploads).toEqual([[CLIP, 'clip.mp4']]);
    expect(h.log).not.toContain('prepare video');

    const failing = harness('clan');
    failing.setUpload(() => Promise.reject(new Error('Request failed (500)')));
    await failing.controller.handlePickedMedia(PHOTO, 'a.jpg');
    // handlePickedMedia passes no failure text to uploadPlain, so the error appears without the
    // prefix that shared media gets.
    expect(failing.bars).toEqual(['Request failed (500)']);
    expect(failing.log.at(-1)).toBe('uploading false');
    expect(failing.pending).toEqual([]);
  });

  it('attaching twice keeps only the second, even when the first finishes later', async () => {
    const h = harness('dm');
    const slow = deferred<CompressedImage>();
    h.setCompress(() => slow.promise);
    // Not awaited: the call runs synchronously up to the compressor, so it has taken its ticket
    // and holds the slow promise before the function is swapped on the next line.
    const first = h.controller.handlePickedMedia(PHOTO, 'first.jpg');
    h.setCompress(async () => ({ bytes: new Uint8Array([5]), filename: 'second.jpg', wasCompressed: false }));
    await h.controller.handlePickedMedia(PHOTO, 'second.jpg');
    slow.resolve({ bytes: new Uint8Array([4]), filename: 'first.jpg', wasCompressed: true });
    // The first pick resumes with an outdated ticket and returns before the resize notice, which
    // is why no bar appears although its result says wasCompressed.
    await first;
    expect(h.pending).toEqual([{ bytes: new Uint8Array([5]), type: 'image' }]);
    expect(h.bars).toEqual([]);
  });

  it('sets and shows nothing once the screen is gone', async () => {
    const h = harness('group');
    const upload = deferred<UploadedMedia>();
    h.setUpload(() => upload.promise);
    const done = h.controller.handlePickedMedia(PHOTO, 'a.jpg');
    await Promise.resolve();
    await Promise.resolve();
    h.close();
    // The rejection lands after the screen has closed. The upload's catch branch still runs, but
    // say checks isShown first, and the awaited call resolves normally.
    upload.reject(new Error('gone'));
    await done;
    expect(h.bars).toEqual([]);
    expect(h.pending).toEqual([]);
  });

  it('takes a photo only with the camera permission, and without a size cap', async () => {
    const refused = harness('dm');
    // The controller holds this same permissions object, so replacing the method on it takes
    // effect.
    refused.permissions.requestCamera = async () => 'denied';
    refused.pickers.photos.push(new MemoryPickedFile('cam.jpg', PHOTO));
    await refused.controller.captureAndSendPhoto();
    // The photo is still queued, so the refusal came before the camera was opened.
    expect(refused.pickers.photos).toHaveLength(1);
    expect(refused.bars).toEqual([]);

    const h = harness('dm');
    // One byte over the picker's cap is accepted here, because captureAndSendPhoto reads the file
    // directly and not through readWithinAttachmentCap.
    h.pickers.photos.push(new MemoryPickedFile('cam.jpg', PHOTO, MAX_ATTACHMENT_PICK_BYTES + 1));
    await h.controller.captureAndSendPhoto();
    expect(h.pending).toEqual([{ bytes: REDUCED, type: 'image' }]);
  });

  it('holds media shared in from another app to the same cap', async () => {
    const dm = harness('dm');
    const over = new MemoryPickedFile('big.mp4', CLIP, MAX_ATTACHMENT_PICK_BYTES + 1);
    await dm.controller.attachSharedMedia(over);
    expect(over.reads).toBe(0);
    expect(dm.bars).toEqual(['This file is too large to attach — please pick a smaller one']);
    // Within the cap it is pending as shared: not reduced, not prepared.
    await dm.controller.attachSharedMedia(new MemoryPickedFile('clip.mp4', CLIP));
    expect(dm.pending).toEqual([{ bytes: CLIP, type: 'video' }]);
    // An empty log rules out the compressor, the video preparation and the busy mark together.
    expect(dm.log).toEqual([]);

    // A file that grew between the look and the read is refused too.
    const grown = harness('group');
    // The file reports 10 bytes but yields one more than the cap. The first check passes on 10,
    // and the second, on the length actually read, refuses it.
    await grown.controller.attachSharedMedia(
      new MemoryPickedFile('x.jpg', new Uint8Array(MAX_ATTACHMENT_PICK_BYTES + 1), 10),
    );
    expect(grown.uploads).toEqual([]);
    expect(grown.bars).toHaveLength(1);

    const group = harness('group');
    group.setUpload(() => Promise.reject(new Error('Request failed (500)')));
    await group.controller.attachSharedMedia(new MemoryPickedFile('a.jpg', PHOTO));
    // The original bytes and name go up, whereas a picked photo would have been sent as REDUCED.
    expect(group.uploads).toEqual([[PHOTO, 'a.jpg']]);
    expect(group.bars).toEqual(['Could not attach shared file: Request failed (500)']);
  });

  it('runs on the graph’s bundle of media services', async () => {
    const uploads: string[] = [];
    // Built without the optional permissions, which only the camera path consults.
    const services = new ChatMediaServices(
      new MemoryPickers(),
      {
        compressImageIfNeeded: async () => ({ bytes: REDUCED, filename: 'a.jpg', wasCompressed: false }),
      } as never,
      { durationSeconds: async () => 200, compress: async () => null },
      {
        upload: async (_b: Uint8Array, name: string) => {
          uploads.push(name);
          return { attachmentUrl: '/m/1', attachmentType: 'image', thumbnailUrl: null } as never;
        },
      },
    );
    const pending: PendingAttachment[] = [];
    const bars: string[] = [];
    const make = (roomType: string) =>
      new ChatAttachmentController({
        room: new Room({ id: 'r', name: 'r', roomType: roomType as RoomType }),
        services,
        busy: { setUploading: () => undefined, onUploadProgress: () => undefined },
        setPending: (a) => pending.push(a),
        showMessageBar: (t) => bars.push(t),
        errorText: (e) => String(e),
        texts: attachmentsEn,
        isShown: () => true,
      });
    await make('group').handlePickedMedia(PHOTO, 'a.png');
    // The stub reports 200 seconds, past the 180 that make up 3 minutes, so the real
    // prepareDmVideo rejects the clip as tooLong without compressing it.
    await make('dm').handlePickedMedia(CLIP, 'long.mp4');
    expect(uploads).toEqual(['a.jpg']);
    // The single entry comes from the group photo; the refused clip added none.
    expect(pending).toHaveLength(1);
    expect(bars).toEqual(['Video is too long — please pick a clip under 3 minutes']);
  });
});
