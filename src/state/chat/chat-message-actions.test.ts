/*
 * Checks ChatMessageActions at three depths. The rule for what an edit sends is tested as a pure
 * function, the refusal of an unsealable edit with hand-made dependencies, and the full effect
 * with several installations of two accounts that exchange frames through the engine fixture. In
 * those last tests an action starts on one screen, and the test waits until every affected engine
 * shows the result before it looks at frames, caches or server lists.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../models/messages';
import { Room } from '../../models/rooms';
import { serverMessageJson } from '../../models/messages/chat-message.fixture';
import { ChatMessageActions, type ChatMessageActionsDeps } from './chat-message-actions';
import type { ConversationEngine } from './conversation-engine';
import { engineFixturePerTest, until, type Installation } from './conversation-engine.fixture';

const texts = (e: ConversationEngine) => e.messages.map((m) => m.content);
const shows = (e: ConversationEngine, text: string) => e.messages.some((m) => m.content === text);

/** The actions as the chat screen of one installation builds them. */
function actionsOf(i: Installation, engine: ConversationEngine, bars: string[] = []) {
  // Takes its parts from one installation and its engine, so an action touches that device's own
  // stores and no other's.
  return new ChatMessageActions({
    room: engine.room,
    // Looked up at each call, so the actions use whatever socket the engine holds at that moment.
    socket: () => engine.socket,
    hideShown: (id) => engine.hideLocally(id),
    crypto: i.crypto,
    sessionStore: i.store,
    messageStore: i.messageStore,
    roomService: i.rooms,
    isShown: () => engine.isOpen,
    showMessageBar: (t) => bars.push(t),
    errorText: (e) => (e instanceof Error ? e.message : String(e)),
    texts: { chatEditEncryptFailed: (e) => `Could not encrypt edit: ${e}` },
  });
}

const message = (content: string, extra: Record<string, unknown> = {}) =>
  ChatMessage.fromJson({ ...serverMessageJson, content, ...extra });

describe('what an edit sends', () => {
  // Null means no edit goes out. The trimmed result is compared with the shown text as it stands:
  // "  hello \n" becomes "hello" and equals the shown "hello", so nothing is sent, while "hello "
  // saved as it was becomes "hello", differs from the shown "hello " and is sent.
  it.each([
    ['unchanged', 'hello', 'hello', null],
    ['blanks added at the ends of a text without any', 'hello', '  hello \n', null],
    ['a shown text ending in a blank, saved unchanged, goes out trimmed', 'hello ', 'hello ', 'hello'],
    ['empty', 'hello', '', null],
    ['blanks only', 'hello', '   ', null],
    ['cancelled', 'hello', undefined, null],
    ['a new text, trimmed', 'hello', ' hello there ', 'hello there'],
  ])('%s', (_, shown, result, sent) => {
    expect(ChatMessageActions.editedText(message(shown), result)).toBe(sent);
  });

  it('a direct-message edit that cannot be sealed sends nothing and says why', async () => {
    const room = Room.fromJson({
      id: 'r1',
      name: '',
      room_type: 'dm',
      other_participant: { id: 'peer', username: 'peer', avatar_type: 'pixel', avatar_value: '1' },
    });
    const editMessage = vi.fn();
    const cachePlaintext = vi.fn(async () => undefined);
    const bars: string[] = [];
    // The satisfies check keeps the object complete against the dependencies while its mocks keep
    // their own types.
    const deps = {
      room,
      socket: () => ({ editMessage, deleteMessage: vi.fn() }),
      hideShown: vi.fn(),
      crypto: { encryptForDm: async () => Promise.reject(new Error('The peer has no devices')) },
      sessionStore: { cachePlaintext, hideMessageLocally: vi.fn() },
      messageStore: { deleteMessage: vi.fn() },
      roomService: { hideMessage: vi.fn() },
      isShown: () => true,
      showMessageBar: (t: string) => bars.push(t),
      errorText: (e: unknown) => (e as Error).message,
      texts: { chatEditEncryptFailed: (e: string) => `Could not encrypt edit: ${e}` },
    } satisfies ChatMessageActionsDeps;
    await new ChatMessageActions(deps).saveEdit(message('old'), 'new');
    expect(bars).toEqual(['Could not encrypt edit: The peer has no devices']);
    expect(editMessage).not.toHaveBeenCalled();
    // The cache must stay untouched too, or this device would later show an edit the peer never
    // received.
    expect(cachePlaintext).not.toHaveBeenCalled();
  });
});

/**
 * Returns a function, called inside each test to reach the fixture of that test.
 */
const fx = engineFixturePerTest();

describe('edit, delete and hide between two accounts', { timeout: 30_000 }, () => {
  it("a direct-message edit carries one ciphertext; the peer's other device repairs it through a resend", async () => {
    const { A, a, b1, b2, roomId } = await fx().dmWithTwoBobDevices();
    const { sa, sb1, sb2 } = await fx().openAll(a, b1, b2, roomId);

    await a.sendDm(sa.engine, 'see you at 5');
    await until(() => [sa, sb1, sb2].every((s) => shows(s.engine, 'see you at 5')), 'the message');
    const sent = sa.engine.messages[0]!;
    // The spy still calls the real method. It is set after the first message has arrived
    // everywhere, so it counts from the edit onward.
    const resends = vi.spyOn(a.signaling, 'sendResendContent');

    await actionsOf(a, sa.engine).saveEdit(sent, ' see you at 6 ');
    await until(() => [sa, sb1, sb2].every((s) => shows(s.engine, 'see you at 6')), 'the edit everywhere');
    // An edited message must carry an edit time on all three devices, including the one that got
    // its text through the resend.
    expect([sa, sb1, sb2].map((s) => s.engine.messages[0]!.editedAt)).not.toContain(null);
    // One of Bob's devices opened the frame itself; the other asked Alice, who sealed the new
    // text from her cache for that device alone.
    expect(resends).toHaveBeenCalledTimes(1);
    const edit = (await fx().roomFrames(A.id, roomId)).find((f) => f.type === 'edit_message')!;
    // Compares the exact list of fields, in order: the stored edit has one content and no list of
    // ciphertexts per device.
    expect(Object.keys(edit)).toEqual(['type', 'message_id', 'content', 'content_type']);
    expect(edit.content_type).toBe('e2e_v1');
    // Both the old and the new text begin with these words, so neither may appear in the stored
    // frame.
    expect(String(edit.content)).not.toContain('see you');
    // Reopened, Alice's screen still shows her edit from the cache.
    const again = await a.open(roomId);
    await until(() => again.engine.historyLoaded);
    expect(texts(again.engine)).toEqual(['see you at 6']);
  });

  it('deleted for everyone turns deleted on both screens; hidden on this device stays for the peer and after reopening', async () => {
    const A = fx().account('alice');
    const B = fx().account('bob');
    const a = await A.install('A phone');
    const b = await B.install('B phone');
    const roomId = await fx().room(a, 'group', [B.id]);
    const [sa, sb] = [await a.open(roomId), await b.open(roomId)];
    await until(() => sa.engine.historyLoaded && sb.engine.historyLoaded);
    await fx().roomSockets(roomId, 2);
    sa.engine.socket!.send('one', false);
    sa.engine.socket!.send('two', false);
    // Joining the whole list checks order and count together: a duplicate or a swapped pair would
    // keep the wait from ending.
    await until(() => texts(sb.engine).join() === 'one,two' && texts(sa.engine).join() === 'one,two');
    const [one, two] = sa.engine.messages;

    await actionsOf(a, sa.engine).saveEdit(one!, 'one, edited');
    await until(() => shows(sb.engine, 'one, edited') && shows(sa.engine, 'one, edited'), 'the edit');

    actionsOf(a, sa.engine).deleteForEveryone(two!.id);
    // A message deleted for everyone stays in the list and is marked deleted, so it is looked up
    // by id rather than expected to vanish.
    await until(() => [sa, sb].every((s) => s.engine.messages.find((m) => m.id === two!.id)?.isDeleted));

    const hidden = vi.spyOn(b.rooms, 'hideMessage');
    actionsOf(b, sb.engine).hideLocally(one!.id);
    // Checked without waiting: the message is hidden on screen at once, before the server has
    // answered.
    expect(sb.engine.hiddenMessageIds.has(one!.id)).toBe(true);
    await until(() => hidden.mock.calls.length === 1);
    // Waits for the server call itself to finish, since the list requests below depend on its
    // result.
    await hidden.mock.results[0]!.value;
    expect(await b.messageStore.loadMessage(one!.id)).toBeNull();
    expect(sa.engine.hiddenMessageIds.size).toBe(0);
    expect((await a.rooms.listMessages(roomId)).messages.map((m) => m.id)).toContain(one!.id);
    // The same room gives different lists to the two accounts: the server leaves the message out
    // for Bob and keeps it for Alice.
    expect((await b.rooms.listMessages(roomId)).messages.map((m) => m.id)).not.toContain(one!.id);
    const reopened = await b.open(roomId);
    // The reopened engine is a new one, so the hidden id must have come from outside the first
    // screen's memory.
    await until(() => reopened.engine.historyLoaded && reopened.engine.hiddenMessageIds.has(one!.id));
  });
});
