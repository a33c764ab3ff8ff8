// Kills the shipped database worker in the middle of batched writes and checks the file
// after each restart: it opens with its key, passes SQLite's integrity check and holds
// every batch whose write was acknowledged before the kill.
import { wrap } from 'comlink';
import { ChatMessage } from '../../src/models/messages';
import { MemorySecureStore } from '../../src/platform/secure-store';
import {
  type MessageDbConnectionApi,
  SqliteMessageStore,
  messageDatabaseFileName,
  messageDbKeyName,
} from '../../src/services/message-db';
import { DateTime } from '../../src/utils/date-time';

const USER = 'crash-user';
const BATCH = 100;
const CHECK_HANDLE = 1;
const secure = new MemorySecureStore();

function startWorker(): { worker: Worker; api: MessageDbConnectionApi } {
  const worker = new Worker(new URL('../../src/services/message-db/message-db.worker.ts', import.meta.url), {
    type: 'module',
    name: 'message-db',
  });
  return { worker, api: wrap<MessageDbConnectionApi>(worker) };
}

function message(n: number): ChatMessage {
  return new ChatMessage({
    id: `m-${String(n).padStart(7, '0')}`,
    roomId: `room-${n % 3}`,
    userId: 'u',
    username: 'someone',
    avatarType: 'pixel',
    avatarValue: 'cat',
    content: `message ${n}, long enough to spread a batch over several pages of the file`,
    createdAt: DateTime.fromMicrosecondsSinceEpoch(Date.UTC(2026, 0, 1) * 1000 + n * 1000, true),
  });
}

interface Round {
  opened: boolean;
  integrity: string;
  rows: number;
  acknowledged: number;
  missing: number;
  inFlightAtKill: number;
  failures: string[];
}

/** Opens the file in a fresh worker, reads what a restart would find, and ends that worker. */
async function inspect(
  expected: Set<string>,
): Promise<Pick<Round, 'opened' | 'integrity' | 'rows' | 'missing'>> {
  const { worker, api } = startWorker();
  try {
    const key = await secure.read(messageDbKeyName(USER));
    if (key === null) return { opened: false, integrity: 'no key', rows: 0, missing: expected.size };
    await api.open(CHECK_HANDLE, messageDatabaseFileName(USER), key);
    const [check] = await api.select(CHECK_HANDLE, 'PRAGMA integrity_check;');
    const ids = new Set((await api.select(CHECK_HANDLE, 'SELECT "id" FROM "messages"')).map((r) => r.id));
    await api.close(CHECK_HANDLE);
    let missing = 0;
    for (const id of expected) if (!ids.has(id)) missing++;
    return { opened: true, integrity: String(check?.integrity_check), rows: ids.size, missing };
  } finally {
    worker.terminate();
  }
}

async function run(rounds: number): Promise<Round[]> {
  const acknowledged = new Set<string>();
  const report: Round[] = [];
  let next = 0;
  for (let round = 0; round < rounds; round++) {
    const { worker, api } = startWorker();
    const failures: string[] = [];
    const store = new SqliteMessageStore(secure, { connect: () => api, log: (line) => failures.push(line) });
    await store.open(USER);
    let inFlight = 0;
    let killed = false;
    let firstTaken: () => void = () => undefined;
    const tookOne = new Promise<void>((r) => (firstTaken = r));
    const writer = (async () => {
      while (!killed) {
        const batch = Array.from({ length: BATCH }, () => message(next++));
        inFlight++;
        await store.upsertAll(batch);
        inFlight--;
        // A batch counts only if the store took it and its answer arrived before the kill.
        if (!killed && failures.length === 0) for (const m of batch) acknowledged.add(m.id);
        firstTaken();
      }
    })();
    // a writer that fails before its first answer ends the wait too, and the round reports it
    void writer.finally(firstTaken);
    // Killed at a random point after the round's first answer, however slow the machine's writes,
    // so every round adds to the file.
    await tookOne;
    await new Promise((r) => setTimeout(r, Math.random() * 180));
    killed = true;
    const inFlightAtKill = inFlight;
    worker.terminate();
    const seen = await inspect(acknowledged);
    report.push({ ...seen, acknowledged: acknowledged.size, inFlightAtKill, failures });
  }
  return report;
}

/** A second worker asks for the pool while the first still holds it, as a second tab would. */
async function heldElsewhere(): Promise<{ secondOpen: string[]; rows: number; missing: number }> {
  const first = startWorker();
  const holder = new SqliteMessageStore(secure, { connect: () => first.api, log: () => undefined });
  await holder.open(USER);
  const batch = Array.from({ length: BATCH }, (_, i) => message(9_000_000 + i));
  await holder.upsertAll(batch);
  const second = startWorker();
  const secondOpen: string[] = [];
  const other = new SqliteMessageStore(secure, { connect: () => second.api, log: (l) => secondOpen.push(l) });
  await other.open(USER);
  second.worker.terminate();
  await holder.close();
  first.worker.terminate();
  const seen = await inspect(new Set(batch.map((m) => m.id)));
  return { secondOpen, rows: seen.rows, missing: seen.missing };
}

Object.assign(window, { crashLab: { run, heldElsewhere } });
document.body.setAttribute('data-ready', 'true');
