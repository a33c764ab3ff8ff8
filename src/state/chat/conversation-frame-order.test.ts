import { describe, expect, it } from 'vitest';
import {
  HISTORY_PAGE,
  messageJson,
  postRoomMessage,
  toggleReaction,
} from '../../../devserver/routes/rooms/messages';
import { DmEnvelope } from '../../crypto/envelopes';
import type { CryptoService } from '../../services/e2e';
import type { ConversationEngine } from './conversation-engine';
import { engineFixturePerTest, eventually, until, type Installation } from './conversation-engine.fixture';

const fx = engineFixturePerTest();

const many = <T>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_, i) => make(i));
const row = (e: ConversationEngine, id: string) => e.messages.find((m) => m.id === id);

/** Until the device holds message `edited` as "two, edited" and `deleted` as deleted. */
const editAndDeletionStored = (on: Installation, edited: string, deleted: string) =>
  eventually(
    async () =>
      (await on.messageStore.loadMessage(edited))?.content === 'two, edited' &&
      (await on.messageStore.loadMessage(deleted))?.isDeleted === true,
    'the edit and the deletion stored',
  );

/** The installation's crypto with every opening of a direct message held until `release`. */
function heldOpening(i: Installation) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let started = 0;
  const crypto = Object.create(i.crypto) as CryptoService;
  crypto.decryptDmMessage = async (...args) => {
    started += 1;
    await gate;
    return i.crypto.decryptDmMessage(...args);
  };
  return {
    crypto,
    release,
    get started() {
      return started;
    },
  };
}

/**
 * Alice and Bob in a direct conversation, Bob's screen open (with his openings held when asked;
 * opened later by `open` when `opened` is false); `sealed` stores a message of Alice's sealed
 * for Bob's phone without relaying it, and answers the frame the server would send Bob for it.
 */
async function dm({ hold = false, opened = true } = {}) {
  const A = fx().account('alice');
  const B = fx().account('bob');
  const a = await A.install('A phone');
  const b = await B.install('B phone');
  const roomId = await fx().room(a, 'dm', [B.id]);
  const held = hold ? heldOpening(b) : null;
  const [aDevice, bDevice] = [await a.deviceId(), await b.deviceId()];
  const seal = async (text: string) => (await a.crypto.encryptForOneDevice(bDevice, B.id, text)).trim();
  const sealed = async (text: string, content?: string) => {
    const m = postRoomMessage(fx().server.state, roomId, A.id, {
      sealed: { [bDevice]: content ?? (await seal(new DmEnvelope(text).encode())) },
      senderDeviceId: aDevice,
    });
    return { type: 'message', ...messageJson(fx().server.state, m, bDevice) } as { type: string; id: string };
  };
  /** Stored as already deleted: shown without being opened. */
  const deletedRow = () => {
    postRoomMessage(fx().server.state, roomId, A.id, { content: '' }).isDeleted = true;
  };
  const toBob = (...frames: object[]) => fx().inject({ roomId, userId: B.id, frames });
  /** Bob's screen; until its history is loaded too unless `loaded` is false. */
  const open = async ({ loaded = true } = {}) => {
    c.sb = await b.open(roomId, held ? { crypto: held.crypto } : {});
    await until(() => (!loaded || c.sb.engine.historyLoaded) && c.sb.engine.connected);
    await fx().roomSockets(roomId, 1);
  };
  /** Waits until a typing mark sent after everything else was handled. */
  const settled = async () => {
    await toBob({ type: 'typing', user_id: A.id, username: 'marker', is_typing: true });
    await until(() => c.sb.engine.typingUsers.has(A.id), 'the marker frame');
    await toBob({ type: 'typing', user_id: A.id, username: 'marker', is_typing: false });
    await until(() => !c.sb.engine.typingUsers.has(A.id), 'the marker frame ended');
  };
  const reaction = (messageId: string, reaction = 'love', userId = A.id) => ({
    type: 'reaction',
    message_id: messageId,
    user_id: userId,
    reaction,
    action: 'added',
  });
  const edit = async (messageId: string, text: string, editedAt = new Date(Date.now() + 1000)) => ({
    type: 'message_edited',
    message_id: messageId,
    content: await seal(text),
    content_type: 'e2e_v1',
    edited_at: editedAt.toISOString(),
  });
  const deletion = (messageId: string) => ({ type: 'message_deleted', message_id: messageId });
  const c = {
    A,
    B,
    a,
    b,
    roomId,
    sb: undefined as unknown as Awaited<ReturnType<Installation['open']>>,
    held,
    open,
    sealed,
    deletedRow,
    seal,
    toBob,
    settled,
    reaction,
    edit,
    deletion,
  };
  if (opened) await open();
  return c;
}

describe('frames for a message still being opened', { timeout: 60_000 }, () => {
  it.each([
    ['each sealed message opens while its frames arrive', true],
    ['the messages and their frames come in one burst', false],
  ])('%s: the reaction, the edit and the deletion land on their rows', async (_name, hold) => {
    const c = await dm({ hold });
    const [one, two, three] = [await c.sealed('one'), await c.sealed('two'), await c.sealed('three')];
    const followers = [c.reaction(one.id), await c.edit(two.id, 'two, edited'), c.deletion(three.id)];
    if (hold) {
      await c.toBob(one, two, three);
      await until(() => c.held!.started === 3, 'the three openings under way');
      await c.toBob(...followers);
      await c.settled();
      c.held!.release();
    } else {
      await c.toBob(one, two, three, ...followers);
    }
    const e = c.sb.engine;
    await until(() => e.messages.length === 3 && e.retained.held === 0, 'the rows shown');
    // the edit is opened after its row lands, which the typing marker does not wait for
    await until(() => row(e, two.id)?.content === 'two, edited', 'the edit opened');
    await c.settled();
    expect(e.messages.map((m) => m.id)).toEqual([one.id, two.id, three.id]);
    expect(row(e, one.id)!.content).toBe('one');
    expect(e.reactions.get(one.id)?.get('love')?.has(c.A.id)).toBe(true);
    expect(row(e, two.id)!.content).toBe('two, edited');
    expect(row(e, two.id)!.editedAt).not.toBeNull();
    expect(row(e, three.id)!.isDeleted).toBe(true);
    // What the screen shows is what the device keeps.
    await editAndDeletionStored(c.b, two.id, three.id);
  });

  it('a message that fails to open still takes its frames, and nothing stays waiting', async () => {
    const c = await dm({ hold: true });
    const broken = await c.sealed('', '{"not":"an envelope"}');
    await c.toBob(broken);
    await until(() => c.held!.started === 1, 'the opening under way');
    await c.toBob(c.reaction(broken.id), c.deletion(broken.id));
    await c.settled();
    expect(c.sb.engine.retained.held).toBe(2);
    c.held!.release();
    const e = c.sb.engine;
    await until(() => row(e, broken.id)?.isDeleted === true, 'the deletion on the failed row');
    expect(e.reactions.get(broken.id)?.get('love')?.has(c.A.id)).toBe(true);
    expect(e.retained.held).toBe(0);
  });

  it('hostile frames around an opening: replays, other rooms, early deletions and floods change nothing wrongly and keep nothing', async () => {
    const c = await dm({ hold: true });
    const e = c.sb.engine;
    const C = fx().account('carol');
    await C.install('C phone');
    const otherRoom = await fx().room(c.a, 'dm', [C.id]);
    const elsewhere = postRoomMessage(fx().server.state, otherRoom, c.A.id, { content: 'x' });
    const foreign = { type: 'message', ...messageJson(fx().server.state, elsewhere, undefined) };

    const first = await c.sealed('first');
    const early = await c.sealed('early');
    // Before its message: a deletion for a row nobody is opening is not kept for later.
    await c.toBob(c.deletion(early.id), first, foreign);
    await until(() => c.held!.started === 1, 'the opening under way');
    const firstEdit = await c.edit(first.id, 'first, edited');
    await c.toBob(
      firstEdit,
      // Another room's message never lands here, so what names it is let go.
      await c.edit(elsewhere.id, 'not here'),
      c.reaction(elsewhere.id),
      // A flood for the row being opened keeps no more than a bound, and no stranger's reaction.
      ...many(3000, (i) => c.reaction(first.id, `r${i}`)),
      ...many(500, (i) => c.reaction(first.id, 'fire', `stranger-${i}`)),
      // Thousands for an id nobody opens keep nothing.
      ...many(3000, () => c.reaction('ghost')),
    );
    await c.settled();
    expect(e.retained.held).toBeLessThanOrEqual(500);
    c.held!.release();
    await until(() => row(e, first.id)?.content === 'first, edited' && e.retained.held === 0, 'the edit');

    // The same edit again (its key is spent) and an older one change nothing.
    await c.toBob(firstEdit, await c.edit(first.id, 'stale', new Date(Date.now() - 60_000)), early);
    await c.settled();
    await until(() => row(e, early.id)?.content === 'early', 'the early message');
    expect(row(e, first.id)!.content).toBe('first, edited');
    expect(row(e, early.id)!.isDeleted).toBe(false);
    expect(e.messages.map((m) => m.id)).toEqual([first.id, early.id]);
    expect(e.reactions.get(first.id)?.size ?? 0).toBeLessThanOrEqual(64);
    expect(
      [...(e.reactions.get(first.id)?.values() ?? [])].every((u) => [...u].every((id) => id === c.A.id)),
    ).toBe(true);
    expect(e.reactions.has('ghost') || e.reactions.has(elsewhere.id)).toBe(false);
    expect(e.retained.held).toBe(0);
  });
  it('frames for a message a catch-up is still opening land on its row once the page is merged', async () => {
    const c = await dm({ hold: true });
    const e = c.sb.engine;
    // Stored without being relayed, as while the socket was down; coming to the front catches up.
    const { id } = await c.sealed('missed');
    const later = await c.sealed('later');
    c.b.lifecycle.set('paused');
    c.b.lifecycle.set('resumed');
    await until(() => c.held!.started === 1, 'the catch-up opening the missed message');
    await c.toBob(c.reaction(id), await c.edit(id, 'missed, edited'));
    await c.settled();
    c.held!.release();
    await until(() => row(e, id)?.content === 'missed, edited', 'the edit on the caught-up row');
    expect(row(e, later.id)!.content).toBe('later');
    expect(e.reactions.get(id)?.get('love')?.has(c.A.id)).toBe(true);
    expect(e.retained.held).toBe(0);
  });
  it.each([
    ['the opening page', 0],
    ['an older page, scrolled up to,', HISTORY_PAGE],
  ])(
    'frames for a message %s is still opening land on its row once the page is merged',
    async (_n, newer) => {
      const c = await dm({ hold: true, opened: false });
      const [one, two, three] = [await c.sealed('one'), await c.sealed('two'), await c.sealed('three')];
      toggleReaction(fx().server.state, one.id, c.B.id, 'like');
      for (let i = 0; i < newer; i++) c.deletedRow();
      await c.open({ loaded: newer > 0 });
      const e = c.sb.engine;
      if (newer > 0) e.onScroll(0);
      await until(() => c.held!.started === 1, 'the page opening its first message');
      // Two of them not even being opened yet; the reaction is on the server's record too, as a
      // catch-up after the page may read it.
      toggleReaction(fx().server.state, one.id, c.A.id, 'love');
      await c.toBob(c.reaction(one.id), await c.edit(two.id, 'two, edited'), c.deletion(three.id));
      await c.settled();
      expect(e.retained.held).toBe(3);
      c.held!.release();
      await until(
        () => row(e, two.id)?.content === 'two, edited' && row(e, three.id)?.isDeleted === true,
        'the edit and the deletion on their rows',
      );
      expect(e.retained.held).toBe(0);
      expect(e.messages.slice(0, 3).map((m) => m.id)).toEqual([one.id, two.id, three.id]);
      expect(e.messages.length).toBe(3 + newer);
      expect(row(e, one.id)!.content).toBe('one');
      // The page's reactions and the one that came while it was opened, both.
      expect(e.reactions.get(one.id)?.get('like')?.has(c.B.id)).toBe(true);
      expect(e.reactions.get(one.id)?.get('love')?.has(c.A.id)).toBe(true);
      await editAndDeletionStored(c.b, two.id, three.id);
    },
  );

  it('frames held for an opening page are let go when the page fails', async () => {
    const c = await dm({ opened: false });
    const [one, two] = [await c.sealed('one'), await c.sealed('two')];
    let fail!: () => void;
    const failing = new Promise<never>((_, reject) => (fail = () => reject(new Error('store gone'))));
    let asked = 0;
    const sessionStore = Object.create(c.b.store) as typeof c.b.store;
    sessionStore.getCachedPlaintext = () => {
      asked += 1;
      return failing;
    };
    c.sb = await c.b.open(c.roomId, { sessionStore });
    const e = c.sb.engine;
    await until(() => asked > 0 && e.connected, 'the page being opened');
    await fx().roomSockets(c.roomId, 1);
    await c.toBob(c.reaction(one.id), c.deletion(two.id));
    await c.settled();
    expect(e.retained.held).toBe(2);
    fail();
    await until(() => c.sb.view.messageBars.length > 0, 'the failure shown');
    await until(() => e.retained.held === 0, 'the frames let go');
    expect(e.messages).toEqual([]);
    expect(e.reactions.size).toBe(0);
  });
});
