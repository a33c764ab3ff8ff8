// Conversation engine benchmark page: opening a room of 10,000 stored messages in the shipped
// encrypted store until the newest page is in the engine's list, against the store's own
// newest-page read; and the engine's merge of a server page against a plain sort-and-dedupe.
// Each pair takes turns step by step. Results land in window.benchResults.
import { chatEn } from '../src/l10n/en/chat';
import { ChatMessage } from '../src/models/messages/chat-message';
import { Room } from '../src/models/rooms/room';
import { MemoryLifecycle } from '../src/platform/lifecycle/lifecycle';
import { MemorySecureStore } from '../src/platform/secure-store/secure-store';
import type { CryptoService } from '../src/services/e2e/crypto-service';
import { SqliteMessageStore } from '../src/services/message-db/message-store-sqlite';
import type { MessageHistory } from '../src/models/messages/message-history';
import { ChatSocketService } from '../src/services/sockets/chat-socket-service';
import { FakeWebSocket } from '../src/services/sockets/heartbeat-socket-fake';
import { HeadlessChatView } from '../src/state/chat/chat-view-port';
import { ConversationEngine } from '../src/state/chat/conversation-engine';
import { DmResendHandler } from '../src/state/chat/dm-resend-handler';
import { mergeMessages } from '../src/state/chat/merge-messages';
import { Broadcast } from '../src/utils/broadcast';
import { DateTime } from '../src/utils/date-time';
import { EventStream } from '../src/utils/event-stream';

const ROOM_SIZE = 10_000;
const BASE = Date.UTC(2026, 2, 1) * 1000;

function message(room: string, i: number): ChatMessage {
  return new ChatMessage({
    id: `${room}-${String(i).padStart(6, '0')}`,
    roomId: room,
    userId: `user-${i % 7}`,
    username: `Someone ${i % 7}`,
    avatarType: 'pixel',
    avatarValue: 'cat',
    content: `Message ${i}: a line of ordinary chat text, about as long as most of them are.`,
    createdAt: DateTime.fromMicrosecondsSinceEpoch(BASE + i * 1_000_000, true),
    senderDeviceId: 'device-1',
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** Two steps in turns, the order swapping each round, so slow drifts land on both sides. */
async function paired(rounds: number, a: () => Promise<unknown>, b: () => Promise<unknown>) {
  const times: [number[], number[]] = [[], []];
  const steps = [a, b];
  for (let i = 0; i < rounds; i++) {
    for (let k = 0; k < 2; k++) {
      const which = (i + k) % 2;
      const start = performance.now();
      await steps[which]!();
      times[which]!.push(performance.now() - start);
    }
  }
  return times.map(median) as [number, number];
}

/** An engine for a group room over the given store; the server never answers, so only the stored page shows. */
function engineOver(store: SqliteMessageStore, roomId: string): ConversationEngine {
  const never = new Promise<never>(() => undefined);
  const room = Room.fromJson({ id: roomId, name: 'bench', room_type: 'group' });
  return new ConversationEngine({
    room,
    view: new HeadlessChatView(),
    texts: chatEn,
    auth: { token: 'bench-token', user: { id: 'user-0' } },
    crypto: { identityReady: null, identityChanges: new Broadcast<void>() } as unknown as CryptoService,
    sessionStore: {
      loadDeviceId: async () => null,
      getCachedPlaintext: async () => null,
      cachePlaintext: async () => undefined,
      loadLocallyHiddenMessageIds: async () => new Set<string>(),
    },
    messageStore: store,
    deviceService: { getMyDeviceLabel: async () => null },
    roomService: {
      listMessages: () => never as Promise<MessageHistory>,
      markRead: async () => undefined,
      listMembers: async () => [],
    },
    platformChannel: { notifyActiveRoom: async () => undefined, clearActiveRoom: async () => undefined },
    lifecycle: new MemoryLifecycle(),
    signalingEvents: new EventStream(),
    resend: { request: () => undefined, answered: new Broadcast() } as unknown as DmResendHandler,
    createSocket: () => new ChatSocketService('ws://127.0.0.1:9', (url) => new FakeWebSocket(url)),
  });
}

function openUntilNewestPage(store: SqliteMessageStore, roomId: string): Promise<void> {
  const engine = engineOver(store, roomId);
  return new Promise<void>((resolve) => {
    engine.addListener(() => {
      if (engine.messages.length === 100) {
        engine.close();
        resolve();
      }
    });
    engine.start();
  });
}

/** The plain way: every row in one list, sorted by time, the last copy of each id kept. */
function sortAndDedupe(current: readonly ChatMessage[], given: readonly ChatMessage[]): ChatMessage[] {
  const rows = [...current, ...given].sort(
    (a, b) => a.createdAt.microsecondsSinceEpoch - b.createdAt.microsecondsSinceEpoch,
  );
  const seen = new Set<string>();
  const out: ChatMessage[] = [];
  for (let i = rows.length - 1; i >= 0; i--) {
    const m = rows[i]!;
    if (seen.has(m.id)) continue;
    seen.add(m.id);
    out.push(m);
  }
  return out.reverse();
}

async function main() {
  const results: Array<Record<string, unknown>> = [];
  const store = new SqliteMessageStore(new MemorySecureStore(), { log: (l) => console.warn(l) });
  await store.open('bench-engine');
  const room = 'room';
  await store.clearRoom(room);
  const all = Array.from({ length: ROOM_SIZE }, (_, i) => message(room, i));
  for (let i = 0; i < ROOM_SIZE; i += 500) await store.upsertAll(all.slice(i, i + 500));

  const [open, read] = await paired(
    60,
    () => openUntilNewestPage(store, room),
    async () => {
      if ((await store.loadRoom(room)).length !== 100) throw new Error('short page');
    },
  );
  results.push({ name: `open a room of ${ROOM_SIZE} stored until the newest page shows (median)`, ms: open });
  results.push({ name: 'the store reads the newest page (median)', ms: read });
  results.push({ name: 'open / newest-page read', ratio: +(open / read).toFixed(3) });

  // A list of 1,000; the server's newest page overlaps its last 60 rows and brings 40 newer.
  const list = all.slice(0, 1000);
  const newer = all.slice(940, 1040).map((m) => m.copyWith({ content: `${m.content} (server)` }));
  // An older page: 100 rows before the list's first, as paging brings them.
  const older = Array.from({ length: 100 }, (_, i) => message('older', i)).map((m) =>
    m.copyWith({ content: m.content }),
  );
  const olderRows = older.map(
    (m, i) =>
      new ChatMessage({
        ...m,
        id: `old-${i}`,
        createdAt: DateTime.fromMicrosecondsSinceEpoch(BASE - (100 - i) * 1_000_000, true),
      }),
  );
  const REPEAT = 50;
  for (const [name, page] of [
    ['newest page of 100 into 1,000', newer],
    ['older page of 100 into 1,000', olderRows],
  ] as const) {
    const check = mergeMessages(list, page);
    const plain = sortAndDedupe(list, page);
    if (check.length !== plain.length || check.some((m, i) => m !== plain[i])) {
      throw new Error(`the merge and the baseline disagree on ${name}`);
    }
    const [merge, baseline] = await paired(
      200,
      async () => {
        for (let i = 0; i < REPEAT; i++) mergeMessages(list, page);
      },
      async () => {
        for (let i = 0; i < REPEAT; i++) sortAndDedupe(list, page);
      },
    );
    results.push({ name: `merge ${name} (median)`, us_per_op: +((merge * 1000) / REPEAT).toFixed(1) });
    results.push({
      name: `sort-and-dedupe ${name} (median)`,
      us_per_op: +((baseline * 1000) / REPEAT).toFixed(1),
    });
    results.push({ name: `merge / sort-and-dedupe, ${name}`, ratio: +(merge / baseline).toFixed(3) });
  }
  await store.clearRoom(room);
  await store.close();
  return results;
}

main().then(
  (results) => Object.assign(window, { benchResults: results }),
  (e: unknown) => Object.assign(window, { benchError: String(e) }),
);
