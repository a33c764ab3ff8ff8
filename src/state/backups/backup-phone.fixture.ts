import { createHash } from 'node:crypto';
import type { DevServer } from '../../../devserver/app';
import { ChatMessage } from '../../models/messages';
import { KeyValuePreferences, MemoryKeyValueBackend } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure-store';
import { MessageBackupService } from '../../services/backups';
import { ApiClient } from '../../services/core';
import { SessionStore } from '../../services/e2e';
import { MemoryMessageStore } from '../../services/message-db';
import { DateTime } from '../../utils/date-time';

/**
 * One phone of the user against the development back end, holding `count` stored messages. The
 * key derivation is a plain hash so the flows run fast; the real one has tests of its own.
 */
export async function backupPhone(server: DevServer, userId: string, count = 0) {
  const api = new ApiClient({ baseUrl: server.url });
  api.accessToken = server.state.issueToken(userId);
  const secure = new MemorySecureStore();
  const store = new MemoryMessageStore();
  await store.open(userId);
  await store.upsertAll(
    Array.from(
      { length: count },
      (_, i) =>
        new ChatMessage({
          id: `m${i}`,
          roomId: 'r',
          userId: 'u',
          username: 'pat',
          avatarType: 'pixel',
          avatarValue: 'cat',
          content: `text ${i}`,
          createdAt: DateTime.parse('2026-03-01T08:00:00Z'),
        }),
    ),
  );
  const session = new SessionStore(secure, new KeyValuePreferences(new MemoryKeyValueBackend()));
  await session.setActiveUser(userId);
  const backups = new MessageBackupService(api, store, session, secure, {
    argon2id: async ({ password, salt }) =>
      new Uint8Array(createHash('sha256').update(password).update(salt).digest()),
    log: () => undefined,
  });
  return { backups, store };
}
