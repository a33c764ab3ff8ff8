import { describe, expect, it, vi } from 'vitest';
import { ResendRequestEvent } from '../../models/calls';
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
  const handler = new DmResendHandler({
    myUserId: () => 'alice',
    crypto: { encryptForOneDevice: async (_d, _u, text) => `sealed(${text})`, decryptDmMessage: vi.fn() },
    sessionStore: {
      getCachedPlaintext: async (id) => plaintexts.get(id) ?? null,
      cachePlaintext: async () => undefined,
      clearPeerDeviceSessionData: async () => undefined,
      clearPeerSessionData: async () => undefined,
    },
    messageStore: { loadMessage },
    roomService: { getRoom: async () => room },
    signaling: { sendResendRequest: vi.fn(), sendResendContent },
    lookupRetryMs: [5, 5, 5],
  });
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
    expect(loadMessage).toHaveBeenCalledTimes(1);
  });
});
