/*
 * Lets a test speak as any member of a room: the sender comes from the body instead of from a
 * token. Membership is checked first, then the message is stored, and only then is the room update
 * sent, so the update can count on the message being there.
 */
import type { Router } from 'express';
import type { DevState } from '../../state';
import { fail, handle } from '../../http';
import { sendRoomUpdate } from '../sockets/room-updates';
import { postRoomMessage } from './messages';
import { membershipOf } from './rooms';

/** Test control (only with --test): a member posts a message as if from another device, and members hear of it. */
export function roomTestControls(router: Router, state: DevState): void {
  router.post(
    '/__test/room-message',
    handle((req, res) => {
      const b = (req.body ?? {}) as Partial<{
        roomId: string;
        userId: string;
        content: string;
        contentType: string;
        attachmentUrl: string;
        attachmentType: string;
      }>;
      if (
        typeof b.roomId !== 'string' ||
        typeof b.userId !== 'string' ||
        !membershipOf(state, b.roomId, b.userId)
      )
        return fail(res, 403, 'Not a member of this room');
      // Fields that are null or left out get defaults, so a body with only the two ids asks for an
      // empty plaintext message without attachment.
      const message = postRoomMessage(state, b.roomId, b.userId, {
        content: b.content ?? '',
        contentType: b.contentType ?? 'plaintext',
        attachmentUrl: b.attachmentUrl ?? null,
        attachmentType: b.attachmentType ?? null,
      });
      sendRoomUpdate(state, b.roomId, b.userId);
      res.json({ id: message.id, created_at: message.createdAt });
    }),
  );
}
