/*
 * Fills a room with prepared messages for tests by sending each one through postRoomMessage and
 * then overwriting the fields that function sets itself. The author must therefore be a member of
 * the room, or postRoomMessage throws. The answer lists the new ids in the order of the seed.
 */
import type { Router } from 'express';
import type { DevState } from '../../state';
import { fail, handle } from '../../http';
import { postRoomMessage } from './messages';

interface SeedMessage {
  userId: string;
  content?: string;
  contentType?: string;
  createdAt: string;
  /** Index of an earlier message of the same seed. */
  replyTo?: number;
  attachmentUrl?: string;
  attachmentType?: string;
  isDeleted?: boolean;
  isAnonymous?: boolean;
  editedAt?: string;
  reactions?: Record<string, string[]>;
}

/** Test control, present only with --test: a room's history with chosen times, in one call. */
export function messageTestControls(router: Router, state: DevState): void {
  router.post(
    '/__test/room-messages',
    handle((req, res) => {
      const b = req.body as Partial<{ roomId: string; messages: SeedMessage[] }>;
      if (typeof b.roomId !== 'string' || !Array.isArray(b.messages))
        return fail(res, 422, 'roomId and messages are required');
      const ids: string[] = [];
      for (const m of b.messages) {
        const stored = postRoomMessage(state, b.roomId, m.userId, {
          content: m.content ?? '',
          contentType: m.contentType ?? 'plaintext',
          attachmentUrl: m.attachmentUrl ?? null,
          attachmentType: m.attachmentType ?? null,
          replyToMessageId: m.replyTo === undefined ? null : (ids[m.replyTo] ?? null),
        });
        // Only the shown time changes. History is ordered and paged by posting order and seq, so
        // seeds should be listed oldest first.
        stored.createdAt = m.createdAt;
        stored.isDeleted = m.isDeleted ?? false;
        stored.isAnonymous = m.isAnonymous ?? false;
        stored.editedAt = m.editedAt ?? null;
        for (const [code, users] of Object.entries(m.reactions ?? {}))
          stored.reactions.set(code, new Set(users));
        // Pushed after storing, so replyTo can reach earlier entries only: in the third message, 0
        // and 1 resolve, while 2 or more gives null.
        ids.push(stored.id);
      }
      res.json({ ids });
    }),
  );
}
