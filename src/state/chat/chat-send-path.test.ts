/*
 * Drives the chat screen's send path in two settings. The first group runs real engines and
 * sockets against the development back end and reads the frames that back end recorded, so it
 * checks what actually went over the wire. The second group swaps in a hand-made engine and fake
 * timers, because typing marks, upload progress and the cooldown ticker depend on exact times and
 * call orders. In both, a helper builds the path together with a recording composer and a list of
 * message-bar texts, which is how a test sees a failure reported to the user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingOutgoing } from './outgoing-messages.fixture';
import { chatEn } from '../../l10n/en/chat';
import { englishErrorText } from '../../l10n/error-text';
import { RoomType, type Room } from '../../models/rooms';
import { ChatSocketService } from '../../services/sockets';
import { DateTime } from '../../utils/date-time';
import { deriveOrigins } from '../../utils/origins';
import { testSocketFactory } from '../../../devserver/routes/sockets/live-sockets-fixture';
import { ChatSendPath, formatCooldownRemaining, type ChatSendPathDeps } from './chat-send-path';
import type { ConversationEngine } from './conversation-engine';
import { engineFixturePerTest, until, type Installation } from './conversation-engine.fixture';

/** A composer that records what the send path puts back. */
class Composer {
  constructor(public value = '') {}
  text = () => this.value;
  setText = (t: string) => {
    this.value = t;
  };
}

/**
 * The engine is narrowed to the members used here, so a test can pass either a real engine or a
 * literal that swaps one part, such as the socket. `extra` is spread last and therefore overrides
 * the defaults. No attachment sealing is wired in, so a direct message with raw bytes would end in
 * the failure bar.
 */
function pathFor(
  i: Installation,
  engine: Pick<
    ConversationEngine,
    'socket' | 'isOpen' | 'ownSlot' | 'trackSent' | 'markUnsent' | 'takeUnsent' | 'room'
  >,
  extra: Partial<ChatSendPathDeps> = {},
) {
  const composer = new Composer();
  const bars: string[] = [];
  const path = new ChatSendPath({
    room: engine.room,
    engine,
    crypto: i.crypto,
    rateLimitedUntil: (id) => i.devices.rateLimitedUntil(id),
    composer,
    // Failures are collected here rather than thrown, since `sendAsync` catches sealing errors and
    // reports them through this callback.
    showMessageBar: (t) => bars.push(t),
    errorText: (e) => (e instanceof Error ? e.message : String(e)),
    texts: chatEn,
    ...extra,
  });
  return { path, composer, bars };
}

const input = (text: string, more: Partial<{ replyToMessageId: string; postAnonymously: boolean }> = {}) => ({
  text,
  attachment: null,
  replyToMessageId: more.replyToMessageId ?? null,
  postAnonymously: more.postAnonymously ?? false,
});

describe('sending against the development back end', () => {
  const fx = engineFixturePerTest();

  const framesOf = (userId: string, roomId: string) => fx().messageFrames(userId, roomId);

  it('seals a direct message for every device of the peer: no plaintext on the wire, the echo shows it, a reply id only when given', async () => {
    const A = fx().account('alice');
    const B = fx().account('bob');
    const a = await A.install('A phone');
    const b1 = await B.install('B phone');
    await B.install('B tablet', b1);
    const roomId = await fx().room(a, 'dm', [B.id]);
    const sa = await a.open(roomId);
    const sb = await b1.open(roomId);
    await until(() => sa.engine.historyLoaded && sb.engine.historyLoaded);
    await fx().roomSockets(roomId, 2);

    const { path } = pathFor(a, sa.engine);
    // Blank text without an attachment trims to nothing, so `send` returns false before it starts
    // a send. The count of two frames further down also proves that this call wrote none.
    expect(path.send(input('   '))).toBe(false);
    // True means only that the send was started: `send` does not wait for the sealing or the
    // socket, hence the polling that follows.
    expect(path.send(input('  secret words  '))).toBe(true);
    await until(() => sb.engine.messages.some((m) => m.content === 'secret words'), "B's row");
    await until(() => sa.engine.messages.some((m) => m.content === 'secret words'), "A's echo");
    // The reply needs a real message id, which exists only once the first message has come back as
    // an echo.
    const replyTo = sa.engine.messages[0]!.id;
    path.send(input('answer', { replyToMessageId: replyTo }));
    await until(() => sb.engine.messages.some((m) => m.content === 'answer'));

    const frames = await framesOf(A.id, roomId);
    expect(frames).toHaveLength(2);
    const [first, second] = frames;
    // The exact key list shows that a send without a reply target has no reply key at all, not one
    // set to null, and that no plain `content` field is present.
    expect(Object.keys(first!)).toEqual(['type', 'content_type', 'device_targets', 'is_forwarded']);
    expect(first!.content_type).toBe('e2e_v1');
    // Bob's two devices, and this device's slot that carries the send's local id back.
    const targets = first!.device_targets as Array<{ device_id: string; content: string }>;
    expect(targets).toHaveLength(3);
    expect(targets[2]!.device_id).toBe(await a.deviceId());
    expect(targets[2]!.content).toMatch(/^pelmar-local:[0-9a-f]+$/);
    expect(second!.reply_to_message_id).toBe(replyTo);
    for (const f of frames) expect(JSON.stringify(f)).not.toMatch(/secret|answer/);
    expect(sa.engine.messages.find((m) => m.content === 'answer')?.replyToMessageId ?? replyTo).toBe(replyTo);
  });

  it('a sealed frame the socket did not take is not queued: the next echo keeps its own text, and the text comes back', async () => {
    const A = fx().account('alice');
    const B = fx().account('bob');
    const a = await A.install('A phone');
    const b = await B.install('B phone');
    const roomId = await fx().room(a, 'dm', [B.id]);
    const sa = await a.open(roomId);
    await until(() => sa.engine.historyLoaded);
    await fx().roomSockets(roomId, 1);

    // A socket that never connected stands for one that has gone down.
    const downSocket = new ChatSocketService(deriveOrigins(fx().server.url).webSocket, testSocketFactory());
    // The literal below looks up `trackSent` on the engine at call time, so this spy sees the
    // calls made through it.
    const queued = vi.spyOn(sa.engine, 'trackSent');
    // Everything except the socket forwards to the live engine. A text wrongly queued here would
    // therefore still be waiting there when the working path sends later. The arrow wrappers keep
    // the engine as `this`.
    const down = pathFor(a, {
      room: sa.engine.room,
      isOpen: true,
      socket: downSocket,
      ownSlot: (id) => sa.engine.ownSlot(id),
      trackSent: (...args) => sa.engine.trackSent(...args),
      markUnsent: (...args) => sa.engine.markUnsent(...args),
      takeUnsent: (id) => sa.engine.takeUnsent(id),
    });
    // `sendAsync` completes after the frame is written or the failure is shown, so the assertions
    // can follow without polling.
    await down.path.sendAsync('lost words', null);
    expect(queued).not.toHaveBeenCalled();
    expect(down.bars).toEqual([chatEn.chatNotSent]);
    // The composer was empty, so the failed text goes back into it.
    expect(down.composer.value).toBe('lost words');

    // Something typed meanwhile is not overwritten.
    down.composer.value = 'new draft';
    await down.path.sendAsync('lost again', null);
    // With a draft present, the failure handler passes the text to `markUnsent` instead, which
    // keeps both the draft and the lost message.
    expect(down.composer.value).toBe('new draft');

    // Same engine, now with its own socket. If either lost text had been queued, this echo could
    // have been paired with the wrong words.
    const live = pathFor(a, sa.engine);
    await live.path.sendAsync('delivered words', null);
    await until(() => sa.engine.messages.length === 1, "A's echo");
    expect(sa.engine.messages[0]!.content).toBe('delivered words');
    // Bob's install gives the sends a device to seal for; his side is not read otherwise.
    expect(b).toBeDefined();
  });

  it('a peer that cannot be sealed for: the failure is told, nothing leaves, and a 429 starts the cooldown', async () => {
    const A = fx().account('alice');
    const B = fx().account('bob');
    const a = await A.install('A phone');
    const roomId = await fx().room(a, 'dm', [B.id]);
    const sa = await a.open(roomId);
    await until(() => sa.engine.historyLoaded);

    const { path, bars, composer } = pathFor(a, sa.engine);
    expect(path.rateLimitedUntil()).toBeNull();
    // Makes the request for Bob's key bundle answer 429. Sealing needs that bundle, so the send
    // fails before there is anything to write to the socket.
    await fetch(`${fx().server.url}/__test/force`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        path: `/users/${B.id}/prekey-bundle`,
        status: 429,
        body: { detail: 'slow down' },
      }),
    });
    await path.sendAsync('hello', null);
    expect(bars).toEqual([`Could not encrypt message: ${englishErrorText('recipientUnreachable')}`]);
    expect(composer.value).toBe('hello');
    const limit = path.rateLimitedUntil();
    expect(limit).not.toBeNull();
    // The cooldown is five minutes and the formatter rounds down, so 299.9 seconds left already
    // reads 4:59. The pattern allows ten seconds for the test itself to run.
    expect(formatCooldownRemaining(limit!)).toMatch(/^(5:00|4:5\d)$/);
    expect(await framesOf(A.id, roomId)).toEqual([]);
  });

  // The columns are the room type, the composer's anonymous switch and the expected flag. The clan
  // row has the switch on and still expects false, because the path honours it for inn rooms
  // alone.
  it.each([
    ['group', false, false],
    ['inn', true, true],
    ['clan', true, false],
  ])(
    'a %s room sends a plain frame with the anonymous switch %s: is_anonymous %s',
    async (type, switchOn, anonymous) => {
      const A = fx().account('alice');
      const B = fx().account('bob');
      const a = await A.install('A phone');
      await B.install('B phone');
      const roomId = await fx().room(a, type, [B.id]);
      const sa = await a.open(roomId);
      await until(() => sa.engine.historyLoaded);
      await fx().roomSockets(roomId, 1);

      const { path } = pathFor(a, sa.engine);
      path.send({
        text: ' hi all ',
        attachment: {
          uploaded: { attachmentUrl: '/media/x.jpg', attachmentType: 'image', thumbnailUrl: null },
        },
        replyToMessageId: null,
        postAnonymously: switchOn,
      });
      await until(() => sa.engine.messages.length === 1, 'the echo');
      // The whole frame is compared: the text is trimmed, and the null thumbnail and null reply id
      // leave no keys behind.
      expect(await framesOf(A.id, roomId)).toEqual([
        {
          type: 'message',
          content: 'hi all',
          content_type: 'plaintext',
          attachment_url: '/media/x.jpg',
          attachment_type: 'image',
          is_anonymous: anonymous,
          is_forwarded: false,
        },
      ]);
    },
  );
});

describe('typing marks, attachments and the cooldown ticker', () => {
  // Holds just the few fields these tests need, hence the cast. The peer id matters for direct
  // rooms: without one, a sealed send returns silently and the test would see nothing.
  const room = (roomType: RoomType): Room =>
    ({
      id: 'r1',
      name: 'talk',
      roomType,
      otherParticipant: roomType === RoomType.dm ? { id: 'peer' } : null,
    }) as unknown as Room;
  function fakePath(roomType: RoomType = RoomType.group, extra: Partial<ChatSendPathDeps> = {}) {
    const marks: boolean[] = [];
    const sent: unknown[] = [];
    const queue: string[] = [];
    // Both send methods report the frame as taken, so sends count as successful. `sendToDevices`
    // also records its targets, which makes the length of `sent` the number of sealed frames.
    // There is no `whenOpen`, so the path does not wait for a connection.
    const socket = {
      send: vi.fn(() => true),
      sendToDevices: vi.fn((targets: unknown) => (sent.push(targets), true)),
      sendTyping: (on: boolean) => void marks.push(on),
    };
    const composer = new Composer();
    const bars: string[] = [];
    const path = new ChatSendPath({
      room: room(roomType),
      engine: { socket, isOpen: true, ...recordingOutgoing(queue) },
      crypto: {
        encryptForDm: async (_peer, text) => [{ device_id: 'd1', content: `sealed(${text.length})` }],
      },
      composer,
      showMessageBar: (t) => bars.push(t),
      errorText: (e) => (e as Error).message,
      texts: chatEn,
      ...extra,
    });
    return { path, marks, sent, queue, socket, composer, bars };
  }
  // The fake clock has to be in place before a test types or starts the ticker, since a timer
  // created on the real clock would not move with `advanceTimersByTime`.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('one burst sends one mark true and one false three seconds after the last key; emptying or sending withdraws at once', () => {
    const { path, marks } = fakePath();
    path.handleComposerChanged('a');
    path.handleComposerChanged('');
    expect(marks).toEqual([true, false]);
    // Emptied in place, because the fake socket keeps pushing into this same array.
    marks.length = 0;
    // Twenty keys 500 ms apart span ten seconds, well past the three-second idle limit. Each key
    // restarts the timer, so no false mark appears in between, and the sent flag holds back
    // further true marks.
    for (let i = 0; i < 20; i++) {
      path.handleComposerChanged('x'.repeat(i + 1));
      vi.advanceTimersByTime(500);
    }
    expect(marks).toEqual([true]);
    // The loop already waited 500 ms after the last key.
    vi.advanceTimersByTime(2499);
    expect(marks).toEqual([true]);
    vi.advanceTimersByTime(1);
    expect(marks).toEqual([true, false]);
    path.handleComposerChanged('again');
    // `send` withdraws the mark synchronously before it starts the actual send, so the false is
    // there without advancing the clock.
    path.send(input('again'));
    expect(marks).toEqual([true, false, true, false]);
    // Closing the screen ends the timer without a last mark.
    path.handleComposerChanged('more');
    // `release` clears the pending idle timer, so the last true stays unanswered even after five
    // seconds.
    path.release();
    vi.advanceTimersByTime(5000);
    expect(marks).toEqual([true, false, true, false, true]);
  });

  it('seals an attachment before the envelope: progress, the exact envelope keys, and a failed upload leaves nothing sent', async () => {
    const progress: Array<number | null> = [];
    let fail = false;
    const { path, queue, bars, sent, composer } = fakePath(RoomType.dm, {
      encryptAttachment: async (bytes) => ({
        ciphertext: bytes,
        keyBase64: 'K',
        nonceBase64: 'N',
        macBase64: 'M',
      }),
      uploadEncrypted: async (_c, onProgress) => {
        // A total of zero is ignored, which avoids dividing zero by zero; the progress keeps the
        // null that was set when the upload began.
        onProgress(0, 0);
        progress.push(path.uploadProgress);
        onProgress(5, 10);
        progress.push(path.uploadProgress);
        if (fail) throw new Error('upload refused');
        return '/media/blob';
      },
    });
    // `sendAsync` is called directly with empty text; an attachment alone is enough to send.
    await path.sendAsync('', { bytes: new Uint8Array([1, 2]), type: 'video' });
    expect(progress).toEqual([null, 0.5]);
    expect(path.uploading).toBe(false);
    // Compared as a string, so key order counts. The envelope carries the blob's address together
    // with what is needed to open it.
    expect(queue).toEqual([
      '{"text":"","attachment":{"url":"/media/blob","type":"video","key":"K","nonce":"N","mac":"M"}}',
    ]);
    await path.sendAsync('hi', null);
    expect(queue[1]).toBe('{"text":"hi","attachment":null}');

    fail = true;
    // The upload now throws after reporting progress. The `finally` in the sealing step clears the
    // upload flag, no envelope is built, and both lists stay at the two earlier sends. With no
    // envelope there is nothing to retry, so the text goes back into the empty composer.
    await path.sendAsync('with file', { bytes: new Uint8Array([1]), type: 'image' });
    expect(path.uploading).toBe(false);
    expect(bars).toEqual(['Could not encrypt message: upload refused']);
    expect(sent).toHaveLength(2);
    expect(queue).toHaveLength(2);
    expect(composer.value).toBe('with file');
  });

  it('m:ss of what is left, never negative', () => {
    const now = Date.UTC(2026, 0, 1);
    const at = (s: number) => DateTime.fromMillisecondsSinceEpoch(now + s * 1000);
    // The fixed `now` is passed in, so the clock plays no part. 61 seconds give 1 minute and 1
    // second, padded to 1:01; 0.4 rounds down to zero; -5 is clamped to zero; 3600 stays in
    // minutes as 60:00.
    expect([300, 61, 9, 0.4, -5, 3600].map((s) => formatCooldownRemaining(at(s), now))).toEqual([
      '5:00',
      '1:01',
      '0:09',
      '0:00',
      '0:00',
      '60:00',
    ]);
  });

  it('the ticker redraws every second while a limit lasts and stops when told it ended', () => {
    const { path } = fakePath(RoomType.dm);
    const redraws = vi.fn();
    path.addListener(redraws);
    path.syncRateLimitTicker(true);
    // The second call must keep the running interval, as the screen calls this on every redraw. A
    // second interval would make six redraws in three seconds instead of three.
    path.syncRateLimitTicker(true);
    vi.advanceTimersByTime(3000);
    expect(redraws).toHaveBeenCalledTimes(3);
    path.syncRateLimitTicker(false);
    expect(path.tickerRunning).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(redraws).toHaveBeenCalledTimes(3);
  });
});
