// A test page around the shipped message store and its database worker.
import { ChatMessage, type ChatMessageFields } from '../../src/models/messages';
import { MemorySecureStore } from '../../src/platform/secure-store';
import {
  type SqlRow,
  type SqlValue,
  connectMessageDbWorker,
  SqliteMessageStore,
  messageDatabaseFileName,
  messageDbKeyName,
} from '../../src/services/message-db';
import { DateTime } from '../../src/utils/date-time';

/**
 * Puts the SQLite message store, a raw statement channel and a file scanner on `window.storeLab`,
 * so a test can write through the store and then look at what lies beneath it. Store and raw
 * channel share one worker connection, and raw.open depends on a key already kept in the shared
 * secure store. Dates enter as ISO strings, and `plain` turns messages back into simple maps.
 */
type MessageInput = Omit<Partial<ChatMessageFields>, 'createdAt' | 'editedAt' | 'deliveredAt'> & {
  id: string;
  roomId: string;
  createdAt: string;
  editedAt?: string | null;
  deliveredAt?: string | null;
};

/**
 * All raw calls use this one handle, so close one user's file before opening another's.
 */
const RAW_HANDLE = 1_000_000;
const connection = connectMessageDbWorker();
const secure = new MemorySecureStore();
const logs: string[] = [];
const store = new SqliteMessageStore(secure, { connect: () => connection, log: (line) => logs.push(line) });

/**
 * The input overrides the defaults, and the dates come last because they must replace the spread
 * strings with parsed values. Id "m1" alone gives the content "text of m1"; an absent edit or
 * delivery date becomes null.
 */
function message(input: MessageInput): ChatMessage {
  return new ChatMessage({
    userId: 'u-author',
    username: 'author',
    avatarType: 'pixel',
    avatarValue: 'cat',
    content: `text of ${input.id}`,
    ...input,
    createdAt: DateTime.parse(input.createdAt),
    editedAt: input.editedAt ? DateTime.parse(input.editedAt) : null,
    deliveredAt: input.deliveredAt ? DateTime.parse(input.deliveredAt) : null,
  });
}

/** Direct statements on a user's file through the same worker, as another build might leave it. */
const raw = {
  async open(userId: string): Promise<void> {
    // The key must have been stored before, so let the store open this user's database first.
    const key = await secure.read(messageDbKeyName(userId));
    if (key === null) throw new Error('no key stored for this user');
    await connection.open(RAW_HANDLE, messageDatabaseFileName(userId), key);
  },
  select: (sql: string, params: SqlValue[] = []): Promise<SqlRow[]> =>
    connection.select(RAW_HANDLE, sql, params),
  execute: (sql: string, params: SqlValue[] = []): Promise<number> =>
    connection.execute(RAW_HANDLE, sql, params),
  close: (): Promise<void> => connection.close(RAW_HANDLE),
};

/**
 * Depth first, adding to the caller's array. The root path is empty, so a file f in directory d is
 * listed as /d/f.
 */
async function collectFiles(dir: FileSystemDirectoryHandle, path: string, out: Array<[string, File]>) {
  for await (const [name, entry] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    if (entry.kind === 'directory')
      await collectFiles(entry as FileSystemDirectoryHandle, `${path}/${name}`, out);
    else out.push([`${path}/${name}`, await (entry as FileSystemFileHandle).getFile()]);
  }
}

/** Every file of the origin's private file system, searched for a text as UTF-8 bytes. */
async function scanOpfs(needle: string): Promise<{ files: number; bytes: number; hits: string[] }> {
  const files: Array<[string, File]> = [];
  await collectFiles(await navigator.storage.getDirectory(), '', files);
  const pattern = new TextEncoder().encode(needle);
  const hits: string[] = [];
  let bytes = 0;
  for (const [path, file] of files) {
    const data = new Uint8Array(await file.arrayBuffer());
    bytes += data.length;
    // Tries each offset where the whole pattern still fits: 5 bytes in a file of 8 are tried at 0
    // to 3. The first match ends the search, so a file appears once in `hits`.
    outer: for (let i = 0; i + pattern.length <= data.length; i++) {
      for (let j = 0; j < pattern.length; j++) if (data[i + j] !== pattern[j]) continue outer;
      hits.push(path);
      break;
    }
  }
  return { files: files.length, bytes, hits };
}

/**
 * Null stays null, which keeps "no result" apart from an empty list.
 */
const plain = (messages: ChatMessage[] | null) => messages?.map((m) => m.toBackupMap()) ?? null;

Object.assign(window, { storeLab: { store, secure, logs, raw, message, plain, scanOpfs, DateTime } });
document.body.setAttribute('data-ready', 'true');
