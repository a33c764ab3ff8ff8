/*
 * Runs the conversation engine end to end: accounts with real keys exchange messages through an
 * in-process back end, and the tests read the resulting engine state, stores and recorded calls.
 * Ordinary traffic goes through the engines' own sockets, while forged or badly timed frames are
 * injected at the server. Each test gets a fresh fixture, with crash reports and debug lines
 * mocked; the captured debug lines also serve as evidence that a frame was dropped. Where nothing
 * observable should happen, a test waits for a later marker, a log line or a short pause before
 * asserting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageJson, postRoomMessage } from '../../../devserver/routes/rooms/messages';
import { ResendContentEvent, ResendRequestEvent } from '../../models/calls';
import { ChatMessage } from '../../models/messages';
import { RoomService } from '../../services/rooms';
import { DateTime } from '../../utils/date-time';
import type { EventStream } from '../../utils/event-stream';
import { DmEnvelope } from '../../crypto/envelopes';
import { CrashReporter } from '../../services/telemetry';
import type { ConversationEngine } from './conversation-engine';
import { engineFixture, eventually, until, type Installation } from './conversation-engine.fixture';
import { writeSealed } from './outgoing-messages';

let fx: Awaited<ReturnType<typeof engineFixture>>;
let debug: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  fx = await engineFixture();
  vi.spyOn(CrashReporter.instance, 'reportIssue').mockResolvedValue();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(async () => {
  // The fixture closes while the mocks are still in place, so debug lines written during shutdown
  // stay quiet too.
  await fx.close();
  vi.restoreAllMocks();
});

const texts = (e: ConversationEngine) => e.messages.map((m) => m.content);
const shows = (e: ConversationEngine, text: string) => e.messages.some((m) => m.content === text);
/**
 * Joins the first argument of each debug call, so a text passed as a later argument would not be
 * seen by the checks on this string.
 */
const logged = () => debug.mock.calls.map((c: unknown[]) => String(c[0])).join('\n');

const dmWithTwoBobDevices = () => fx.dmWithTwoBobDevices();
const openAll = (a: Installation, b1: Installation, b2: Installation, roomId: string) =>
  fx.openAll(a, b1, b2, roomId);

/** The installation's room service with its history answers held until `release`. */
function heldHistory(i: Installation) {
  // The promise executor runs at once, so `release` is set before this function returns despite
  // the bare declaration.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // The copy inherits from the real service, so calls other than the history request behave as
  // usual and the original object stays untouched.
  const held = Object.create(i.rooms) as RoomService;
  held.listMessages = async (...args) => {
    // The page is fetched first and held afterwards: what the engine finally receives is the
    // server's state at the time of asking, not at the time of release.
    const page = await i.rooms.listMessages(...args);
    await gate;
    return page;
  };
  return { held, release };
}

// Two accounts with real keys against the in-process back end: seconds each on a busy machine.
describe('direct messages between two accounts', { timeout: 60_000 }, () => {
  it('A sends to B on two devices; A takes its queued texts oldest first and sees the delivered mark; B stores them and shows them first on reopening', async () => {
    const { a, b1, b2, roomId } = await dmWithTwoBobDevices();
    const { sa, sb1, sb2 } = await openAll(a, b1, b2, roomId);

    // Two sends before either echo: the echoes take the queue in order.
    await a.sendDm(sa.engine, 'hello bob');
    await a.sendDm(sa.engine, 'second');
    // Comparing the joined list checks order and count together: a swapped or doubled echo would
    // keep this waiting until it fails.
    await until(() => texts(sa.engine).join('|') === 'hello bob|second', "A's echoes");
    for (const s of [sb1, sb2])
      await until(() => texts(s.engine).join('|') === 'hello bob|second', "B's rows");
    expect(sb1.engine.messages.every((m) => m.wasE2eDecrypted && m.contentType === 'plaintext')).toBe(true);
    // The sender cannot open what it sealed for Bob's devices, so its own text must be found in
    // the cache under the id the server gave.
    for (const m of sa.engine.messages) expect(await a.store.getCachedPlaintext(m.id)).toContain(m.content);

    await until(() => sa.engine.messages.every((m) => m.deliveredAt !== null), 'the delivered marks');

    // Stored on both sides; B reopens with the server holding its answer: the stored rows show first.
    await eventually(async () => (await b1.messageStore.loadRoom(roomId)).length === 2);
    const stored = await b1.messageStore.loadRoom(roomId);
    expect(stored.map((m) => m.content)).toEqual(['hello bob', 'second']);
    sb1.engine.close();
    const { held, release } = heldHistory(b1);
    const again = await b1.open(roomId, { roomService: held });
    await until(() => again.engine.messages.length === 2, 'the stored rows');
    // Stored rows end the loading state by themselves, while `historyLoaded` waits for the server
    // page that is still held.
    expect(again.engine.loading).toBe(false);
    expect(again.engine.historyLoaded).toBe(false);
    release();
    await until(() => again.engine.historyLoaded);
    // The server page holds the same two messages, so merging it must not double the stored rows.
    expect(texts(again.engine)).toEqual(['hello bob', 'second']);
  });

  it('a message that fails to open shows the placeholder, asks once, and the sender answers only the requesting device', async () => {
    const { a, b1, b2, roomId } = await dmWithTwoBobDevices();
    const { sa, sb1, sb2 } = await openAll(a, b1, b2, roomId);
    const asked = vi.spyOn(b2.signaling, 'sendResendRequest');
    const answered = vi.spyOn(a.signaling, 'sendResendContent');
    const b2Id = await b2.deviceId();

    // Only the tablet's copy is spoiled; the phone opens its own copy normally and shows that the
    // message itself was sound.
    await a.sendDm(sa.engine, 'secret words', (device) => device === b2Id);
    await until(() => shows(sb1.engine, 'secret words'));
    await until(() => shows(sb2.engine, 'secret words'), "B2's row after the resend");
    expect(asked).toHaveBeenCalledTimes(1);
    expect(answered).toHaveBeenCalledTimes(1);
    // The first argument is the freshly sealed content, which differs on each run, so only the
    // message id, device and user are compared.
    expect(answered.mock.calls[0]!.slice(1)).toEqual([sb2.engine.messages[0]!.id, b2Id, b2.userId]);
    expect(await b2.store.getCachedPlaintext(sb2.engine.messages[0]!.id)).toContain('secret words');
    // The text crossed two devices and a resend by now, and none of those steps may have written
    // it to the debug log.
    expect(logged()).not.toContain('secret words');
  });

  it('the sender refuses resend requests that do not match the message, and the receiver answers that are not from its author', async () => {
    const { A, B, a, b1, b2, roomId } = await dmWithTwoBobDevices();
    const C = fx.account('carol');
    const c = await C.install('C phone');
    // Only Alice's screen is opened. Bob's engines stay out of the way, so the requests on his
    // side are those made by hand below.
    const sa = await a.open(roomId);
    await until(() => sa.engine.historyLoaded);
    await a.sendDm(sa.engine, 'for bob only');
    await until(() => shows(sa.engine, 'for bob only'));
    const mine = sa.engine.messages[0]!;
    // The row must be stored before the forged requests run; otherwise a refusal might only mean
    // that the message was not found.
    await eventually(async () => (await a.messageStore.loadMessage(mine.id)) !== null);
    const otherRoom = await fx.room(a, 'dm', [C.id]);
    const [b1Id, b2Id, cId] = [await b1.deviceId(), await b2.deviceId(), await c.deviceId()];
    // A message of Bob's: the sender of a request must never be asked for the peer's own words.
    const bobs = postRoomMessage(fx.server.state, roomId, B.id, { content: 'x', senderDeviceId: b1Id });
    // Bob's message gets both a cached text and a stored row on Alice's device, so a refusal
    // cannot be put down to missing data: only its author rules it out.
    await a.store.cachePlaintext(bobs.id, 'bob said');
    await a.messageStore.upsertAll([
      new ChatMessage({
        id: bobs.id,
        roomId,
        userId: B.id,
        username: 'bob',
        avatarType: 'preset',
        avatarValue: '',
        content: 'bob said',
        createdAt: DateTime.now(),
        wasE2eDecrypted: true,
      }),
    ]);

    const sent = vi.spyOn(a.signaling, 'sendResendContent');
    // Each entry differs from a valid request in one respect: the user, the room, the message's
    // author or the device. The last one comes from Alice herself.
    const forged: Array<[string, ResendRequestEvent]> = [
      ['a user who is not the room peer', new ResendRequestEvent(mine.id, C.id, cId, roomId)],
      ['the peer naming another room', new ResendRequestEvent(mine.id, B.id, b1Id, otherRoom)],
      ['the peer asking for its own message', new ResendRequestEvent(bobs.id, B.id, b1Id, roomId)],
      ['the peer naming a device of someone else', new ResendRequestEvent(mine.id, B.id, cId, roomId)],
      ['the sender itself', new ResendRequestEvent(mine.id, A.id, await a.deviceId(), roomId)],
    ];
    for (const [, event] of forged) await a.resend.handle(event);
    expect(sent).not.toHaveBeenCalled();
    // The matching request is the control: it shows that the handler does answer, so the silence
    // above came from the mismatches.
    await a.resend.handle(new ResendRequestEvent(mine.id, B.id, b2Id, roomId));
    expect(sent).toHaveBeenCalledTimes(1);
    expect(sent.mock.calls[0]!.slice(2)).toEqual([b2Id, B.id]);

    // The receiver takes content only for what it asked, from the author's sending device.
    const content = sent.mock.calls[0]![0];
    const emitted: string[] = [];
    b2.resend.answered.subscribe((a) => emitted.push(a.plaintext));
    // The claim names the message, its author and the sending device, and an answer has to agree
    // with these before its text is passed on.
    const claim = { messageId: mine.id, roomId, authorUserId: A.id, senderDeviceId: await a.deviceId() };
    await b2.resend.handle(new ResendContentEvent(mine.id, A.id, await a.deviceId(), content)); // never asked
    // The same content was ignored a moment ago; from here on it is expected, but only from the
    // claimed author and device.
    b2.resend.request(claim, b2Id);
    await b2.resend.handle(new ResendContentEvent(mine.id, C.id, cId, content));
    // The right user with a wrong device is refused as well, and the claim survives both bad
    // answers, since the proper one below still works.
    await b2.resend.handle(new ResendContentEvent(mine.id, A.id, 'another-device', content));
    expect(emitted).toEqual([]);
    await b2.resend.handle(new ResendContentEvent(mine.id, A.id, await a.deviceId(), content));
    expect(emitted).toHaveLength(1);
    expect(emitted[0]).toContain('for bob only');
    // The accepted answer used up the claim, so the same event a second time emits nothing.
    await b2.resend.handle(new ResendContentEvent(mine.id, A.id, await a.deviceId(), content)); // replayed
    expect(emitted).toHaveLength(1);
    // Signing out forgets what was asked: an answer arriving afterwards opens nothing.
    b2.resend.request(claim, b2Id);
    b2.resend.resetForSignOut();
    await b2.resend.handle(new ResendContentEvent(mine.id, A.id, await a.deviceId(), content));
    expect(emitted).toHaveLength(1);
  });

  it('recipients_missing seals the cached text for exactly the listed devices of the peer, late', async () => {
    const A = fx.account('alice');
    const B = fx.account('bob');
    const C = fx.account('carol');
    const a = await A.install('A phone');
    const b1 = await B.install('B phone');
    const c = await C.install('C phone');
    const roomId = await fx.room(a, 'dm', [B.id]);
    const sa = await a.open(roomId);
    await until(() => sa.engine.historyLoaded);
    await a.sendDm(sa.engine, 'before the tablet'); // A's list of Bob's devices is now fresh: b1 only
    await until(() => shows(sa.engine, 'before the tablet'));

    const b2 = await B.install('B tablet', b1);
    const sb2 = await b2.open(roomId);
    await until(() => sb2.engine.historyLoaded);
    // The two sockets are Alice's screen and the tablet's; Bob's phone never opens the room here.
    await fx.roomSockets(roomId, 2);
    const sealed = vi.spyOn(a.crypto, 'encryptForOneDevice');
    const added = vi.spyOn(sa.engine.socket!, 'sendAddRecipients');
    // Alice still uses her earlier device list, so this message carries nothing for the tablet.
    // The server reports the gap, and her engine seals the text for that one device and sends it
    // after the message.
    await a.sendDm(sa.engine, 'after the tablet');
    await until(() => shows(sb2.engine, 'after the tablet'), "the tablet's late content");
    const b2Id = await b2.deviceId();
    // One call in all: the phone, which already had its copy, is not sealed for again. Only device
    // and user are compared.
    expect(sealed.mock.calls.map((c) => [c[0], c[1]])).toEqual([[b2Id, B.id]]);
    expect(added.mock.calls[0]![1].map((t) => t.device_id)).toEqual([b2Id]);

    // Forged: a report naming someone else as the peer seals nothing.
    sealed.mockClear();
    // The forged report uses a real message of Alice's, so the wrong peer is the only thing that
    // can stop it.
    const mine = sa.engine.messages.at(-1)!;
    await fx.inject({
      roomId,
      userId: A.id,
      frame: {
        type: 'recipients_missing',
        message_id: mine.id,
        peer_user_id: C.id,
        need_device_ids: [await c.deviceId()],
      },
    });
    // The log line proves the frame was handled. Without this wait the next check could pass
    // merely because nothing had arrived yet.
    await until(() => logged().includes("not the room's peer"));
    expect(sealed).not.toHaveBeenCalled();
  });

  it('a late content that arrives before its message is applied when the message arrives', async () => {
    const { A, a, b1, roomId } = await dmWithTwoBobDevices();
    const sb1 = await b1.open(roomId);
    await until(() => sb1.engine.historyLoaded);
    await fx.roomSockets(roomId, 1);
    const aId = await a.deviceId();
    const content = await a.crypto.encryptForOneDevice(await b1.deviceId(), b1.userId, 'early text');
    // The message is stored without a sealed copy for any device, so the text shown at the end can
    // come only from the late content.
    const m = postRoomMessage(fx.server.state, roomId, A.id, { sealed: {}, senderDeviceId: aId });
    const toB1 = (frame: object) => fx.inject({ roomId, userId: b1.userId, frame });
    await toB1({ type: 'message_content', message_id: m.id, content, sender_device_id: aId });
    // Nothing visible should change here, so there is no state to wait for; the pause gives the
    // frame time to be handled.
    await new Promise((r) => setTimeout(r, 100));
    // Late content alone makes no row: it has to be kept aside until its message brings the
    // author, time and place in the list.
    expect(sb1.engine.messages).toHaveLength(0);
    await toB1({ type: 'message', ...messageJson(fx.server.state, m, await b1.deviceId()) });
    await until(() => shows(sb1.engine, 'early text'));
  });
});

describe('history', { timeout: 60_000 }, () => {
  /** Alice with one phone, Bob with one, a direct-message room holding n sealed messages from Alice. */
  async function sealedHistory(n: number) {
    const A = fx.account('alice');
    const B = fx.account('bob');
    const a = await A.install('A phone');
    const b = await B.install('B phone');
    const roomId = await fx.room(a, 'dm', [B.id]);
    const aId = await a.deviceId();
    const ids: string[] = [];
    // Messages are sealed and posted one by one, so the ids end up in the order of their numbers.
    // With `n` at 0 this only sets up the accounts and an empty room.
    for (let i = 0; i < n; i++) {
      // Bob has a single device, so the first target is the only one.
      const [target] = await a.crypto.encryptForDm(B.id, new DmEnvelope(`m${i}`).encode());
      const m = postRoomMessage(fx.server.state, roomId, A.id, {
        sealed: { [target!.device_id]: target!.content },
        senderDeviceId: aId,
      });
      ids.push(m.id);
    }
    return { a, b, roomId, ids };
  }

  /** Opens the room and notes the row count and decryptions so far at every change. */
  async function watchOpening(b: Installation, roomId: string) {
    // The spy is in place before the room opens, so the count includes the very first decryption.
    const opened = vi.spyOn(b.crypto, 'decryptDmMessage');
    const seen: Array<{ rows: number; opened: number }> = [];
    const screen = await b.open(roomId);
    screen.engine.addListener(() => {
      // A stage is noted only when the row count changes: with 25 rows last seen, another change
      // at 25 adds nothing, while one at 30 does.
      const last = seen.at(-1);
      const now = { rows: screen.engine.messages.length, opened: opened.mock.calls.length };
      // A change before any row (the socket opening) is not a stage of the history.
      if (last ? last.rows !== now.rows : now.rows > 0) seen.push(now);
    });
    await until(() => screen.engine.historyLoaded, 'the first load');
    return { ...screen, seen, opened };
  }

  it('shows the cached last 25 and then the rest of the page before opening anything, then resolves in chunks of 20', async () => {
    const { b, roomId, ids } = await sealedHistory(75);
    // The newest 30 were read before on this device.
    for (const [i, id] of ids.entries()) if (i >= 45) await b.store.cachePlaintext(id, `m${i}`);
    const { engine, seen } = await watchOpening(b, roomId);
    // Messages 45 to 74 are cached, 30 in all. The newest 25 show first and the other 5 follow,
    // both before any decryption.
    expect(seen.slice(0, 2)).toEqual([
      { rows: 25, opened: 0 },
      { rows: 30, opened: 0 },
    ]);
    // The 45 others open in page order, one chunk of 20 after another.
    expect(seen.slice(2).map((s) => s.rows)).toEqual([50, 70, 75]);
    // With 30 rows already shown, chunks of 20, 20 and 5 give 50, 70 and 75 rows. A decryption
    // count of 45 shows that no cached message was opened again.
    expect(seen.slice(2).map((s) => s.opened)).toEqual([20, 40, 45]);
    expect(texts(engine)).toEqual(ids.map((_, i) => `m${i}`));
    expect(engine.hasMoreOlder).toBe(false);
  }, 60_000);

  it('pages older history from the device first, then from the server', async () => {
    const A = fx.account('alice');
    const B = fx.account('bob');
    const a = await A.install('A phone');
    const b = await B.install('B phone');
    const roomId = await fx.room(a, 'group', [B.id]);
    const all = Array.from({ length: 250 }, (_, i) =>
      postRoomMessage(fx.server.state, roomId, A.id, { content: `g${i}` }),
    );
    // Goes through the server's own JSON, so the stored rows match what the history request would
    // deliver.
    const row = (i: number) => ChatMessage.fromJson(messageJson(fx.server.state, all[i]!, undefined));
    // The device holds g50 to g249, 200 rows; g0 to g49 exist only on the server. The offset is
    // added back because `slice` renumbers from 0.
    await b.messageStore.upsertAll(all.slice(50).map((_, i) => row(i + 50)));
    const pages = vi.spyOn(b.rooms, 'listMessages');
    const { engine, view } = await b.open(roomId);

    engine.onScroll(0); // before the first server page: nothing
    await until(() => engine.historyLoaded);
    // The first page is the newest hundred, g150 to g249, although the device holds 200 rows.
    expect(engine.messages).toHaveLength(100);
    expect(engine.hasMoreOlder).toBe(true);

    view.searching = true;
    engine.onScroll(0);
    // Checked without waiting: a scroll that did start paging would have raised the flag in the
    // same call.
    expect(engine.loadingOlder).toBe(false);
    view.searching = false;

    // This page, g50 to g149, is already on the device, which uses up the stored rows.
    engine.onScroll(0);
    await until(() => !engine.loadingOlder && engine.messages.length === 200, 'the stored page');
    // No older page was asked of the server yet (a catch-up asks for the newest one).
    expect(pages.mock.calls.filter((c) => c[2] != null)).toHaveLength(0);
    // Running out of stored rows is not the end of the history; only the server can tell that.
    expect(engine.hasMoreOlder).toBe(true);

    engine.onScroll(0);
    await until(() => !engine.loadingOlder && engine.messages.length === 250, 'the server page');
    // The third argument is the cursor. Requests without one ask for the newest page and do not
    // count as paging.
    const older = pages.mock.calls.filter((c) => c[2] != null);
    expect(older).toHaveLength(1);
    // The cursor is g50, the oldest row loaded so far, and the server answers with the 50 rows
    // before it.
    expect(older[0]![2]).toBe(all[50]!.id);
    expect(engine.hasMoreOlder).toBe(false);
    expect(texts(engine)).toEqual(all.map((_, i) => `g${i}`));
  });

  it('a stored page read ahead is there when the engine is made, hidden rows kept out, and is not read again', async () => {
    const A = fx.account('alice');
    const a = await A.install('A phone');
    const roomId = await fx.room(a, 'group', []);
    const posted = Array.from({ length: 3 }, (_, i) =>
      postRoomMessage(fx.server.state, roomId, A.id, { content: `g${i}` }),
    );
    const rows = posted.map((m) => ChatMessage.fromJson(messageJson(fx.server.state, m, undefined)));
    await a.messageStore.upsertAll(rows);
    // Hidden on this device only: the row stays in the message store, and the session store
    // remembers its id.
    await a.store.hideMessageLocally(rows[1]!.id);

    // Nothing read ahead: the engine opens as before, from the store once it starts.
    const loads = vi.spyOn(a.messageStore, 'loadRoom');
    const cold = await a.open(roomId);
    await until(() => cold.engine.historyLoaded);
    expect(loads).toHaveBeenCalledTimes(1);
    cold.engine.close();

    await a.messageStore.readAhead([roomId]);
    // Reading ahead may itself use `loadRoom`, so the count starts afresh before the engine is
    // made.
    loads.mockClear();
    const { held, release } = heldHistory(a);
    const { engine } = await a.open(roomId, { roomService: held });
    // The hidden row is still part of `messages`; its id in `hiddenMessageIds` is what marks it as
    // not to be shown. Both are ready while the server's answer is held.
    expect(texts(engine)).toEqual(['g0', 'g1', 'g2']);
    expect(engine.hiddenMessageIds).toEqual(new Set([rows[1]!.id]));
    expect(engine.loading).toBe(false);
    expect(loads).not.toHaveBeenCalled();
    release();
    await until(() => engine.historyLoaded);
    expect(texts(engine)).toEqual(['g0', 'g1', 'g2']);
    // Even after the server page arrived, the store was not read for this room again, so the page
    // read ahead fully replaced the usual load.
    expect(loads).not.toHaveBeenCalled();

    // What the screen wrote dropped the page; closed, it reads the room again for the next opening.
    engine.close();
    // The new read happens after closing and not within it, so opening at once could still find no
    // held page.
    await until(() => a.messageStore.heldPage(roomId) !== null, 'the page read again');
    const again = await a.open(roomId);
    expect(again.engine.startedFromHeldPage).toBe(true);
  });

  it('with nothing read ahead, a group room asks for its newest page as its engine is made, and its start asks no second time; a direct room waits for its start', async () => {
    const A = fx.account('alice');
    const B = fx.account('bob');
    const a = await A.install('A phone');
    await B.install('B phone');
    const roomId = await fx.room(a, 'group', []);
    postRoomMessage(fx.server.state, roomId, A.id, { content: 'g0' });
    const pages = vi.spyOn(a.rooms, 'listMessages');
    const { held, release } = heldHistory(a);
    const asked = vi.spyOn(held, 'listMessages');
    const { engine } = await a.open(roomId, { roomService: held }, { started: false });
    // The second argument is the device id. A group's messages are not sealed per device, so null
    // will do and the request can go out before `start`.
    expect(asked.mock.calls).toEqual([[roomId, null]]);
    engine.start();
    // Waiting for the socket gives a second request its chance: if start-up or connecting asked
    // again, the count below would be 2.
    await until(() => engine.connected, 'the room socket');
    expect(asked).toHaveBeenCalledTimes(1);
    release();
    await until(() => engine.historyLoaded);
    expect(texts(engine)).toEqual(['g0']);

    const dm = await fx.room(a, 'dm', [B.id]);
    // The held service passes its calls on to the spied one, so the group's request is in this
    // record and has to be cleared before the direct room is checked.
    pages.mockClear();
    const direct = await a.open(dm, {}, { started: false });
    expect(pages).not.toHaveBeenCalled();
    direct.engine.start();
    await until(() => direct.engine.historyLoaded);
    // A direct room asks with the device id, because the server has to pick the copies sealed for
    // this device.
    expect(pages.mock.calls[0]?.[1]).toBe(await a.deviceId());
  });

  it('a failed first load clears loading, says so and never pages', async () => {
    const { b, roomId } = await sealedHistory(0);
    // Only the history call fails; room details, read marks and the rest still reach the server.
    const broken = Object.create(b.rooms) as RoomService;
    broken.listMessages = async () => {
      throw new Error('HTTP 500 GET /rooms/…/messages');
    };
    const { engine, view } = await b.open(roomId, { roomService: broken });
    await until(() => view.messageBars.length > 0);
    expect(view.messageBars).toEqual(['Could not load message history: HTTP 500 GET /rooms/…/messages']);
    expect(engine.loading).toBe(false);
    // Loading ends but the history does not count as loaded, and that is what keeps the scroll
    // below from asking for older pages.
    expect(engine.historyLoaded).toBe(false);
    engine.onScroll(0);
    expect(engine.loadingOlder).toBe(false);
  });
});

describe('live frames', { timeout: 60_000 }, () => {
  /** Alice and Bob in a room of the given type, both screens open and loaded. */
  async function bothOpen(roomType: 'group' | 'inn' | 'dm') {
    const A = fx.account('alice');
    const B = fx.account('bob');
    const a = await A.install('A phone');
    const b = await B.install('B phone');
    // An inn is created without members and Bob joins it himself; the other room types name him at
    // creation.
    const roomId = await fx.room(a, roomType, roomType === 'inn' ? [] : [B.id]);
    if (roomType === 'inn') await b.rooms.joinInn(roomId);
    const sa = await a.open(roomId);
    const sb = await b.open(roomId);
    await until(() => sa.engine.historyLoaded && sb.engine.historyLoaded);
    // Both screens can be loaded before their sockets are up, and a live frame sent then would be
    // missed.
    await fx.roomSockets(roomId, 2);
    return { A, B, a, b, roomId, sa, sb };
  }

  it('a burst of messages sends one read mark while one is on its way, and one more after it', async () => {
    const A = fx.account('alice');
    const B = fx.account('bob');
    const a = await A.install('A phone');
    const b = await B.install('B phone');
    const roomId = await fx.room(a, 'group', [B.id]);
    // Marks are answered at once until `holding`; then each waits for its release.
    let holding = false;
    let calls = 0;
    // Counts marks between the call and the server's answer; `calls` alone could not tell whether
    // the opening marks are finished.
    let inFlight = 0;
    const held: Array<() => void> = [];
    const counted = Object.create(b.rooms) as RoomService;
    counted.markRead = async (id: string) => {
      calls += 1;
      inFlight += 1;
      // Each held mark queues its own release, so the test can let them go one at a time, oldest
      // first.
      if (holding) await new Promise<void>((release) => held.push(release));
      // The counter drops even when the request fails, so a failing mark cannot leave the waits
      // below hanging.
      await b.rooms.markRead(id).finally(() => (inFlight -= 1));
    };
    const sa = await a.open(roomId);
    const sb = await b.open(roomId, { roomService: counted });
    await until(() => sa.engine.historyLoaded && sb.engine.historyLoaded);
    await fx.roomSockets(roomId, 2);
    // The opening marks must be over before the baseline is taken, or a late one would be counted
    // as part of the burst.
    await until(() => calls >= 1 && inFlight === 0, 'the opening marks answered');

    holding = true;
    const start = calls;
    // The first burst's mark is held; the messages after it come while it is on its way.
    sa.engine.socket!.send('one', false);
    await until(() => shows(sb.engine, 'one') && calls - start === 1, 'the first mark on its way');
    for (const text of ['two', 'three', 'four']) sa.engine.socket!.send(text, false);
    await until(() => shows(sb.engine, 'four'), 'the burst on B');
    // Three more messages arrived while the first mark was held, and none of them sent a request
    // of its own.
    expect(calls - start).toBe(1);
    held.shift()!();
    // The three messages that waited are covered by one mark, sent once the first is answered:
    // four messages, two requests.
    await until(() => calls - start === 2, 'the one mark after the burst');
    held.shift()!();
    await until(() => inFlight === 0, 'the marks answered');
    // Checked again after everything was answered, so a third mark following the second would show
    // up here.
    expect(calls - start).toBe(2);
  });

  it('edits, deletions, reactions and typing marks reach the other screen; frames for unknown ids change nothing', async () => {
    const { A, B, b, roomId, sa, sb } = await bothOpen('group');
    sa.engine.socket!.send('first', false);
    await until(() => shows(sb.engine, 'first'));
    const id = sb.engine.messages[0]!.id;

    sa.engine.socket!.editMessage(id, 'first, edited');
    await until(() => shows(sb.engine, 'first, edited'));
    expect(sb.engine.messages[0]!.editedAt).not.toBeNull();

    sa.engine.socket!.sendReaction(id, 'love');
    sa.engine.socket!.sendReaction('not-loaded', 'love'); // the server knows no such message
    await until(() => sb.engine.reactions.get(id)?.get('love')?.has(A.id) === true);
    // Sending the same reaction again takes it back; there is no separate frame for removal.
    sa.engine.socket!.sendReaction(id, 'love');
    // The entry for the reaction stays behind as an empty set, so readers must look at the size
    // and not at the key's presence.
    await until(() => sb.engine.reactions.get(id)?.get('love')?.size === 0, 'the reaction taken back');

    sa.engine.socket!.sendTyping(true);
    await until(() => sb.engine.typingUsers.get(A.id) === 'alice');
    // The mark has an expiry timer, which clears it if the stopping frame never comes.
    expect(sb.engine.pendingTimerCount).toBeGreaterThan(0);
    sa.engine.socket!.sendTyping(false);
    await until(() => sb.engine.typingUsers.size === 0);
    // The user's own typing frames are ignored.
    await fx.inject({ roomId, userId: B.id, frame: { type: 'typing', user_id: B.id, username: 'bob' } });
    // The message id belongs to no row on screen, and the same goes for the deletion and the edit
    // that follow.
    await fx.inject({
      roomId,
      userId: B.id,
      frame: { type: 'reaction', message_id: 'later', user_id: A.id, reaction: 'fire', action: 'added' },
    });
    await fx.inject({ roomId, userId: B.id, frame: { type: 'message_deleted', message_id: 'unknown' } });
    await fx.inject({
      roomId,
      userId: B.id,
      frame: {
        type: 'message_edited',
        message_id: 'unknown',
        content: 'x',
        edited_at: new Date().toISOString(),
      },
    });
    // Frames are handled in order: once A's typing mark shows, the ones before it were handled.
    await fx.inject({ roomId, userId: B.id, frame: { type: 'typing', user_id: A.id, username: 'alice' } });
    // Waiting for this last frame makes the checks below meaningful, because they all assert that
    // something did not happen.
    await until(() => sb.engine.typingUsers.has(A.id), 'the marker frame');
    // A reaction is kept only for a row on screen; the history page brings the others.
    expect(sb.engine.reactions.has('later')).toBe(false);
    // Bob's own typing frame came earlier and is absent, so the user's own id was filtered out.
    expect([...sb.engine.typingUsers.keys()]).toEqual([A.id]);
    expect(texts(sb.engine)).toEqual(['first, edited']);

    sa.engine.socket!.deleteMessage(id);
    // A deleted message keeps its place in the list and is marked; it is not removed.
    await until(() => sb.engine.messages[0]!.isDeleted);
    // The stored row is written after the screen changes, so it is awaited separately.
    await eventually(async () => (await b.messageStore.loadMessage(id))?.isDeleted === true);
    expect((await b.messageStore.loadMessage(id))!.content).toBe('');
  });

  it('a channel shows and stores messages as the server sends them, stickers included', async () => {
    const { b, roomId, sa, sb } = await bothOpen('inn');
    sa.engine.socket!.send('hello inn', false);
    // In a channel a sticker is an ordinary frame: its id is the content and the content type
    // tells it apart from text.
    sa.engine.socket!.send('laugh_burst', false, { contentType: 'sticker' });
    await until(() => sb.engine.messages.length === 2);
    expect(sb.engine.messages.map((m) => [m.content, m.contentType])).toEqual([
      ['hello inn', 'plaintext'],
      ['laugh_burst', 'sticker'],
    ]);
    await eventually(async () => (await b.messageStore.loadRoom(roomId)).length === 2);
    // Ownership follows from who created the room, here Alice; Bob only joined.
    expect(sa.engine.isOwner).toBe(true);
    expect(sb.engine.isOwner).toBe(false);
  });

  it('a sealed edit opens on the peer and shows the cached text on the author; a sealed sticker shows as a sticker', async () => {
    const { B, a, sa, sb } = await bothOpen('dm');
    await a.sendDm(sa.engine, 'draft');
    await until(() => shows(sb.engine, 'draft') && shows(sa.engine, 'draft'));
    const id = sa.engine.messages[0]!.id;
    const [target] = await a.crypto.encryptForDm(B.id, 'final');
    // The new text is cached before the edit goes out. The edit is sealed for Bob's device, so
    // Alice can show her own echo only from this cache, and caching later could leave the old text
    // up.
    await a.store.cachePlaintext(id, 'final');
    sa.engine.socket!.editMessage(id, target!.content, { contentType: 'e2e_v1' });
    await until(() => shows(sb.engine, 'final') && shows(sa.engine, 'final'));

    const sticker = new DmEnvelope('', { sticker: 'laugh_burst' }).encode();
    const targets = await a.crypto.encryptForDm(B.id, sticker);
    // The sticker id travels inside the envelope, so the server sees only sealed content; the
    // visible text passed along is empty.
    writeSealed(sa.engine, targets, sticker, '');
    // Each screen has the edited text as its first row, so the sticker is the second on both
    // sides.
    await until(() => sb.engine.messages.length === 2 && sa.engine.messages.length === 2);
    for (const e of [sa.engine, sb.engine])
      expect([e.messages[1]!.content, e.messages[1]!.contentType]).toEqual(['laugh_burst', 'sticker']);
  });

  it('a receipt that overtakes the echo of its message is applied when the echo arrives', async () => {
    const { A, roomId, sa } = await bothOpen('dm');
    const m = postRoomMessage(fx.server.state, roomId, A.id, { sealed: {} });
    // A fixed time lets the last check compare the exact string, which the time of a real receipt
    // would not allow.
    const deliveredAt = '2026-03-01T08:00:00.000Z';
    // The frame names no room, so it takes the signalling socket while the message takes the room
    // socket; two sockets give no common order.
    await fx.inject({
      userId: A.id,
      frame: { type: 'message_delivered', message_id: m.id, delivered_at: deliveredAt },
    });
    // Gives the receipt time to be handled first; without the pause the test might see the usual
    // order and prove nothing.
    await new Promise((r) => setTimeout(r, 50));
    await fx.inject({
      roomId,
      userId: A.id,
      frame: { type: 'message', ...messageJson(fx.server.state, m, undefined) },
    });
    await until(() => sa.engine.messages.length === 1);
    expect(sa.engine.messages[0]!.deliveredAt?.toIso8601String()).toBe(deliveredAt);
  });

  it('drops frames that do not belong to the room or its two participants, and never quotes a bad frame', async () => {
    const { A, B, a, b, roomId, sa, sb } = await bothOpen('dm');
    const C = fx.account('carol');
    await a.sendDm(sa.engine, 'mine');
    await until(() => shows(sb.engine, 'mine') && sa.engine.messages[0]!.deliveredAt !== null);
    const peerMessage = { ...sb.engine.messages[0]! };
    const toB = (frame: object) => fx.inject({ roomId, userId: B.id, frame });
    // A well-formed message serves as the base, and each forged frame changes only what it tests,
    // so no frame is dropped for being malformed.
    const base = messageJson(
      fx.server.state,
      postRoomMessage(fx.server.state, roomId, A.id, { content: 'x' }),
      undefined,
    );

    await toB({ type: 'message', ...base, id: 'other-room', room_id: 'elsewhere', content: 'wrong room' });
    // The room is right this time, but Carol is neither of the two participants of the direct
    // conversation.
    await toB({ type: 'message', ...base, id: 'third', user_id: C.id, content: 'from carol' });
    // A receipt on the signalling socket for the peer's message, and a late content for an own message.
    await fx.inject({
      userId: B.id,
      frame: {
        type: 'message_delivered',
        message_id: peerMessage.id,
        delivered_at: new Date().toISOString(),
      },
    });
    await b.sendDm(sb.engine, 'bob writes');
    await until(() => shows(sb.engine, 'bob writes'));
    // Late content is meant for a message from the peer, so the test needs one of Bob's own to aim
    // the forged frame at.
    const own = sb.engine.messages.find((m) => m.content === 'bob writes')!;
    await toB({ type: 'message_content', message_id: own.id, content: 'forged', sender_device_id: 'x' });
    // Sent as raw text with the closing brace missing, so parsing fails while the frame holds
    // words that must not leak into an error.
    await fx.inject({ roomId, userId: B.id, text: '{"type":"message","content":"the secret text"' });
    // The message bar shows that the broken frame was reported; the checks below make sure that
    // neither it nor the log repeats the frame's text.
    await until(() => sb.view.messageBars.length > 0);
    await new Promise((r) => setTimeout(r, 100));

    expect(texts(sb.engine)).toEqual(['mine', 'bob writes']);
    // The delivered mark belongs to messages the user sent, so a receipt for the peer's message
    // leaves the row as it was.
    expect(sb.engine.messages[0]!.deliveredAt).toBeNull();
    expect(sb.view.messageBars.join()).not.toContain('secret');
    expect(logged()).not.toContain('secret');
    expect(logged()).toContain(`message_content for message ${own.id} dropped`);
  });
});

describe('closing the screen', { timeout: 60_000 }, () => {
  it('stops every task at its next step and leaves no timer or subscription behind', async () => {
    const A = fx.account('alice');
    const B = fx.account('bob');
    const a = await A.install('A phone');
    const b = await B.install('B phone');
    const roomId = await fx.room(a, 'dm', [B.id]);
    const signaling = b.signaling.events as EventStream<unknown>;
    // The installation has listeners of its own, such as the resend handler's, so the counts are
    // taken before opening and compared, not expected to be zero.
    const before = {
      signaling: signaling.listenerCount,
      identity: b.crypto.identityChanges.subscriberCount,
      answers: b.resend.answered.subscriberCount,
      lifecycle: b.lifecycle.changes.subscriberCount,
    };
    const listed = vi.spyOn(b.rooms, 'listMessages');
    const { held, release } = heldHistory(b);
    const screen = await b.open(roomId, { roomService: held });
    // The history request must be under way before the rest goes on, so that closing catches a
    // load in the middle.
    await until(() => listed.mock.calls.length === 1);
    const sa = await a.open(roomId);
    await until(() => sa.engine.historyLoaded);
    await fx.roomSockets(roomId, 2);
    await a.sendDm(sa.engine, 'while loading');
    // A live message is shown although the first history page is still held.
    await until(() => shows(screen.engine, 'while loading'));
    sa.engine.socket!.sendTyping(true);
    // A typing mark is left standing on purpose, so there is a running timer for `close` to
    // cancel.
    await until(() => screen.engine.typingUsers.size === 1);
    let changes = 0;
    screen.engine.addListener(() => changes++);

    // Closing comes before the release, so the held page is delivered to an engine that is already
    // closed and must be dropped there.
    screen.engine.close();
    release();
    await a.sendDm(sa.engine, 'after closing');
    await new Promise((r) => setTimeout(r, 200));

    // Neither the released page nor the message sent after closing may notify a listener.
    expect(changes).toBe(0);
    expect(screen.engine.isOpen).toBe(false);
    expect(screen.engine.pendingTimerCount).toBe(0);
    // The page did arrive, but the load stopped at its next step and never marked the history as
    // loaded.
    expect(screen.engine.historyLoaded).toBe(false);
    expect({
      signaling: signaling.listenerCount,
      identity: b.crypto.identityChanges.subscriberCount,
      answers: b.resend.answered.subscriberCount,
      lifecycle: b.lifecycle.changes.subscriberCount,
    }).toEqual(before);
    const sockets = (await (await fetch(`${fx.server.url}/__test/sockets`)).json()) as Array<{
      userId: string;
      roomId: string | null;
    }>;
    // Asked of the server, because a connection left open would not show in the engine's own
    // state.
    expect(sockets.filter((s) => s.userId === B.id && s.roomId === roomId)).toEqual([]);
  });
  it('opens the room socket and marks the room read only once the first frame is drawn, and not at all when closed before', async () => {
    const A = fx.account('alice');
    const a = await A.install('A phone');
    const roomId = await fx.room(a, 'group', []);
    const sockets = async () =>
      (
        (await (await fetch(`${fx.server.url}/__test/sockets`)).json()) as Array<{ roomId: string | null }>
      ).filter((s) => s.roomId === roomId).length;
    const marks = vi.spyOn(a.rooms, 'markRead');

    let closedFirst!: () => void;
    // The override keeps the callback instead of running it, so the test decides when the first
    // frame counts as drawn.
    const closed = await a.open(roomId, { afterFirstFrame: (run) => (closedFirst = run) });
    closed.engine.close();
    // The callback still runs after closing, as a frame already scheduled would, and the engine
    // has to notice that it is closed.
    closedFirst();

    let drawn!: () => void;
    const { engine } = await a.open(roomId, { afterFirstFrame: (run) => (drawn = run) });
    // History does not wait for the first frame; only the socket and the read mark do.
    await until(() => engine.historyLoaded);
    expect(marks).not.toHaveBeenCalled();
    // Zero sockets covers both engines: the closed one stayed unconnected although its callback
    // ran.
    expect(await sockets()).toBe(0);
    drawn();
    await fx.roomSockets(roomId, 1);
    await until(() => engine.connected, 'the socket');
    // The spy has been counting since before the first engine, so a single mark also shows that
    // the closed one sent none.
    expect(marks).toHaveBeenCalledTimes(1);
    expect(await sockets()).toBe(1);
  });
});
