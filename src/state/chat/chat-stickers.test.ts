/*
 * Checks stickers and emoticons from their text form up to delivery. The first two groups compare
 * pure functions with exact results: the JSON envelope of each sticker kind and the composer text
 * after an emoticon is inserted. The last group puts the sticker sender on top of a real send path
 * and runs it against the development back end, where direct rooms get sealed envelopes and other
 * rooms get plain frames. Failures from both layers end up in one list of message-bar texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordingOutgoing } from './outgoing-messages.fixture';
import { chatEn } from '../../l10n/en/chat';
import { stickersEn } from '../../l10n/en/stickers';
import { englishErrorText } from '../../l10n/error-text';
import { CustomStickerEntry } from '../stickers';
import { ChatSendPath, type ChatSendPathDeps } from './chat-send-path';
import { builtInStickerEnvelope, customStickerEnvelope, emoticonInsertion } from './chat-stickers';
import type { ConversationEngine } from './conversation-engine';
import { StickerSends } from './sticker-sends';
import { engineFixturePerTest, until, type Installation } from './conversation-engine.fixture';

/**
 * The strings have the base64 lengths of 32, 12 and 16 bytes (44, 16 and 24 characters). Each
 * repeats its own letter, so a swapped field shows up at once in a comparison.
 */
const entry = new CustomStickerEntry(
  'st1',
  '/media/blobs/abc/1',
  'K'.repeat(43) + '=',
  'N'.repeat(16),
  'M'.repeat(22) + '==',
);

describe('sticker envelopes', () => {
  // Both results are compared as strings, so a changed key order or a dropped null fails too. A
  // built-in sticker has no `custom_sticker` key, while a custom one sets it to true and leaves
  // `sticker` null.
  it('have exactly the keys in their order', () => {
    expect(builtInStickerEnvelope('laugh_burst')).toBe(
      '{"text":"","attachment":null,"sticker":"laugh_burst"}',
    );
    expect(customStickerEnvelope(entry)).toBe(
      `{"text":"","attachment":{"url":"/media/blobs/abc/1","type":"image","key":"${entry.key}","nonce":"${entry.nonce}","mac":"${entry.mac}"},"sticker":null,"custom_sticker":true}`,
    );
  });
});

describe('an emoticon goes in at the caret', () => {
  // The columns are the text, the selection start, the new text and the new caret. Only the start
  // is passed, which is why the second row has the same input as the first. The caret lands behind
  // the inserted code: `:happy:` has 7 characters, so a start of 1 gives 8. Both -1 and 99 fall
  // back to the end of `ab`, giving 2 + 7 = 9.
  it.each([
    ['the caret between a and b', 'ab', 1, 'a:happy:b', 8],
    ['b selected (start 1): the code goes in front, b stays', 'ab', 1, 'a:happy:b', 8],
    ['an empty composer that never had the focus', '', 0, ':happy:', 7],
    ['no selection at all', 'ab', -1, 'ab:happy:', 9],
    ['a position past the end', 'ab', 99, 'ab:happy:', 9],
  ])('%s', (_name, text, start, result, caret) => {
    expect(emoticonInsertion(text, start, 'happy')).toEqual({ text: result, caret });
  });
});

describe('sending stickers against the development back end', () => {
  const fx = engineFixturePerTest();

  const framesOf = (userId: string, roomId: string) => fx().messageFrames(userId, roomId);

  /** The picker's sender: the one sticker sender over the screen's send path. */
  function senderFor(
    i: Installation,
    engine: ChatSendPathDeps['engine'] & Pick<ConversationEngine, 'room'>,
    crypto: ChatSendPathDeps['crypto'] = i.crypto,
  ) {
    // Shared by the send path and the sticker sender, so an empty list means that neither of them
    // reported anything.
    const bars: string[] = [];
    const texts = { ...chatEn, ...stickersEn };
    const showMessageBar = (t: string) => void bars.push(t);
    const path = new ChatSendPath({
      room: engine.room,
      engine,
      crypto,
      composer: { text: () => '', setText: () => undefined },
      showMessageBar,
      errorText: (e) => (e instanceof Error ? e.message : String(e)),
      texts,
    });
    const sender = new StickerSends({
      room: engine.room,
      sender: path,
      // Read from the engine on each call instead of being captured once, so the sender follows
      // the engine if its socket changes.
      socket: () => engine.socket,
      showMessageBar,
      texts,
    });
    return { sender, bars };
  }

  it('a direct conversation: both kinds sealed with their envelopes, seen by the peer, no reply id', async () => {
    const A = fx().account('alice');
    const B = fx().account('bob');
    const a = await A.install('A phone');
    const b = await B.install('B phone');
    const roomId = await fx().room(a, 'dm', [B.id]);
    const sa = await a.open(roomId);
    const sb = await b.open(roomId);
    await until(() => sa.engine.historyLoaded && sb.engine.historyLoaded);
    await fx().roomSockets(roomId, 2);

    const sealed: string[] = [];
    // Records the plaintext handed to sealing and then passes it on to the real service, so the
    // envelope can be checked while Bob still receives something he can open.
    const crypto = {
      encryptForDm: (peer: string, plaintext: string) => {
        sealed.push(plaintext);
        return a.crypto.encryptForDm(peer, plaintext);
      },
    };
    const { sender, bars } = senderFor(a, sa.engine, crypto);
    // Awaited one after the other, which fixes the order of the frames and of the rows compared
    // below.
    await sender.sendSticker('laugh_burst');
    await sender.sendCustomSticker(entry, { isForwarded: true });
    expect(sealed).toEqual([builtInStickerEnvelope('laugh_burst'), customStickerEnvelope(entry)]);

    await until(() => sb.engine.messages.length === 2, "Bob's rows");
    const [built, custom] = sb.engine.messages;
    expect(built).toMatchObject({ contentType: 'sticker', content: 'laugh_burst', replyToMessageId: null });
    // These values reached Bob inside the sealed envelope; the check on the frames below shows
    // that the key was not readable on the wire.
    expect(custom).toMatchObject({
      isCustomSticker: true,
      attachmentUrl: entry.url,
      attachmentKey: entry.key,
      attachmentNonce: entry.nonce,
      attachmentMac: entry.mac,
      attachmentType: 'image',
    });
    await until(() => sa.engine.messages.length === 2, "Alice's echoes");
    expect(sa.engine.messages[0]!.contentType).toBe('sticker');

    const frames = await framesOf(A.id, roomId);
    expect(frames.map((f) => Object.keys(f))).toEqual([
      ['type', 'content_type', 'device_targets', 'is_forwarded'],
      ['type', 'content_type', 'device_targets', 'is_forwarded'],
    ]);
    // The forwarded flag travels outside the sealed part, so it can be read directly from the
    // frame.
    expect(frames.map((f) => f.is_forwarded)).toEqual([false, true]);
    expect(JSON.stringify(frames)).not.toContain(entry.key);
    expect(bars).toEqual([]);
  });

  it.each([
    ['group', 'group'],
    ['inn (its anonymous switch does not apply)', 'inn'],
    ['clan', 'clan'],
  ])('a %s: the wire id as a plain sticker frame; a custom sticker sends nothing', async (_name, type) => {
    const A = fx().account('alice');
    const B = fx().account('bob');
    const a = await A.install('A phone');
    await B.install('B phone');
    const roomId = await fx().room(a, type, [B.id]);
    const sa = await a.open(roomId);
    await until(() => sa.engine.historyLoaded);
    await fx().roomSockets(roomId, 1);

    const { sender, bars } = senderFor(a, sa.engine);
    // The custom sticker goes first on purpose: had it produced a frame, that frame would come
    // before the built-in one and break the exact comparison below.
    await sender.sendCustomSticker(entry);
    await sender.sendSticker('heart_eyes');
    await until(() => sa.engine.messages.length === 1, 'the echo');
    // The sticker id is readable here because these rooms are not sealed. `is_anonymous` is false
    // for the inn as well.
    expect(await framesOf(A.id, roomId)).toEqual([
      {
        type: 'message',
        content: 'heart_eyes',
        content_type: 'sticker',
        is_anonymous: false,
        is_forwarded: false,
      },
    ]);
    expect(bars).toEqual([]);
  });

  it('a sealing failure is told with its prefix; nothing is queued or sent', async () => {
    const A = fx().account('alice');
    const B = fx().account('bob');
    const a = await A.install('A phone');
    const roomId = await fx().room(a, 'dm', [B.id]); // Bob has no device: nothing to seal for
    const sa = await a.open(roomId);
    await until(() => sa.engine.historyLoaded);
    await fx().roomSockets(roomId, 1);
    const queued = vi.spyOn(sa.engine, 'trackSent');

    const { sender, bars } = senderFor(a, sa.engine);
    await sender.sendSticker('laugh_burst');
    await sender.sendCustomSticker(entry);
    // The prefix differs from the send path's default "Could not encrypt message": a caller of
    // `sendEnvelope` can supply its own wording for a failed sealing.
    const text = `Could not send sticker: ${englishErrorText('recipientUnreachable')}`;
    expect(bars).toEqual([text, text]);
    // Sealing comes before queueing, so a failure there must leave no entry waiting for an echo
    // that will not come.
    expect(queued).not.toHaveBeenCalled();
    expect(await framesOf(A.id, roomId)).toEqual([]);
  });

  it('a socket that does not take the frame: told, and the plaintext is not queued', async () => {
    const A = fx().account('alice');
    const B = fx().account('bob');
    const a = await A.install('A phone');
    await B.install('B phone');
    const dm = await fx().room(a, 'dm', [B.id]);
    const sa = await a.open(dm);
    await until(() => sa.engine.historyLoaded);
    const queued: string[] = [];
    // Sealing succeeds here because Bob has a device, so the refusing socket is the one cause of
    // failure. It returns false from both send methods and has no `whenOpen` to wait for.
    const down = {
      room: sa.engine.room,
      isOpen: true,
      socket: { send: () => false, sendToDevices: () => false, sendTyping: () => undefined },
      ...recordingOutgoing(queued),
    };
    const { sender, bars } = senderFor(a, down);
    await sender.sendSticker('laugh_burst');
    // The frame was sealed but not taken, so the general "not sent" text appears without the
    // sticker prefix, which belongs to sealing failures.
    expect(bars).toEqual([chatEn.chatNotSent]);
    expect(queued).toEqual([]);
  });
});
