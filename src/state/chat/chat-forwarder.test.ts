/*
 * Runs ChatForwarder together with a real ChatSendPath and StickerSends, and replaces the edges
 * around them: socket, device encryption, uploads, downloads and shared files. Each test builds
 * its own screen(), hands it a message to forward or a shared item, and then compares the arrays
 * the fakes filled. The first group crosses the kind of source (text, sticker, plain or sealed
 * attachment) with the kind of target room. The second covers content shared in from another app,
 * which must stop at the composer and put no frame on the socket.
 */
import { describe, expect, it } from 'vitest';
import { recordingOutgoing } from './outgoing-messages.fixture';
import { AttachmentCrypto } from '../../crypto/attachments';
import { chatEn } from '../../l10n/en/chat';
import { stickersEn } from '../../l10n/en/stickers';
import { forwardEn } from '../../l10n/en/forward';
import { localizedErrorText } from '../../l10n/error-text';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en';
import { ChatMessage, type ChatMessageFields } from '../../models/messages';
import { ParticipantSummary, Room, RoomType } from '../../models/rooms';
import { MemorySharedFiles } from '../../platform/shared-content';
import { AttachmentLoadError } from '../../services/media';
import { DateTime } from '../../utils/date-time';
import { ChatForwarder } from './chat-forwarder';
import { ChatSendPath, type PendingAttachment } from './chat-send-path';
import { StickerSends } from './sticker-sends';

/**
 * One object serves the send path, the sticker sends and the forwarder, so the bars compared below
 * carry the real English wording.
 */
const texts = { ...chatEn, ...forwardEn, ...stickersEn };

/**
 * A direct conversation needs its other participant here: forwardIntoDm returns silently without
 * one, and a test would then see no frame and no bar.
 */
function room(type: RoomType): Room {
  return new Room({
    id: 'target',
    name: 'target',
    roomType: type,
    otherParticipant: type === RoomType.dm ? new ParticipantSummary('peer', 'peer', 'preset', 'fox') : null,
  });
}

/**
 * The default content has two blanks at each end, so a trim anywhere on the way to the socket
 * would show in the compared frames. Fields given by a test are spread last and win over the
 * defaults.
 */
function message(fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({
    id: 'm1',
    roomId: 'source',
    userId: 'someone',
    username: 'someone',
    avatarType: 'preset',
    avatarValue: 'fox',
    content: '  look at this  ',
    createdAt: DateTime.fromMillisecondsSinceEpoch(0, true),
    ...fields,
  });
}

/**
 * Key material with the lengths of padded base64: 44 characters for 32 bytes, 16 for 12 bytes and
 * 24 for 16 bytes. It opens nothing, which is enough because the tests using it either pass it on
 * unchanged or have a fake download that ignores it.
 */
const SEALED = {
  attachmentKey: 'K'.repeat(43) + '=',
  attachmentNonce: 'N'.repeat(16),
  attachmentMac: 'M'.repeat(22) + '==',
};

/** A chat screen's send path over a recording socket; sealing writes the envelope as the one target's content. */
function screen(type: RoomType, options: { open?: boolean; download?: (url: string) => Uint8Array } = {}) {
  // Holds plain and sealed sends in the order they reached the socket. A sealed one is marked e2e
  // and leaves its content out; that lands in sealedEnvelopes instead.
  const frames: Array<Record<string, unknown>> = [];
  const sealedEnvelopes: Array<Record<string, unknown>> = [];
  const queued: string[] = [];
  const bars: string[] = [];
  const downloads: Array<{ url: string; sealed: boolean }> = [];
  const plainUploads: Array<{ name: string; bytes: Uint8Array }> = [];
  const sealedUploads: Uint8Array[] = [];
  // Gets one entry per notification of the sender, not per change of the flag, so an exact
  // comparison also catches surplus notifications.
  const uploadingSeen: boolean[] = [];
  let composerText = '';
  let pending: PendingAttachment | null = null;
  let anonymous = false;
  // Lets a test change something in the middle of a forward, after the work has begun and before
  // the frame is built.
  let duringDownload: () => void = () => undefined;
  const socket = {
    // The options are spread into the frame as they came, so toEqual on a frame also fails when
    // the send path adds or drops an option.
    send: (content: string, isForwarded: boolean, o: Record<string, unknown> = {}) => {
      frames.push({ content, isForwarded, ...o });
      return true;
    },
    sendToDevices: (
      targets: Array<{ content: string }>,
      isForwarded: boolean,
      o: Record<string, unknown> = {},
    ) => {
      frames.push({ e2e: true, isForwarded, ...o });
      // Looking at the first target is enough because encryptForDm below answers with a single
      // device. Its content is the unsealed JSON, which is why it can be parsed here.
      sealedEnvelopes.push(JSON.parse(targets[0]!.content) as Record<string, unknown>);
      return true;
    },
    sendTyping: () => true,
    whenOpen: () => Promise.resolve(),
  };
  const target = room(type);
  const engine = {
    socket: socket as never,
    isOpen: options.open ?? true,
    ...recordingOutgoing(queued),
  };
  const sender = new ChatSendPath({
    room: target,
    engine,
    crypto: { encryptForDm: async (_peer, plaintext) => [{ device_id: 'd', content: plaintext } as never] },
    composer: { text: () => composerText, setText: (t) => (composerText = t) },
    showMessageBar: (t) => bars.push(t),
    errorText: (e) => localizedErrorText(AppLocalizationsEn, e),
    texts,
  });
  sender.addListener(() => uploadingSeen.push(sender.uploading));
  const sharedFiles = new MemorySharedFiles();
  // The forwarder and its StickerSends share one sender and one socket, so stickers, texts and
  // attachments end up in the same frames list.
  const forwarder = new ChatForwarder({
    room: target,
    sender,
    stickers: new StickerSends({
      room: target,
      sender,
      socket: () => socket as never,
      showMessageBar: (t) => bars.push(t),
      texts,
    }),
    // Knows a single id, so any other sticker id takes the route of an unknown sticker.
    isBuiltInSticker: (id) => id === 'laugh_burst',
    // Attachment encryption is the real one, unlike the device encryption above, so a test can
    // decrypt what was uploaded.
    encryptAttachment: (bytes) => AttachmentCrypto.encryptBytes(bytes),
    // Answers with type image whatever the file is. A forwarded video therefore leaves with
    // attachmentType image, which shows that the frame takes its type from the upload's answer and
    // not from the source message.
    upload: async (bytes, name, onProgress) => {
      onProgress(bytes.length, bytes.length);
      plainUploads.push({ name, bytes });
      return {
        attachmentUrl: `/media/files/new-${name}`,
        attachmentType: 'image',
        thumbnailUrl: '/thumb/new',
      } as never;
    },
    uploadEncrypted: async (ciphertext) => {
      sealedUploads.push(ciphertext);
      return '/media/blobs/resealed/1';
    },
    // Records whether keys were passed but does not use them: the bytes a test supplies count as
    // already opened. The hook runs before the outcome is decided, so it also fires for a download
    // that fails.
    downloadAttachment: async (url, keys) => {
      downloads.push({ url, sealed: keys !== null });
      duringDownload();
      // A screen built without a download option fails each download. The list holds the argument
      // for the localized text, which ends in (404).
      if (!options.download) throw new AttachmentLoadError('attachmentDownloadFailed', 'x', ['404']);
      return options.download(url);
    },
    sharedFiles,
    // A closure over the variable rather than its value, so a switch flipped during a forward is
    // seen by the next read.
    postAnonymously: () => anonymous,
    setPendingAttachment: (a) => (pending = a),
    setComposerText: (t) => (composerText = t),
    showMessageBar: (t) => bars.push(t),
    errorText: (e) => localizedErrorText(AppLocalizationsEn, e),
    texts,
  });
  return {
    forwarder,
    sender,
    sharedFiles,
    frames,
    sealedEnvelopes,
    queued,
    bars,
    downloads,
    plainUploads,
    sealedUploads,
    uploadingSeen,
    // Text and pending attachment are returned as functions because both variables are reassigned
    // later; plain properties would freeze their initial values.
    composer: () => composerText,
    pending: () => pending,
    setAnonymous: (on: boolean) => (anonymous = on),
    onDownload: (f: () => void) => (duringDownload = f),
  };
}

const photo = new TextEncoder().encode('photo bytes');

describe('forwarding by source and target', () => {
  it('reuses a sealed attachment in a direct conversation: same address and key material, nothing downloaded or uploaded', async () => {
    const s = screen(RoomType.dm);
    await s.forwarder.applyForward(
      message({
        attachmentUrl: '/media/blobs/x/1',
        attachmentType: 'image',
        ...SEALED,
        replyToMessageId: 'r',
      }),
    );
    expect(s.downloads).toEqual([]);
    expect(s.sealedUploads).toEqual([]);
    expect(s.sealedEnvelopes).toEqual([
      {
        text: '  look at this  ',
        attachment: {
          url: '/media/blobs/x/1',
          type: 'image',
          key: SEALED.attachmentKey,
          nonce: SEALED.attachmentNonce,
          mac: SEALED.attachmentMac,
        },
      },
    ]);
    // The source message was itself a reply to r, yet the frame carries null: that id belongs to
    // the source room and would mean nothing in the target.
    expect(s.frames).toEqual([{ e2e: true, isForwarded: true, replyToMessageId: null }]);
    expect(s.queued).toHaveLength(1);
  });

  it('seals a plain attachment for a direct conversation under a fresh key and uploads only ciphertext', async () => {
    // The message has no attachmentKey, so keysOf returns null and the forwarder must download,
    // encrypt and upload before it can build the envelope.
    const s = screen(RoomType.dm, { download: () => photo });
    await s.forwarder.applyForward(
      message({ attachmentUrl: '/media/files/p/1', attachmentType: 'video', attachmentThumbnailUrl: '/t' }),
    );
    expect(s.downloads).toEqual([{ url: '/media/files/p/1', sealed: false }]);
    expect(s.plainUploads).toEqual([]);
    const env = s.sealedEnvelopes[0]!;
    const a = env.attachment as Record<string, string>;
    expect(a.url).toBe('/media/blobs/resealed/1');
    expect(a.type).toBe('video');
    // Searches the uploaded bytes for the photo as one run, which would be found if the upload had
    // been given the plaintext.
    expect(Buffer.from(s.sealedUploads[0]!).includes(Buffer.from(photo))).toBe(false);
    // Decrypts with the values from the envelope, proving that key, nonce and mac belong to this
    // very ciphertext. Note the argument order: mac comes before nonce.
    expect(await AttachmentCrypto.decryptBytes(s.sealedUploads[0]!, a.key!, a.mac!, a.nonce!)).toEqual(photo);
    // On before the download and off after the upload, with nothing between: the fake
    // uploadEncrypted reports no progress.
    expect(s.uploadingSeen).toEqual([true, false]);
  });

  it.each([
    ['image', 'forwarded.jpg'],
    ['video', 'forwarded.mp4'],
  ])('opens a sealed %s for a group and uploads a plain copy named %s', async (type, name) => {
    const s = screen(RoomType.group, { download: () => photo });
    await s.forwarder.applyForward(
      message({ attachmentUrl: '/media/blobs/x/1', attachmentType: type, ...SEALED }),
    );
    expect(s.downloads).toEqual([{ url: '/media/blobs/x/1', sealed: true }]);
    expect(s.plainUploads).toEqual([{ name, bytes: photo }]);
    expect(s.frames).toEqual([
      {
        content: '  look at this  ',
        isForwarded: true,
        contentType: 'plaintext',
        attachmentUrl: `/media/files/new-${name}`,
        attachmentType: 'image',
        attachmentThumbnailUrl: '/thumb/new',
        isAnonymous: false,
        replyToMessageId: null,
      },
    ]);
  });

  it('sends a plain group attachment again by its own address and thumbnail, downloading nothing', async () => {
    const s = screen(RoomType.clan);
    await s.forwarder.applyForward(
      message({
        attachmentUrl: '/media/files/p/1',
        attachmentType: 'image',
        attachmentThumbnailUrl: '/thumb/p',
      }),
    );
    expect(s.downloads).toEqual([]);
    // The address and thumbnail are those of the source message, not the /media/files/new- and
    // /thumb/new values an upload would have returned.
    expect(s.frames[0]).toMatchObject({
      attachmentUrl: '/media/files/p/1',
      attachmentThumbnailUrl: '/thumb/p',
      isForwarded: true,
    });
  });

  it('leaves an inn anonymously only when the switch was turned on while the copy was made', async () => {
    const s = screen(RoomType.inn, { download: () => photo });
    await s.forwarder.applyForward(message({ content: 'plain text' }));
    // The switch goes on during the download, when applyForward is already running. The second
    // frame is anonymous because isAnonymous is read after the copy is uploaded; reading it at the
    // start would give false.
    s.onDownload(() => s.setAnonymous(true));
    await s.forwarder.applyForward(
      message({ attachmentUrl: '/media/blobs/x/1', attachmentType: 'image', ...SEALED }),
    );
    expect(s.frames.map((f) => f.isAnonymous)).toEqual([false, true]);
  });

  it('sends text unchanged and never with a reply id; in a direct conversation only sealed', async () => {
    const group = screen(RoomType.group);
    await group.forwarder.applyForward(message({ replyToMessageId: 'r1' }));
    expect(group.frames).toEqual([
      expect.objectContaining({ content: '  look at this  ', isForwarded: true, replyToMessageId: null }),
    ]);
    const dm = screen(RoomType.dm);
    await dm.forwarder.applyForward(message({ replyToMessageId: 'r1' }));
    expect(dm.frames).toEqual([{ e2e: true, isForwarded: true, replyToMessageId: null }]);
    expect(dm.sealedEnvelopes).toEqual([{ text: '  look at this  ', attachment: null }]);
  });

  it('forwards a known sticker as a sticker, an unknown one as its text, a custom one only into a direct conversation', async () => {
    const group = screen(RoomType.group);
    await group.forwarder.applyForward(message({ contentType: 'sticker', content: 'laugh_burst' }));
    await group.forwarder.applyForward(message({ contentType: 'sticker', content: 'no_such' }));
    // The unknown id no_such fails the sticker check, has no attachment address, and so falls
    // through to the plain text branch. The sticker frame is compared exactly and has no reply
    // field at all.
    expect(group.frames).toEqual([
      { content: 'laugh_burst', isForwarded: true, contentType: 'sticker', isAnonymous: false },
      expect.objectContaining({ content: 'no_such', contentType: 'plaintext', isForwarded: true }),
    ]);

    const custom = message({
      isCustomSticker: true,
      attachmentUrl: '/media/blobs/s/1',
      attachmentType: 'image',
      ...SEALED,
    });
    // The forwarder makes no room check for custom stickers and hands this one to
    // sendCustomSticker. The count staying at two shows that nothing leaves for a group.
    await group.forwarder.applyForward(custom);
    expect(group.frames).toHaveLength(2);

    const dm = screen(RoomType.dm);
    await dm.forwarder.applyForward(message({ contentType: 'sticker', content: 'laugh_burst' }));
    await dm.forwarder.applyForward(custom);
    // A built-in sticker travels as its id with no attachment, a custom one as a reused attachment
    // marked custom_sticker. Both leave the text empty, so the default content of the custom
    // message is dropped.
    expect(dm.sealedEnvelopes).toEqual([
      { text: '', attachment: null, sticker: 'laugh_burst' },
      {
        text: '',
        attachment: {
          url: '/media/blobs/s/1',
          type: 'image',
          key: SEALED.attachmentKey,
          nonce: SEALED.attachmentNonce,
          mac: SEALED.attachmentMac,
        },
        sticker: null,
        custom_sticker: true,
      },
    ]);
    expect(dm.downloads).toEqual([]);
  });

  it('refuses a custom sticker without its key material instead of sending one nobody can open', async () => {
    const s = screen(RoomType.dm);
    await s.forwarder.applyForward(
      message({
        isCustomSticker: true,
        attachmentUrl: '/media/blobs/s/1',
        attachmentKey: SEALED.attachmentKey,
      }),
    );
    expect(s.bars).toEqual(['Could not send sticker: Could not open the attachment']);
    expect(s.frames).toEqual([]);
  });

  // The keys differ so that both rows reach the download: a direct conversation downloads a plain
  // source to seal it, a group downloads a sealed one to open it. The opposite pairings reuse the
  // stored file and could not fail here.
  it.each([
    [RoomType.dm, 'Could not encrypt message: Could not download attachment (404)', {}],
    [RoomType.group, 'Could not attach shared file: Could not download attachment (404)', SEALED],
  ])(
    'into a %s, a failed download is said and nothing is sent; the upload flag ends off',
    async (type, bar, keys) => {
      const s = screen(type);
      await s.forwarder.applyForward(
        message({ attachmentUrl: '/media/files/gone/1', attachmentType: 'image', ...keys }),
      );
      expect(s.bars).toEqual([bar]);
      expect(s.frames).toEqual([]);
      // Holds because withUpload clears the flag in a finally block, before the error reaches the
      // catch that shows the bar.
      expect(s.sender.uploading).toBe(false);
      expect(s.composer()).toBe('');
    },
  );

  it('refuses a sealed attachment whose key material is incomplete instead of sending one nobody can open', async () => {
    const s = screen(RoomType.dm);
    await s.forwarder.applyForward(
      message({
        attachmentUrl: '/media/blobs/x/1',
        attachmentKey: SEALED.attachmentKey,
        attachmentNonce: null,
      }),
    );
    // keysOf throws inside the try of forwardIntoDm, so the error gets the encryption wording. A
    // missing key would instead count as a plain attachment and start a download.
    expect(s.bars).toEqual(['Could not encrypt message: Could not open the attachment']);
    expect(s.frames).toEqual([]);
  });
});

describe('shared content', () => {
  it('fills the composer with shared text or a link and sends nothing', async () => {
    for (const kind of ['text', 'url'] as const) {
      const s = screen(RoomType.dm);
      // For these two kinds the path field holds the text itself, which goes to the composer
      // without being encoded or trimmed.
      await s.forwarder.applySharedContent({ kind, path: 'https://example.test/a b' });
      expect(s.composer()).toBe('https://example.test/a b');
      expect(s.frames).toEqual([]);
    }
  });

  it('makes a shared photo pending as shared in a direct conversation, and uploads it at once elsewhere', async () => {
    const dm = screen(RoomType.dm);
    dm.sharedFiles.put('/shared/clip.MP4', photo);
    await dm.forwarder.applySharedContent({ kind: 'video', path: '/shared/clip.MP4' });
    // Raw bytes wait here because sealing happens when the user sends. The type is inferred from
    // the file name, so this also covers an extension in capitals.
    expect(dm.pending()).toEqual({ bytes: photo, type: 'video' });
    expect(dm.plainUploads).toEqual([]);

    const group = screen(RoomType.group);
    group.sharedFiles.put('/shared/pic.png', photo);
    await group.forwarder.applySharedContent({ kind: 'image', path: '/shared/pic.png' });
    expect(group.plainUploads).toEqual([{ name: 'pic.png', bytes: photo }]);
    // In a group the pending attachment is the finished upload, yet the frames stay empty until
    // the user sends.
    expect(group.pending()).toMatchObject({ uploaded: { attachmentUrl: '/media/files/new-pic.png' } });
    expect(group.sender.uploading).toBe(false);
    expect(group.frames).toEqual([]);
  });

  it('refuses a shared file over the attachment cap before reading it', async () => {
    const s = screen(RoomType.dm);
    let read = false;
    // Bracket access reaches the private deps. The forwarder looks up sharedFiles on each call, so
    // replacing it after construction takes effect. The size is 150 × 1,048,576 + 1 bytes, and
    // read records whether it was called at all.
    s.forwarder['deps'].sharedFiles = {
      size: async () => 157_286_401,
      read: async () => {
        read = true;
        return photo;
      },
    };
    await s.forwarder.applySharedContent({ kind: 'image', path: '/big.jpg' });
    expect(read).toBe(false);
    expect(s.pending()).toBeNull();
    expect(s.bars).toEqual(['This file is too large to attach — please pick a smaller one']);
  });

  // A plain file is a recognised kind that applySharedContent drops on purpose; the other three
  // are turned into null by sharedMediaItem. None of them shows a bar.
  it.each([
    ['a plain file', { kind: 'file', path: '/doc.pdf' }],
    ['an unknown kind', { kind: 'script', path: 'x' }],
    ['no path', { kind: 'text' }],
    ['not an item', 'hello'],
  ])('ignores %s', async (_, item) => {
    const s = screen(RoomType.group);
    await s.forwarder.applySharedContent(item);
    expect([s.composer(), s.pending(), s.bars, s.frames]).toEqual(['', null, [], []]);
  });

  it('says so when a shared file is gone, and does nothing once the screen closed', async () => {
    const s = screen(RoomType.group);
    await s.forwarder.applySharedContent({ kind: 'image', path: '/missing.jpg' });
    expect(s.bars).toEqual(['Could not attach shared file: The shared file is no longer there']);
    const closed = screen(RoomType.dm, { open: false });
    closed.sharedFiles.put('/a.jpg', photo);
    // The file exists and is read, but the sender no longer counts as shown, so the forwarder
    // returns before making it pending.
    await closed.forwarder.applySharedContent({ kind: 'image', path: '/a.jpg' });
    expect(closed.pending()).toBeNull();
  });
});
