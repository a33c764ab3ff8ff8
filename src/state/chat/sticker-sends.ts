import { RoomType, type Room } from '../../models/rooms';
import type { ChatSocketService } from '../../services/sockets';
import type { ChatSendPath } from './chat-send-path';
import { builtInStickerEnvelope, customStickerEnvelope } from './chat-stickers';

/** What a custom sticker's sealed envelope carries. */
export type CustomStickerKeys = Parameters<typeof customStickerEnvelope>[0];

export interface StickerSendTexts {
  chatCouldNotSendSticker(error: string): string;
  chatNotSent: string;
}

export interface StickerSendsDeps {
  room: Room;
  sender: Pick<ChatSendPath, 'sendEnvelope' | 'shown'>;
  socket(): Pick<ChatSocketService, 'send'> | undefined;
  showMessageBar(text: string): void;
  texts: StickerSendTexts;
}

/**
 * The one sender of stickers, for the picker and the forwarder alike: messages of their own,
 * without a reply id and without touching the composer. A built-in one travels as its wire
 * id; a custom one only sealed in a direct conversation, as its address and key material.
 */
export class StickerSends {
  constructor(private readonly deps: StickerSendsDeps) {}

  async sendSticker(stickerId: string, options: { isForwarded?: boolean } = {}): Promise<void> {
    const { room, texts } = this.deps;
    const isForwarded = options.isForwarded ?? false;
    if (room.roomType === RoomType.dm) {
      await this.deps.sender.sendEnvelope(builtInStickerEnvelope(stickerId), {
        isForwarded,
        failure: (e) => texts.chatCouldNotSendSticker(e),
      });
      return;
    }
    // Never anonymous, even in an inn whose switch is on.
    const accepted =
      this.deps.socket()?.send(stickerId, isForwarded, { contentType: 'sticker', isAnonymous: false }) ??
      false;
    if (!accepted && this.deps.sender.shown) this.deps.showMessageBar(texts.chatNotSent);
  }

  /** Only in a direct conversation; anywhere else nothing is sent. */
  async sendCustomSticker(entry: CustomStickerKeys, options: { isForwarded?: boolean } = {}): Promise<void> {
    const { room, texts } = this.deps;
    if (room.roomType !== RoomType.dm || !room.otherParticipant) return;
    await this.deps.sender.sendEnvelope(customStickerEnvelope(entry), {
      isForwarded: options.isForwarded ?? false,
      failure: (e) => texts.chatCouldNotSendSticker(e),
    });
  }
}
