// Conversation engine benchmark page: opening a room of 10,000 stored messages in the shipped
// encrypted store until the newest page is in the engine's list, against the store's own
// newest-page read; and the engine's merge of a server page against a plain sort-and-dedupe.
// Each pair takes turns step by step. Results land in window.benchResults.
import { ChatMessage } from '../src/models/messages';
import { MemorySecureStore } from '../src/platform/secure-store';
import { connectMessageDbWorker, SqliteMessageStore } from '../src/services/message-db';
import { stubbedEngine } from '../src/state/chat/conversation-engine-stubs.fixture';
import { mergeMessages } from '../src/state/chat';
import { DateTime } from '../src/utils/date-time';
import { benchMessage, BENCH_BASE_MICROS, median } from './bench-rows';

const ROOM_SIZE = 10_000;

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

function openUntilNewestPage(store: SqliteMessageStore, roomId: string): Promise<void> {
  const { engine } = stubbedEngine({ store, roomId });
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
  const store = new SqliteMessageStore(new MemorySecureStore(), {
    connect: connectMessageDbWorker,
    log: (l) => console.warn(l),
  });
  await store.open('bench-engine');
  const room = 'room';
  await store.clearRoom(room);
  const all = Array.from({ length: ROOM_SIZE }, (_, i) => benchMessage(room, i));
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
  const older = Array.from({ length: 100 }, (_, i) => benchMessage('older', i)).map((m) =>
    m.copyWith({ content: m.content }),
  );
  const olderRows = older.map(
    (m, i) =>
      new ChatMessage({
        ...m,
        id: `old-${i}`,
        createdAt: DateTime.fromMicrosecondsSinceEpoch(BENCH_BASE_MICROS - (100 - i) * 1_000_000, true),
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
