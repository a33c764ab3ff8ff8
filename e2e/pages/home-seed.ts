// Puts messages into a user's on-device store, as the conversation screen would have left them.
import { ChatMessage, type ChatMessageFields } from '../../src/models/messages';
import { WebSecureStore } from '../../src/platform/secure-store/web';
import { connectMessageDbWorker, SqliteMessageStore } from '../../src/services/message-db';
import { DateTime } from '../../src/utils/date-time';

/**
 * Three fields are required and the rest fall back to defaults. The time is text here and becomes
 * a DateTime on insertion.
 */
type SeedMessage = Omit<Partial<ChatMessageFields>, 'createdAt'> & {
  id: string;
  roomId: string;
  createdAt: string;
};

async function seedMessages(userId: string, messages: SeedMessage[]): Promise<void> {
  const store = new SqliteMessageStore(new WebSecureStore(), { connect: connectMessageDbWorker });
  await store.open(userId);
  // The defaults come before the spread so given fields win, and createdAt comes after it so the
  // parsed time replaces the text.
  await store.upsertAll(
    messages.map(
      (m) =>
        new ChatMessage({
          userId: 'someone',
          username: 'someone',
          avatarType: 'preset',
          avatarValue: 'fox',
          content: '',
          ...m,
          createdAt: DateTime.parse(m.createdAt),
        }),
    ),
  );
  await store.close();
}

// Function and flag are set together, so whoever sees seedReady can already call seedMessages.
Object.assign(window, { seedMessages, seedReady: true });
