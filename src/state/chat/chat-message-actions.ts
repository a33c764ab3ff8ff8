import type { ChatMessage } from '../../models/messages';
import type { Room } from '../../models/rooms';
import { RoomType } from '../../models/rooms';
import type { CryptoService, SessionStore } from '../../services/e2e';
import type { MessageStore } from '../../services/message-db';
import type { RoomService } from '../../services/rooms';
import type { ChatSocketService } from '../../services/sockets';

export interface ChatMessageActionsDeps {
  room: Room;
  /** The room socket, once the engine made it. */
  socket(): Pick<ChatSocketService, 'editMessage' | 'deleteMessage'> | undefined;
  /** Leaves the message out of the shown list at once. */
  hideShown(messageId: string): void;
  crypto: Pick<CryptoService, 'encryptForDm'>;
  sessionStore: Pick<SessionStore, 'cachePlaintext' | 'hideMessageLocally'>;
  messageStore: Pick<MessageStore, 'deleteMessage'>;
  roomService: Pick<RoomService, 'hideMessage'>;
  isShown(): boolean;
  showMessageBar(text: string): void;
  errorText(error: unknown): string;
  texts: { chatEditEncryptFailed(error: string): string };
}

/**
 * Edit, delete for everyone and delete for me, after the user confirmed. The shown list
 * changes only for delete-for-me; edits and deletions come back as room-socket frames.
 */
export class ChatMessageActions {
  constructor(private readonly deps: ChatMessageActionsDeps) {}

  /** The text an edit dialog's result sends, or null when there is nothing to send. */
  static editedText(message: ChatMessage, result: string | undefined | null): string | null {
    if (result === undefined || result === null) return null;
    const text = result.trim();
    return text === '' || text === message.content ? null : text;
  }

  async saveEdit(message: ChatMessage, result: string | undefined | null): Promise<void> {
    const text = ChatMessageActions.editedText(message, result);
    if (text === null) return;
    const { deps } = this;
    if (deps.room.roomType !== RoomType.dm) {
      deps.socket()?.editMessage(message.id, text, { contentType: 'plaintext' });
      return;
    }
    const peer = deps.room.otherParticipant?.id;
    if (!peer) return;
    let first: string | undefined;
    try {
      const targets = await deps.crypto.encryptForDm(peer, text);
      // This device shows its own edit from the cache, and answers the peer's other devices'
      // resend requests from it: the frame carries the first device's ciphertext only.
      await deps.sessionStore.cachePlaintext(message.id, text);
      first = targets[0]?.content;
    } catch (error) {
      if (deps.isShown()) deps.showMessageBar(deps.texts.chatEditEncryptFailed(deps.errorText(error)));
      return;
    }
    if (first !== undefined) deps.socket()?.editMessage(message.id, first, { contentType: 'e2e_v1' });
  }

  deleteForEveryone(messageId: string): void {
    this.deps.socket()?.deleteMessage(messageId);
  }

  /** Hidden here at once and for good; the server is told too, without waiting or complaint. */
  hideLocally(messageId: string): void {
    const { deps } = this;
    deps.hideShown(messageId);
    const quietly = (work: () => Promise<void>) => void work().catch(() => undefined);
    quietly(() => deps.sessionStore.hideMessageLocally(messageId));
    quietly(() => deps.messageStore.deleteMessage(messageId));
    quietly(() => deps.roomService.hideMessage(messageId));
  }
}
