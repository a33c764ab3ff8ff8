/*
 * Checks how a device asks for a message it could not open and how the author's device answers by
 * sealing the text again. The first group runs one handler on in-memory maps and a fake cipher, to
 * control when the message becomes known and when sign-out falls. The second uses real encryption
 * between two installations. Its signalling only records frames, so the test carries requests and
 * answers across by hand and can lose one at will.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { ResendContentEvent, ResendRequestEvent } from '../../models/calls';
import { Installation } from '../../services/e2e/installation.fixture';
import { ChatMessage } from '../../models/messages';
import { Room } from '../../models/rooms';
import { DateTime } from '../../utils/date-time';
import { DmResendHandler } from './dm-resend-handler';

const room = Room.fromJson({
  id: 'r1',
  name: '',
  room_type: 'dm',
  other_participant: { id: 'bob', username: 'bob', avatar_type: 'pixel', avatar_value: '1' },
});
/**
 * Only the room varies, so a row that differs from the request in nothing but its room can be
 * made.
 */
const stored = (roomId: string) =>
  new ChatMessage({
    id: 'm1',
    roomId,
    userId: 'alice',
    username: 'alice',
    avatarType: 'preset',
    avatarValue: '',
    content: 'hi bob',
    createdAt: DateTime.now(),
  });
const mine = stored('r1');

/** Alice's side; the plaintext and the stored row appear only once `handleEcho` runs. */
function alice() {
  const plaintexts = new Map<string, string>();
  const rows = new Map<string, ChatMessage>();
  const sendResendContent = vi.fn();
  const loadMessage = vi.fn(async (id: string) => rows.get(id) ?? null);
  // With waits of 5, 5 and 5 ms the handler looks up the message at once and then after about 5,
  // 10 and 15 ms. The fake cipher wraps the text, so an expected 'sealed(hi bob)' shows what was
  // sealed.
  const handler = new DmResendHandler({
    myUserId: () => 'alice',
    crypto: { encryptForOneDevice: async (_d, _u, text) => `sealed(${text})`, decryptDmMessage: vi.fn() },
    sessionStore: {
      getCachedPlaintext: async (id) => plaintexts.get(id) ?? null,
      cachePlaintext: async () => undefined,
    },
    messageStore: { loadMessage },
    roomService: { getRoom: async () => room },
    signaling: { sendResendRequest: vi.fn(), sendResendContent },
    lookupRetryMs: [5, 5, 5],
  });
  // Text and row appear together, as an answer needs both: the row to check the request against,
  // and the text to seal.
  const handleEcho = () => {
    plaintexts.set(mine.id, 'hi bob');
    rows.set(mine.id, mine);
  };
  return { handler, handleEcho, sendResendContent, rows, loadMessage };
}

describe('answering a resend request', () => {
  it('answers a request that arrives before the echo of the message was handled here', async () => {
    const { handler, handleEcho, sendResendContent } = alice();
    const answering = handler.handle(new ResendRequestEvent('m1', 'bob', 'b2', 'r1'));
    // At 8 ms the echo falls after the first look-ups have found nothing and before the last wait
    // is over. `handle` is deliberately not awaited until the timer is set.
    setTimeout(handleEcho, 8);
    await answering;
    expect(sendResendContent.mock.calls).toEqual([['sealed(hi bob)', 'm1', 'b2', 'bob']]);
  });

  it('sends nothing for a message that never reaches this device, nor after sign-out', async () => {
    const never = alice();
    await never.handler.handle(new ResendRequestEvent('m1', 'bob', 'b2', 'r1'));
    expect(never.sendResendContent).not.toHaveBeenCalled();

    const signedOut = alice();
    const answering = signedOut.handler.handle(new ResendRequestEvent('m1', 'bob', 'b2', 'r1'));
    signedOut.handler.resetForSignOut();
    // The message becomes available right after sign-out, so the sign-out is the only reason left
    // for sending nothing.
    signedOut.handleEcho();
    await answering;
    expect(signedOut.sendResendContent).not.toHaveBeenCalled();
  });

  it('refuses a stored message that does not match at once, without looking again', async () => {
    const { handler, handleEcho, sendResendContent, rows, loadMessage } = alice();
    handleEcho();
    rows.set('m1', stored('elsewhere'));
    await handler.handle(new ResendRequestEvent('m1', 'bob', 'b2', 'r1'));
    expect(sendResendContent).not.toHaveBeenCalled();
    // Retries are for a message that is not there yet. A row that is there but belongs to
    // 'elsewhere' while the request names 'r1' will not change by waiting, so one look-up is
    // enough.
    expect(loadMessage).toHaveBeenCalledTimes(1);
  });
});

describe('a resend between two real devices', () => {
  let server: DevServer;
  beforeEach(async () => {
    server = await startDevServer({ test: true });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await server.close();
  });

  /** One side: its crypto, its handler, and the frames its handler would put on the signalling socket. */
  async function phone(me: { id: string }, peer: { id: string; username: string }) {
    // Within this function `it` is the installation and hides the test function of the same name.
    const it = await Installation.start(server, me.id);
    const texts = new Map<string, string>();
    const rows = new Map<string, ChatMessage>();
    const sent: Array<{ kind: 'request' | 'content'; messageId: string; content?: string }> = [];
    const dm = Room.fromJson({
      id: 'r1',
      name: '',
      room_type: 'dm',
      other_participant: { id: peer.id, username: peer.username, avatar_type: 'pixel', avatar_value: '1' },
    });
    // No look-up waits here: the test stores text and row before any request is handled, so the
    // first look finds them.
    const handler = new DmResendHandler({
      myUserId: () => me.id,
      crypto: it.crypto,
      sessionStore: {
        getCachedPlaintext: async (id) => texts.get(id) ?? null,
        cachePlaintext: async (id, text) => void texts.set(id, text),
      },
      messageStore: { loadMessage: async (id) => rows.get(id) ?? null },
      roomService: { getRoom: async () => dm },
      signaling: {
        sendResendRequest: (messageId) => sent.push({ kind: 'request', messageId }),
        sendResendContent: (content, messageId) => sent.push({ kind: 'content', messageId, content }),
      },
      lookupRetryMs: [],
    });
    return { it, texts, rows, sent, handler };
  }

  it('a failed message opens from the answer; the answer lost or not, every other message still opens', async () => {
    const A = server.state.createUser('alice');
    const B = server.state.createUser('bob');
    const alice = await phone(A, B);
    const bob = await phone(B, A);
    const aliceDevice = await alice.it.deviceId();
    const bobDevice = await bob.it.deviceId();
    // Records the text and the row under Alice before sealing, as her own echo would, so that she
    // can answer for this id later. Bob has one device, so the first sealed entry is his.
    const seal = async (id: string, text: string) => {
      alice.texts.set(id, text);
      alice.rows.set(id, new ChatMessage({ ...stored('r1'), id, userId: A.id, content: text }));
      return (await alice.it.crypto.encryptForDm(B.id, text))[0]!.content;
    };
    const open = (content: string) =>
      bob.it.crypto.decryptDmMessage(content, A.id, { peerDeviceId: aliceDevice });

    const m1 = await seal('m1', 'one');
    expect(await open(m1)).toBe('one');
    // m1 delivered again (a catch-up racing the live frame): it cannot open twice, so Bob asks.
    await expect(open(m1)).rejects.toThrow();
    const m2 = await seal('m2', 'two'); // already on its way while the request travels
    // Asked twice (the first answer never came): each request is answered.
    for (let ask = 0; ask < 2; ask++) {
      // Bob's request is only recorded on his side; the event handed to Alice's handler below
      // stands for its arrival.
      bob.handler.request(
        { messageId: 'm1', roomId: 'r1', authorUserId: A.id, senderDeviceId: aliceDevice },
        bobDevice,
      );
      await alice.handler.handle(new ResendRequestEvent('m1', B.id, bobDevice, 'r1'));
    }
    const answers = alice.sent.filter((f) => f.kind === 'content');
    expect(answers).toHaveLength(2);
    // The first answer is lost with the signalling socket; later messages do not depend on it.
    const m3 = await seal('m3', 'three');
    // Opened in reverse order, 'm3' before 'm2', and with no answer to 'm1' delivered yet. Neither
    // a gap nor a swap may keep a later message from opening.
    expect([await open(m3), await open(m2)]).toEqual(['three', 'two']);
    // Only the second answer reaches Bob. It is a fresh sealing of 'one', so it opens although the
    // original content cannot be opened again, and the text lands in his cache under 'm1'.
    await bob.handler.handle(new ResendContentEvent('m1', A.id, aliceDevice, answers[1]!.content!));
    expect(bob.texts.get('m1')).toBe('one');
    // The answer must leave the session usable both ways: a new message from Alice opens, and so
    // does Bob's reply to her.
    expect(await open(await seal('m4', 'four'))).toBe('four');
    const reply = (await bob.it.crypto.encryptForDm(A.id, 'reply'))[0]!.content;
    expect(await alice.it.crypto.decryptDmMessage(reply, B.id, { peerDeviceId: bobDevice })).toBe('reply');
  });
});
