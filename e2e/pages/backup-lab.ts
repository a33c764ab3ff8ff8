// A test page with one phone's message backup as the app builds it in a browser: the service over
// the shipped encrypted message store and its worker, the IndexedDB secure store, the localStorage
// preferences and Argon2id in its own worker, against the back end.
import { origins } from '../../src/app/config';
import { ChatMessage, type ChatMessageFields } from '../../src/models/messages';
import { platformPreferences } from '../../src/platform/preferences/capacitor';
import { WebSecureStore } from '../../src/platform/secure-store/web';
import { MessageBackupService } from '../../src/services/backups';
import { ApiClient } from '../../src/services/core';
import { SessionStore } from '../../src/services/e2e';
import { SqliteMessageStore, connectMessageDbWorker } from '../../src/services/message-db';
import { DateTime } from '../../src/utils/date-time';

/**
 * Takes the date as text, so a test can pass messages as plain data; `add` parses it. The id, room
 * and date must be given because `add` has no defaults for them.
 */
type MessageInput = Omit<Partial<ChatMessageFields>, 'createdAt'> & {
  id: string;
  roomId: string;
  createdAt: string;
};

const api = new ApiClient({ baseUrl: origins.api });
const secure = new WebSecureStore();
/**
 * Session, message store and backup service all receive the same `secure` instance, which is also
 * the one `entry` reads.
 */
const session = new SessionStore(secure, platformPreferences());
const store = new SqliteMessageStore(secure, {
  connect: connectMessageDbWorker,
  log: (l) => console.warn(l),
});
const service = new MessageBackupService(api, store, session, secure);
/**
 * The page exposes this very array, so a test reading it later also sees bodies pushed since.
 */
const unauthorized: string[] = [];
api.onUnauthorized = (body) => unauthorized.push(body);

/**
 * Turns a rejection into a plain value, since a thrown error would lose its extra fields on the
 * way out to a test. Fields the error lacks come back undefined.
 */
const outcome = async <T>(run: () => Promise<T>) => {
  try {
    // The `await` has to stay inside the `try`: without it `value` would be a pending promise and
    // a rejection would miss the `catch`.
    return { ok: true as const, value: await run() };
  } catch (e) {
    const error = e as { name?: string; code?: string; message?: string; attemptsRemaining?: number | null };
    return {
      ok: false as const,
      name: error.name,
      code: error.code,
      message: error.message,
      attemptsRemaining: error.attemptsRemaining,
    };
  }
};

const lab = {
  unauthorized,
  // Call this first. The token is set before any request can need it, and the active user before
  // that user's message store is opened.
  async start(userId: string, token: string): Promise<void> {
    api.accessToken = token;
    await session.setActiveUser(userId);
    await store.open(userId);
  },
  async add(inputs: MessageInput[]): Promise<void> {
    // Spread order matters: the defaults come first, `m` overrides them, and the parsed date comes
    // last to replace the text from `m`. An input with only the required fields plus username
    // `kim` keeps user id `u-peer` and avatar `cat`.
    await store.upsertAll(
      inputs.map(
        (m) =>
          new ChatMessage({
            userId: 'u-peer',
            username: 'pat',
            avatarType: 'pixel',
            avatarValue: 'cat',
            content: '',
            ...m,
            createdAt: DateTime.parse(m.createdAt),
          }),
      ),
    );
  },
  enable: (password: string, username: string) =>
    outcome(() => service.enableWithPassword(password, username)),
  restore: (password: string, username: string) =>
    outcome(() => service.restoreWithPassword(password, username)),
  async rows(): Promise<Array<Record<string, unknown>>> {
    // A null export reads as an empty list, the same as a store without messages.
    return ((await store.exportAll()) ?? []).map((m) => m.toBackupMap());
  },
  cached: (id: string) => session.getCachedPlaintext(id),
  entry: (name: string) => secure.read(name),
};

Object.assign(window, { backupLab: lab });
// Set last, so a test that waits for this attribute finds `backupLab` in place. It doesn't mean
// that a user is active; that takes `start`.
document.body.dataset.ready = '';
