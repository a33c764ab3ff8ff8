/*
 * Follows one sealed photo from Alice to Bob, from Bob to Carol, and then from Bob into a group,
 * using real engines, send paths and forwarders against the fixture's server. Each forward begins
 * while a chat screen is opening, so ForwardingView holds the message until the forwarder built
 * from that screen's engine is handed over. The checks compare the received rows, the frames sent
 * and the files the server stores.
 */
import { describe, expect, it } from 'vitest';
import { AttachmentCrypto } from '../../crypto/attachments';
import { chatEn } from '../../l10n/en/chat';
import { stickersEn } from '../../l10n/en/stickers';
import { forwardEn } from '../../l10n/en/forward';
import type { ChatMessage } from '../../models/messages';
import { downloadAttachmentBytes, MediaService } from '../../services/media';
import { ChatForwarder } from './chat-forwarder';
import { ChatSendPath } from './chat-send-path';
import { HeadlessChatView } from './chat-view-port';
import type { ConversationEngine } from './conversation-engine';
import { engineFixturePerTest, until, type Installation } from './conversation-engine.fixture';
import { StickerSends } from './sticker-sends';

const texts = { ...chatEn, ...forwardEn, ...stickersEn };

/** A headless chat screen whose start-up hands its message to forward to the real forwarder. */
class ForwardingView extends HeadlessChatView {
  /**
   * This field must stay above forwarderSet. The promise executor runs at once and replaces the
   * no-op with the resolver; in the opposite order the no-op would overwrite the resolver and the
   * forward would wait forever.
   */
  private setForwarder: (f: ChatForwarder) => void = () => undefined;
  private readonly forwarderSet = new Promise<ChatForwarder>((resolve) => (this.setForwarder = resolve));
  /**
   * Undefined until start-up calls applyForward, which lets a test tell a forward that has not
   * begun from one that is running.
   */
  done: Promise<void> | undefined;
  set forwarder(f: ChatForwarder) {
    this.setForwarder(f);
  }
  /**
   * Start-up may get here before the forwarder exists, since building one needs the engine that
   * open returns. Chaining on the promise makes either order work.
   */
  override applyForward(message: ChatMessage): void {
    this.done = this.forwarderSet.then((f) => f.applyForward(message));
  }
}

/**
 * Wires the sending parts for one opened screen. The forwarder and its sticker sends share a
 * single ChatSendPath, and texts and errors go to the given view, so an empty messageBars later
 * means that none of them reported a problem.
 */
function screenParts(i: Installation, engine: ConversationEngine, view: HeadlessChatView) {
  const media = new MediaService(i.api);
  const sender = new ChatSendPath({
    room: engine.room,
    engine,
    crypto: i.crypto,
    encryptAttachment: (b) => AttachmentCrypto.encryptBytes(b),
    uploadEncrypted: (c, onProgress) => media.uploadEncrypted(c, { onProgress }),
    composer: { text: () => view.composerText, setText: (t) => (view.composerText = t) },
    showMessageBar: (t) => view.showMessageBar(t),
    errorText: (e) => (e instanceof Error ? e.message : String(e)),
    texts,
  });
  const forwarder = new ChatForwarder({
    room: engine.room,
    sender,
    stickers: new StickerSends({
      room: engine.room,
      sender,
      socket: () => engine.socket,
      showMessageBar: (t) => view.showMessageBar(t),
      texts,
    }),
    isBuiltInSticker: () => false,
    encryptAttachment: (b) => AttachmentCrypto.encryptBytes(b),
    // The forwarder gets both upload routes: this one stores the bytes as given, the next one
    // stores ciphertext.
    upload: (b, name, onProgress) => media.upload(b, name, { onProgress }),
    uploadEncrypted: (c, onProgress) => media.uploadEncrypted(c, { onProgress }),
    downloadAttachment: (url, keys) => downloadAttachmentBytes(url, keys, { serverOrigin: i.server.url }),
    postAnonymously: () => false,
    setPendingAttachment: () => undefined,
    setComposerText: (t) => (view.composerText = t),
    showMessageBar: (t) => view.showMessageBar(t),
    errorText: (e) => (e instanceof Error ? e.message : String(e)),
    texts,
  });
  return { sender, forwarder };
}

describe('forwarding on the wire', () => {
  const fx = engineFixturePerTest();

  const messageFrames = (userId: string, roomId: string) => fx().messageFrames(userId, roomId);

  it('a sealed photo from a direct conversation goes on sealed to another, by the same ciphertext, and only a group forward shows it in plain', async () => {
    const A = fx().account('alice');
    const B = fx().account('bob');
    const C = fx().account('carol');
    const b = await B.install('B phone');
    const c = await C.install('C phone');
    const a = await A.install('A phone');
    const ab = await fx().room(a, 'dm', [B.id]);
    const bc = await fx().room(b, 'dm', [C.id]);
    const group = await fx().room(b, 'group', [A.id, C.id]);

    // Alice sends Bob a sealed photo with a caption.
    const photo = new TextEncoder().encode('PHOTO-PLAINTEXT-MARK');
    const sa = await a.open(ab);
    const sb = await b.open(ab);
    // Both histories are loaded and the room's sockets awaited before the send, so Bob's row does
    // not depend on how fast either side starts.
    await until(() => sa.engine.historyLoaded && sb.engine.historyLoaded);
    await fx().roomSockets(ab, 2);
    await screenParts(a, sa.engine, sa.view).sender.sendAsync('CAPTION-MARK', {
      bytes: photo,
      type: 'image',
    });
    await until(() => sb.engine.messages.some((m) => m.attachmentKey !== null), "Bob's sealed photo");
    const received = sb.engine.messages.find((m) => m.attachmentKey !== null)!;

    // Bob forwards it to Carol: the chat screen starts with it, before its socket is open.
    const sc = await c.open(bc);
    await until(() => sc.engine.historyLoaded);
    const toCarol = new ForwardingView();
    const dmScreen = await b.open(bc, { view: toCarol, forwardMessage: received });
    // Can only follow open, because screenParts takes the engine from the opened screen.
    toCarol.forwarder = screenParts(b, dmScreen.engine, toCarol).forwarder;
    // Needed before the await below: awaiting done while it is still undefined would return at
    // once and the checks would run too early.
    await until(() => toCarol.done !== undefined, 'the forward to start');
    await toCarol.done;
    expect(toCarol.messageBars).toEqual([]);
    await until(() => sc.engine.messages.length === 1, "Carol's row");
    const atCarol = sc.engine.messages[0]!;
    expect([atCarol.content, atCarol.isForwarded, atCarol.attachmentUrl]).toEqual([
      'CAPTION-MARK',
      true,
      received.attachmentUrl,
    ]);
    // The same key, nonce and MAC, together with the same URL above, show that the stored
    // ciphertext was reused and not sealed and uploaded again.
    expect([atCarol.attachmentKey, atCarol.attachmentNonce, atCarol.attachmentMac]).toEqual([
      received.attachmentKey,
      received.attachmentNonce,
      received.attachmentMac,
    ]);
    // Whole frames from both direct conversations are searched as text, so the caption would be
    // found in any field.
    const dmFrames = JSON.stringify([...(await messageFrames(A.id, ab)), ...(await messageFrames(B.id, bc))]);
    expect(dmFrames).not.toContain('CAPTION-MARK');
    // A function, because the files are read again after the group forward. Latin-1 turns each
    // byte into one character, so an ASCII marker stays searchable inside binary data.
    const stored = () =>
      [
        ...fx()
          .server.state.area<{ files: Map<string, { bytes: Buffer }> }>('media', () => ({ files: new Map() }))
          .files.values(),
      ]
        .map((f) => f.bytes.toString('latin1'))
        .join('|');
    expect(stored()).not.toContain('PHOTO-PLAINTEXT-MARK');

    // Into the group, at the user's choice, it is opened and uploaded in plain.
    const toGroup = new ForwardingView();
    const groupScreen = await b.open(group, { view: toGroup, forwardMessage: received });
    toGroup.forwarder = screenParts(b, groupScreen.engine, toGroup).forwarder;
    await until(() => toGroup.done !== undefined, 'the forward to start');
    await toGroup.done;
    expect(toGroup.messageBars).toEqual([]);
    const [frame] = await messageFrames(B.id, group);
    expect(frame).toMatchObject({ content: 'CAPTION-MARK', content_type: 'plaintext', is_forwarded: true });
    // A new URL means the group received its own upload, while the sealed file keeps its address.
    expect(frame!.attachment_url).not.toBe(received.attachmentUrl);
    // The same search that found nothing after the direct forward now finds the marker, so the
    // plain copy came from the group forward.
    expect(stored()).toContain('PHOTO-PLAINTEXT-MARK');
  });
});
