/*
 * Checks that a conversation engine keeps its list of messages right when frames are repeated,
 * forged, lost, late or far too many. The tests start real screens against a dev server, then
 * disturb them from three sides: frames injected straight into a user's socket, rows stored on the
 * server with no live frame, and sockets closed on purpose. Results are read from the engine's own
 * state, such as its messages, unsent rows and retained counts. Frames are handled some time after
 * they are injected, so a test first waits for a sign that they were handled and only then asserts
 * that something did not happen.
 */
import { describe, expect, it, vi } from 'vitest';
import { messageJson, postRoomMessage } from '../../../devserver/routes/rooms/messages';
import { roomsArea } from '../../../devserver/routes/rooms/rooms';
import { DmEnvelope } from '../../crypto/envelopes';
import { chatEn } from '../../l10n/en/chat';
import type { ConversationEngine } from './conversation-engine';
import { engineFixturePerTest, until, type Installation } from './conversation-engine.fixture';
import { ChatSendPath } from './chat-send-path';

/**
 * Called again at each use instead of being kept in a variable: the fixture belongs to the running
 * test, and at the time this file loads there is none yet.
 */
const fx = engineFixturePerTest();

const texts = (e: ConversationEngine) => e.messages.map((m) => m.content);
const shows = (e: ConversationEngine, text: string) => e.messages.some((m) => m.content === text);
const ids = (e: ConversationEngine) => e.messages.map((m) => m.id);
/**
 * Compares the number of distinct ids with the number of rows: ids m1, m1, m2 give 2 against 3 and
 * fail. Two rows with equal text but different ids pass, so tests that care about text also
 * compare `texts`.
 */
const noDoubles = (e: ConversationEngine) => expect(new Set(ids(e)).size).toBe(e.messages.length);

/** Alice and Bob, one phone each, both screens of a room open and connected. */
async function pair(roomType: 'dm' | 'group') {
  const A = fx().account('alice');
  const B = fx().account('bob');
  // Carol gets an account but no installation and no place in the room. Her id therefore belongs
  // to a real user who is a third person to this conversation.
  const C = fx().account('carol');
  const a = await A.install('A phone');
  const b = await B.install('B phone');
  const roomId = await fx().room(a, roomType, [B.id]);
  const sa = await a.open(roomId);
  const sb = await b.open(roomId);
  await until(
    () => sa.engine.historyLoaded && sb.engine.historyLoaded && sa.engine.connected && sb.engine.connected,
  );
  // The engines' own `connected` is the client's view; this asks for the server's side as well,
  // with one socket per open screen, so 2 here and 1 in `groupOpen`. Frames injected before that
  // could find no socket to go to.
  await fx().roomSockets(roomId, 2);
  return { A, B, C, a, b, roomId, sa, sb };
}

/** Frames to one user's room socket, in order. */
const toUser = (roomId: string, userId: string, ...frames: object[]) =>
  fx().inject({ roomId, userId, frames });

/** Waits until a marker frame (a typing mark of the peer) was handled: every frame before it was too. */
async function settled(roomId: string, to: Installation, from: string, engine: ConversationEngine) {
  // `from` must be someone whose typing mark this engine accepts and who is not typing already, or
  // the first wait would prove nothing. In a direct conversation that is the peer, since marks of
  // third persons are dropped there. The mark is taken back afterwards, so a later call starts
  // clean and the typing count is not raised by the marker.
  await toUser(roomId, to.userId, { type: 'typing', user_id: from, username: 'marker', is_typing: true });
  await until(() => engine.typingUsers.has(from), 'the marker frame');
  await toUser(roomId, to.userId, { type: 'typing', user_id: from, username: 'marker', is_typing: false });
  await until(() => !engine.typingUsers.has(from), 'the marker frame ended');
}

/**
 * Builds a send path on the engine with a plain string as its composer, and collects the message
 * bars instead of showing them. Each call starts with an empty composer, which decides where a
 * failed send ends up.
 */
function senderOf(i: Installation, engine: ConversationEngine) {
  let composer = '';
  const bars: string[] = [];
  const path = new ChatSendPath({
    room: engine.room,
    engine,
    crypto: i.crypto,
    composer: { text: () => composer, setText: (t) => (composer = t) },
    showMessageBar: (t) => bars.push(t),
    errorText: (e) => (e instanceof Error ? e.message : String(e)),
    texts: chatEn,
  });
  return {
    path,
    bars,
    // An accessor pair, because the send path changes the variable after this object was returned;
    // a plain property would keep the string it had at that moment.
    get composer() {
      return composer;
    },
    set composer(t: string) {
      composer = t;
    },
  };
}

describe('a direct conversation against replayed and server-made frames', { timeout: 30_000 }, () => {
  it('frames delivered again change nothing: one row per id, opened text never becomes a placeholder', async () => {
    const { A, B, a, b, roomId, sa, sb } = await pair('dm');
    await a.sendDm(sa.engine, 'from alice');
    await b.sendDm(sb.engine, 'from bob');
    await until(
      () => texts(sa.engine).length === 2 && texts(sb.engine).length === 2,
      'both rows on both sides',
    );
    const state = fx().server.state;
    const [aliceMessage, bobMessage] = sb.engine.messages;
    // The same stored message is rendered for a given receiving device. Alice's message is
    // therefore made twice, once as Bob's phone gets it and once as her own phone gets its echo.
    const rawForBob = messageJson(state, stored(aliceMessage!.id), await b.deviceId());
    const rawForAlice = messageJson(state, stored(bobMessage!.id), await a.deviceId());
    const ownEcho = messageJson(state, stored(aliceMessage!.id), await a.deviceId());

    const replays: Array<[string, Installation, object]> = [
      ["the peer's sealed message", b, { type: 'message', ...rawForBob }],
      ["the peer's sealed message (to alice)", a, { type: 'message', ...rawForAlice }],
      ['the own echo', a, { type: 'message', ...ownEcho }],
      [
        'a late content for an opened message',
        b,
        {
          type: 'message_content',
          message_id: aliceMessage!.id,
          content: (rawForBob as { content: string }).content,
          sender_device_id: await a.deviceId(),
        },
      ],
    ];
    // Three copies of each frame on top of the first live delivery: two kinds for Bob and two for
    // Alice, so six repeated frames a side.
    for (const [, to, frame] of replays) await toUser(roomId, to.userId, frame, frame, frame);
    // Both sides have to be settled before the comparison. The expected texts are already on
    // screen when the replays go out, so without the wait the test would pass before a single
    // replay was handled.
    await settled(roomId, b, A.id, sb.engine);
    await settled(roomId, a, B.id, sa.engine);
    for (const e of [sa.engine, sb.engine]) {
      expect(texts(e)).toEqual(['from alice', 'from bob']);
      noDoubles(e);
    }
  });

  it.each([
    ['an unsealed edit of the peer’s message', 'edit'],
    ['an unsealed message under the peer’s name', 'plain'],
    ['an unsealed sticker under the peer’s name', 'sticker'],
    ['a sealed-looking message of a third person', 'third'],
    ['a reaction of a third person', 'reaction'],
    ['a typing mark of a third person', 'typing'],
  ])('%s is not shown as the peer’s', async (_name, kind) => {
    const { A, B, C, a, b, roomId, sa, sb } = await pair('dm');
    await a.sendDm(sa.engine, 'sealed words');
    await until(() => shows(sb.engine, 'sealed words'));
    const id = sb.engine.messages[0]!.id;
    // A genuine message of Alice's, stored with nothing sealed for any device, supplies the fields
    // of the forged frames. They differ from a real one only in what each case overrides, so a
    // refusal cannot come from a malformed frame.
    const base = {
      ...messageJson(
        fx().server.state,
        postRoomMessage(fx().server.state, roomId, A.id, { sealed: {} }),
        undefined,
      ),
    };
    const frames: Record<string, object> = {
      edit: {
        type: 'message_edited',
        message_id: id,
        content: 'server words',
        content_type: 'plaintext',
        edited_at: new Date().toISOString(),
      },
      plain: { type: 'message', ...base, id: 'forged-1', content: 'server words', content_type: 'plaintext' },
      sticker: { type: 'message', ...base, id: 'forged-2', content: 'laugh_burst', content_type: 'sticker' },
      third: {
        type: 'message',
        ...base,
        id: 'forged-3',
        user_id: C.id,
        content: 'x',
        content_type: 'e2e_v1',
      },
      reaction: { type: 'reaction', message_id: id, user_id: C.id, reaction: 'fire', action: 'added' },
      typing: { type: 'typing', user_id: C.id, username: 'carol', is_typing: true },
    };
    await toUser(roomId, B.id, frames[kind]!);
    await settled(roomId, b, A.id, sb.engine);
    // A refused frame may still leave a row reading '…', so those are left out of the comparison.
    // What must not appear is the frame's own text, such as 'server words'.
    expect(texts(sb.engine).filter((t) => t !== '…')).toEqual(['sealed words']);
    // The checks from here on run for every kind, not just the one injected. A missing reaction
    // map counts as "no reaction", and a null edit time shows that the edit left no mark on the
    // sealed row.
    expect(sb.engine.messages.every((m) => m.userId === A.id || m.userId === B.id)).toBe(true);
    expect(sb.engine.reactions.get(id)?.get('fire')?.has(C.id) ?? false).toBe(false);
    expect(sb.engine.typingUsers.has(C.id)).toBe(false);
    expect(sb.engine.messages.find((m) => m.id === id)?.editedAt ?? null).toBeNull();
  });
});

/** The stored message of that id, as the back end holds it. */
function stored(id: string) {
  // Takes ids read from an engine's rows, so it relies on those rows carrying the server's id. It
  // throws on a miss, which stops the test here instead of in a later step with an undefined
  // message.
  const found = roomsArea(fx().server.state).messageById.get(id);
  if (!found) throw new Error('no such stored message');
  return found;
}

describe('dropped sockets', { timeout: 30_000 }, () => {
  // Drops one user's sockets in the room from the server's side; the engine is not told beforehand
  // and has to notice and reconnect by itself.
  const closeSockets = (roomId: string, userId: string) =>
    fetch(`${fx().server.url}/__test/socket-close`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ roomId, userId }),
    });

  it.each(['dm', 'group'] as const)(
    '%s: what was stored while a side was away shows once after it reconnects, without a reload',
    async (roomType) => {
      const { A, B, a, b, roomId, sa, sb } = await pair(roomType);
      await closeSockets(roomId, B.id);
      // The drop has to be seen first. `connected` is still true right after the request, so the
      // later wait for the reconnect would otherwise be met by the old connection.
      await until(() => !sb.engine.connected, "B's socket down");
      // Stored without any live frame: only the server's record has them.
      const [bDevice, aDevice] = [await b.deviceId(), await a.deviceId()];
      for (const text of ['away 1', 'away 2', 'away 3']) {
        if (roomType === 'group') {
          postRoomMessage(fx().server.state, roomId, A.id, { content: text });
          continue;
        }
        // Encrypting gives one entry per device of Bob's. He has a single phone, so the first
        // entry is the one for it, which the next line confirms before its content is stored under
        // that device's id.
        const [target] = await a.crypto.encryptForDm(B.id, new DmEnvelope(text).encode());
        expect(target!.device_id).toBe(bDevice);
        postRoomMessage(fx().server.state, roomId, A.id, {
          sealed: { [bDevice]: target!.content },
          senderDeviceId: aDevice,
        });
      }
      await until(() => sb.engine.connected, "B's socket back");
      // Joining the texts compares content, order and count at once: a doubled 'away 2' or a
      // swapped pair gives another string and the wait runs out.
      await until(() => texts(sb.engine).join('|') === 'away 1|away 2|away 3', 'the missed messages');
      noDoubles(sb.engine);
      // The live messages after it still arrive once.
      if (roomType === 'dm') await a.sendDm(sa.engine, 'after');
      else sa.engine.socket!.send('after', false);
      await until(() => shows(sb.engine, 'after'));
      noDoubles(sb.engine);
      expect(texts(sb.engine)).toEqual(['away 1', 'away 2', 'away 3', 'after']);
    },
  );

  it('what a drop lost is fetched even behind more than a page of rows that came live since the reconnect', async () => {
    const { A, B, b, roomId, sa, sb } = await pair('group');
    // The catch-up's first page is answered only once a page's worth came live.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method, so the held call still ends in the real one. Only
    // the first call after this point is held; later ones go straight through.
    const list = b.rooms.listMessages.bind(b.rooms);
    vi.spyOn(b.rooms, 'listMessages').mockImplementationOnce(async (...args) => {
      await held;
      return list(...args);
    });
    await closeSockets(roomId, B.id);
    await until(() => !sb.engine.connected, "B's socket down");
    const away = Array.from({ length: 30 }, (_, i) => `away ${i}`);
    for (const content of away) postRoomMessage(fx().server.state, roomId, A.id, { content });
    await until(() => sb.engine.connected, "B's socket back");
    const live = Array.from({ length: 120 }, (_, i) => `live ${i}`);
    for (const text of live) sa.engine.socket!.send(text, false);
    // The catch-up is still held here, so the screen shows live rows with a gap before them. One
    // sender's rows come in order, so the last one showing means that the 120 are there.
    await until(() => shows(sb.engine, 'live 119'), 'the live rows');
    release();
    const all = [...away, ...live].join('|');
    // The screen must end with 150 rows, the 30 missed ones above the 120 that were shown earlier.
    // A catch-up that stopped at the first known row, or appended what it found at the end, would
    // not reach this string.
    await until(() => texts(sb.engine).join('|') === all, 'every row, in order');
    noDoubles(sb.engine);
  });

  it('a catch-up that fails is asked again while the socket stays open', async () => {
    const { A, B, b, roomId, sb } = await pair('group');
    // Set after the first history load, so the rejected call is the catch-up's. The test causes no
    // second drop, so the rows can only come from the engine asking again by itself.
    const pages = vi.spyOn(b.rooms, 'listMessages').mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await closeSockets(roomId, B.id);
    await until(() => !sb.engine.connected, "B's socket down");
    for (const content of ['away 1', 'away 2']) postRoomMessage(fx().server.state, roomId, A.id, { content });
    await until(() => sb.engine.connected, "B's socket back");
    await until(() => texts(sb.engine).join('|') === 'away 1|away 2', 'the missed messages');
    // At least two: the call that was rejected and the one that brought the rows. More are
    // allowed, since a catch-up may need further calls.
    expect(pages.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it('a sealed frame lost in flight leaves every later message its own text, and shows as not sent until retried once', async () => {
    const { A, a, roomId, sa, sb } = await pair('dm');
    const socket = sa.engine.socket!;
    const real = socket.sendToDevices.bind(socket);
    // The socket took the frame, and the connection died before the server read it.
    socket.sendToDevices = () => true;
    const { path } = senderOf(a, sa.engine);
    await path.sendAsync('lost words', null);
    // Only the one send is swallowed. With the real method back in place, 'later words' and the
    // retry do reach the server.
    socket.sendToDevices = real;
    await closeSockets(roomId, A.id);
    // The send had been reported as taken, so the path had no failure to show. It is the drop,
    // with no echo received, that turns it into an unsent row.
    await until(() => sa.engine.unsent.length === 1, 'the lost send shown as not sent');
    await until(() => sa.engine.connected, "A's socket back");

    await path.sendAsync('later words', null);
    await until(() => shows(sa.engine, 'later words') && shows(sb.engine, 'later words'));
    expect(texts(sa.engine)).toEqual(['later words']);
    // The catch-up after the reconnect did not find it: it stays not sent, with its text.
    expect(sa.engine.unsent.map((u) => u.text)).toEqual(['lost words']);
    // What this device cached under the message's id is that message's own text.
    const later = sa.engine.messages[0]!;
    // Guards the match between an echo and the text waiting for it. Were echoes matched by order
    // alone, the echo of 'later words' would take the oldest waiting text, and 'lost words' would
    // be cached under the wrong id for good.
    expect(DmEnvelope.decode((await a.store.getCachedPlaintext(later.id))!).text).toBe('later words');

    // Unsent rows are addressed by a local id, as the server has given them none. The retry is
    // stored as a new message, which is why 'lost words' comes after 'later words' on both sides
    // although it was written first.
    await path.retry(sa.engine.unsent[0]!.localId);
    await until(() => shows(sb.engine, 'lost words') && shows(sa.engine, 'lost words'));
    expect(sa.engine.unsent).toEqual([]);
    expect(texts(sb.engine)).toEqual(['later words', 'lost words']);
    expect(texts(sa.engine)).toEqual(['later words', 'lost words']);
    noDoubles(sa.engine);
  });

  it('a group send while the socket is down goes back into an empty composer, else onto a not-sent row; a retry sends it once', async () => {
    const { A, roomId, a, sa, sb } = await pair('group');
    await closeSockets(roomId, A.id);
    await until(() => !sa.engine.connected, "A's socket down");
    const s = senderOf(a, sa.engine);
    // The composer is empty at this point, so the text goes back into it together with a bar. That
    // fills the composer for the second send, whose text must not overwrite it and becomes a
    // failed row instead.
    await s.path.sendAsync('first try', null);
    expect(s.composer).toBe('first try');
    expect(s.bars).toEqual([chatEn.chatNotSent]);
    await s.path.sendAsync('second try', null);
    expect(s.composer).toBe('first try');
    expect(sa.engine.unsent.map((u) => [u.text, u.state])).toEqual([['second try', 'failed']]);

    await until(() => sa.engine.connected, "A's socket back");
    await s.path.retry(sa.engine.unsent[0]!.localId);
    await until(() => shows(sb.engine, 'second try') && shows(sa.engine, 'second try'));
    await until(() => sa.engine.unsent.length === 0, 'the row gone once the echo came');
    // 'first try' is absent because it only went back to the composer; nothing sends it again
    // without the user.
    expect(texts(sb.engine)).toEqual(['second try']);
  });
});

describe('a member who was removed', { timeout: 30_000 }, () => {
  it('learns it when the socket is closed on them, and a send then stays as not sent', async () => {
    const { B, a, b, roomId, sb } = await pair('group');
    const kicked = await fetch(`${fx().server.url}/rooms/${roomId}/kick/${B.id}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${a.token}` },
    });
    // Checked on its own, so that a refused kick fails here and not as a timeout while waiting for
    // `removed`.
    expect(kicked.status).toBe(200);
    await until(() => sb.engine.removed, 'the removal seen');
    const s = senderOf(b, sb.engine);
    // A draft in the composer sends the failed text onto an unsent row, the case that is checked;
    // with an empty composer it would go back there.
    s.composer = 'a draft';
    await s.path.sendAsync('after removal', null);
    expect(sb.engine.unsent.map((u) => u.text)).toEqual(['after removal']);
  });
});

describe('a flood of forged frames', { timeout: 60_000 }, () => {
  const many = <T>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_, i) => make(i));

  // The second column picks the flood from `frames`, the third names the counter in
  // `engine.retained`, and the last is the most it may hold afterwards. For example, 3000 distinct
  // reactions on one row may leave 64, while reactions for ids not on screen may leave none.
  it.each([
    ['group', 'reactions for ids not on screen', 'reactions', 0],
    ['group', 'distinct reactions on one row', 'reactions', 64],
    ['group', 'typing marks of many users', 'typing', 20],
    ['group', 'messages beyond what a screen keeps', 'rows', 5000],
    ['dm', 'typing marks and reactions of third persons', 'typing', 0],
    ['dm', 'late contents for unknown ids', 'lateContents', 500],
    ['dm', 'missing-recipient reports for unknown ids', 'repairs', 500],
    ['dm', 'receipts for unknown ids', 'deliveries', 500],
  ] as const)('%s: %s stay within %s ≤ %i', async (roomType, what, bound, max) => {
    const { A, B, a, b, roomId, sa, sb } = await pair(roomType);
    if (roomType === 'dm') await a.sendDm(sa.engine, 'a row');
    else sa.engine.socket!.send('a row', false);
    await until(() => shows(sb.engine, 'a row'));
    const known = sb.engine.messages[0]?.id ?? 'none';
    const base = messageJson(
      fx().server.state,
      postRoomMessage(fx().server.state, roomId, A.id, { content: 'f' }),
      undefined,
    );
    // Functions rather than arrays, so that a case builds only its own thousands of frames. The
    // message flood sends 5200 rows on top of the one already shown, so at least 201 have to be
    // let go to stay within 5000.
    const frames: Record<string, () => object[]> = {
      'reactions for ids not on screen': () =>
        many(3000, (i) => ({
          type: 'reaction',
          message_id: `ghost-${i}`,
          user_id: `u${i}`,
          reaction: 'fire',
          action: 'added',
        })),
      'distinct reactions on one row': () =>
        many(3000, (i) => ({
          type: 'reaction',
          message_id: known,
          user_id: A.id,
          reaction: `r${i}`,
          action: 'added',
        })),
      'typing marks of many users': () =>
        many(500, (i) => ({ type: 'typing', user_id: `u${i}`, username: `user ${i}`, is_typing: true })),
      'messages beyond what a screen keeps': () =>
        many(5200, (i) => ({ type: 'message', ...base, id: `flood-${i}`, content: `f${i}` })),
      'typing marks and reactions of third persons': () => [
        ...many(500, (i) => ({ type: 'typing', user_id: `u${i}`, username: `user ${i}`, is_typing: true })),
        ...many(500, (i) => ({
          type: 'reaction',
          message_id: known,
          user_id: `u${i}`,
          reaction: 'fire',
          action: 'added',
        })),
      ],
      'late contents for unknown ids': () =>
        many(2000, (i) => ({
          type: 'message_content',
          message_id: `ghost-${i}`,
          content: 'not sealed',
          sender_device_id: 'd',
        })),
      'missing-recipient reports for unknown ids': () =>
        many(2000, (i) => ({
          type: 'recipients_missing',
          message_id: `ghost-${i}`,
          peer_user_id: A.id,
          need_device_ids: ['d'],
        })),
      'receipts for unknown ids': () => [],
    };
    if (what === 'receipts for unknown ids') {
      // An own row first, so the receipt that ends the flood has a row to land on.
      await fx().inject({
        userId: B.id,
        frames: many(2000, (i) => ({
          type: 'message_delivered',
          message_id: `ghost-${i}`,
          delivered_at: new Date().toISOString(),
        })),
      });
    } else {
      await toUser(roomId, B.id, ...frames[what]!());
    }
    // Each flood ends with a frame that shows: everything before it was handled.
    if (what === 'receipts for unknown ids') {
      // The typing marker of `settled` goes through the room's socket, while these receipts are
      // injected without a room. It would say nothing about whether they were handled, so a
      // receipt sent the same way ends this flood.
      await b.sendDm(sb.engine, 'own row');
      await until(() => shows(sb.engine, 'own row'));
      const own = sb.engine.messages.find((m) => m.content === 'own row')!.id;
      const at = new Date().toISOString();
      await fx().inject({
        userId: B.id,
        frame: { type: 'message_delivered', message_id: own, delivered_at: at },
      });
      await until(
        () => sb.engine.messages.find((m) => m.id === own)?.deliveredAt !== null,
        'the last receipt',
      );
    } else {
      // After the group's 500 typing marks the peer's marker still has to show, so a full set must
      // make room for a newcomer. In the direct conversation the marker is gone again before the
      // count is read, which lets the limit be 0.
      await settled(roomId, b, A.id, sb.engine);
    }
    expect(sb.engine.retained[bound]).toBeLessThanOrEqual(max);
  });
});

describe('a burst of live messages', { timeout: 30_000 }, () => {
  const many = <T>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_, i) => make(i));

  /** Bob's screen of a group with Alice open, and a frame of Alice's to copy. */
  async function groupOpen(overrides: Parameters<Installation['open']>[1] = {}) {
    const A = fx().account('alice');
    const B = fx().account('bob');
    const a = await A.install('A phone');
    const b = await B.install('B phone');
    const roomId = await fx().room(a, 'group', [B.id]);
    const sb = await b.open(roomId, overrides);
    await until(() => sb.engine.historyLoaded && sb.engine.connected);
    // One socket, since Alice is installed but opens no screen. Her messages exist here only as
    // injected frames.
    await fx().roomSockets(roomId, 1);
    const base = messageJson(
      fx().server.state,
      postRoomMessage(fx().server.state, roomId, A.id, { content: 'template' }),
      undefined,
    );
    // Copies differ only in id and text. The other fields are the template's, so they cannot tell
    // the rows apart, and the expected order b0, b1, b2 has to come from the order of arrival.
    const frame = (id: string, content: string) => ({ type: 'message', ...base, id, content });
    return { B, b, roomId, sb, frame };
  }

  it('shows every row once, in order, with one sound, one scroll and one store write per burst, not one each', async () => {
    let sounds = 0;
    const { B, b, roomId, sb, frame } = await groupOpen({ sound: { playNewMessage: () => sounds++ } });
    // The spies are set once the screen is open, so what opening it scrolled or wrote is not
    // counted.
    const scrolls = vi.spyOn(sb.view, 'scrollToBottom');
    const nearBottom = vi.spyOn(sb.view, 'isNearBottom');
    const writes = vi.spyOn(b.messageStore, 'upsertAll');
    await toUser(roomId, B.id, ...many(400, (i) => frame(`burst-${i}`, `b${i}`)));
    await until(() => sb.engine.messages.length === 400, 'the burst shown');
    // Each burst's scroll, sound and write wait on a timer of the engine's: none left, all are done.
    await until(() => sb.engine.pendingTimerCount === 0, 'the bursts settled');
    expect(texts(sb.engine)).toEqual(many(400, (i) => `b${i}`));
    noDoubles(sb.engine);
    // The frames come in over a few tasks; each task's messages make one burst.
    expect(sounds).toBeLessThan(40);
    // A scroll and a read of the position per burst (a catch-up may add its own), not one per message.
    expect(scrolls.mock.calls.length).toBeLessThan(40);
    expect(nearBottom.mock.calls.length).toBeLessThan(40);
    expect(writes.mock.calls.length).toBeLessThan(40);
    const written = writes.mock.calls.flatMap(([rows]) => rows.map((m) => m.id));
    // The length and the set together show that each row was written exactly once: a row written
    // twice would make 401 entries, and a skipped one would be missing from the set.
    expect(written.length).toBe(400);
    expect(new Set(written)).toEqual(new Set(ids(sb.engine)));
  });

  it('frames right behind their message in the same burst find it: reactions, edits, deletions and replays', async () => {
    const { B, b, roomId, sb, frame } = await groupOpen();
    const A = fx().account('alice');
    // One second ahead, so the edit is later than the row it changes even if both are made within
    // the same millisecond.
    const at = new Date(Date.now() + 1000).toISOString();
    const writes = vi.spyOn(b.messageStore, 'upsertAll');
    await toUser(roomId, B.id, frame('m1', 'one'), frame('m2', 'two'), frame('m3', 'three'));
    // Sent at once, not waiting for the rows to show: they may still wait for their burst's end.
    await toUser(
      roomId,
      B.id,
      { type: 'reaction', message_id: 'm1', user_id: A.id, reaction: 'fire', action: 'added' },
      { type: 'message_edited', message_id: 'm2', content: 'two, edited', edited_at: at },
      { type: 'message_deleted', message_id: 'm3' },
      frame('m1', 'one'),
      frame('m4', 'four'),
    );
    // 'm4' is the last frame sent, so once it shows, the reaction, the edit, the deletion and the
    // replay of 'm1' before it were handled too.
    await until(() => shows(sb.engine, 'four'), 'the burst shown');
    await until(() => sb.engine.pendingTimerCount === 0, 'the burst settled');
    // The deleted 'm3' keeps its place as a row with a flag, and the replayed 'm1' adds no second
    // row and does not clear its reaction.
    expect(ids(sb.engine)).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(texts(sb.engine).slice(0, 2)).toEqual(['one', 'two, edited']);
    expect(sb.engine.messages[2]!.isDeleted).toBe(true);
    expect(sb.engine.reactions.get('m1')?.get('fire')?.has(A.id)).toBe(true);
    // A later write of the same id replaces the earlier one in this map, so it holds the last
    // version stored. 'm2' may be written as 'two' first, as long as 'two, edited' follows.
    const written = new Map(writes.mock.calls.flatMap(([rows]) => rows.map((m) => [m.id, m] as const)));
    expect([...written.keys()].sort()).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(written.get('m2')!.content).toBe('two, edited');
    expect(written.get('m3')!.isDeleted).toBe(true);
  });

  it('rows that arrive just before the screen closes are still written', async () => {
    const { B, b, roomId, sb, frame } = await groupOpen();
    const writes = vi.spyOn(b.messageStore, 'upsertAll');
    await toUser(roomId, B.id, frame('closing-1', 'last words'));
    await until(() => shows(sb.engine, 'last words'));
    // Nothing is awaited between closing and the check, so a write still waiting for its burst's
    // timer has to be started within `close()` itself. A write left to the timer would come too
    // late.
    sb.engine.close();
    expect(writes.mock.calls.flatMap(([rows]) => rows.map((m) => m.id))).toContain('closing-1');
  });
});
