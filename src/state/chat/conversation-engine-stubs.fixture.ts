/*
 * Builds a conversation engine that runs without any server, so tests can feed it frames by hand
 * and watch its state. The engine makes its sockets through `createSocket`, which keeps each fake
 * one in a shared array, and `frame` always writes to the newest of them. Start the engine and let
 * its start-up promises settle before delivering the first frame, because no socket exists until
 * then. Overrides are spread last, so a caller can replace any single dependency.
 */
import { chatEn } from '../../l10n/en/chat';
import type { MessageHistory } from '../../models/messages';
import { Room } from '../../models/rooms';
import { MemoryLifecycle } from '../../platform/lifecycle';
import type { CryptoService } from '../../services/e2e';
import type { MessageStore } from '../../services/message-db';
import { MemoryMessageStore } from '../../services/message-db';
import { ChatSocketService } from '../../services/sockets';
import { FakeWebSocket } from '../../services/sockets/heartbeat-socket-fake';
import { Broadcast } from '../../utils/broadcast';
import { EventStream } from '../../utils/event-stream';
import { HeadlessChatView } from './chat-view-port';
import { ConversationEngine, type ConversationEngineDeps } from './conversation-engine';
import type { ResendAnswer, ResendClaim } from './dm-resend-handler';

/**
 * An engine for a group room with nothing behind it: a hand-driven socket, a server that
 * never answers history, and stores that hold nothing unless given.
 */
export function stubbedEngine(
  options: { store?: MessageStore; roomId?: string; overrides?: Partial<ConversationEngineDeps> } = {},
) {
  const sockets: FakeWebSocket[] = [];
  const view = new HeadlessChatView();
  // A promise that never settles: given as the history answer, it keeps the first server load
  // pending for the engine's whole life.
  const never = new Promise<never>(() => undefined);
  const room = Room.fromJson({ id: options.roomId ?? 'room', name: 'stub', room_type: 'group' });
  const engine = new ConversationEngine({
    room,
    view,
    texts: chatEn,
    auth: { token: 'stub-token', user: { id: 'me' } },
    crypto: { identityReady: null, identityChanges: new Broadcast<void>() } as unknown as CryptoService,
    sessionStore: {
      loadDeviceId: async () => null,
      getCachedPlaintext: async () => null,
      cachePlaintext: async () => undefined,
      loadLocallyHiddenMessageIds: async () => new Set<string>(),
    },
    messageStore: options.store ?? new MemoryMessageStore(),
    deviceService: { getMyDeviceLabel: async () => null },
    roomService: {
      listMessages: () => never as Promise<MessageHistory>,
      markRead: async () => undefined,
      listMembers: async () => [],
    },
    platformChannel: { notifyActiveRoom: async () => undefined, clearActiveRoom: async () => undefined },
    lifecycle: new MemoryLifecycle(),
    signalingEvents: new EventStream(),
    resend: { request: (_c: ResendClaim) => undefined, answered: new Broadcast<ResendAnswer>() },
    createSocket: () =>
      new ChatSocketService('ws://127.0.0.1:9', (url) => {
        const socket = new FakeWebSocket(url);
        sockets.push(socket);
        return socket;
      }),
    ...options.overrides,
  });
  /** Delivers one frame on the room socket, opening it first. */
  const frame = (json: object) => {
    // The assertion holds only once the engine has asked for a socket; called earlier, this is
    // undefined and the next line throws.
    const socket = sockets.at(-1)!;
    // State 0 is a socket still connecting, so the first frame opens it and later frames skip this
    // step.
    if (socket.readyState === 0) socket.open();
    socket.receive(JSON.stringify(json));
  };
  return { engine, view, sockets, frame };
}
