import type { DeviceTarget } from '../../models/devices';
import { RoomType, type Room } from '../../models/rooms';
import type { CustomStickerEntry } from '../stickers';
import type { ChatSendPathDeps } from './chat-send-path';
import { writeSealed } from './outgoing-messages';

/** A built-in sticker's sealed envelope: exactly these keys, in this order. */
export function builtInStickerEnvelope(stickerId: string): string {
  return JSON.stringify({ text: '', attachment: null, sticker: stickerId });
}

/** A custom sticker's sealed envelope: its stored image's address and key material travel only sealed. */
export function customStickerEnvelope(
  entry: Pick<CustomStickerEntry, 'url' | 'key' | 'nonce' | 'mac'>,
): string {
  return JSON.stringify({
    text: '',
    attachment: { url: entry.url, type: 'image', key: entry.key, nonce: entry.nonce, mac: entry.mac },
    sticker: null,
    custom_sticker: true,
  });
}

/**
 * ":name:" at the start of the selection (the end of the text when there is none); a
 * selected range stays and follows the code. The caret lands right after the code.
 */
export function emoticonInsertion(
  text: string,
  selectionStart: number,
  name: string,
): { text: string; caret: number } {
  const code = `:${name}:`;
  const at = selectionStart < 0 || selectionStart > text.length ? text.length : selectionStart;
  return { text: text.slice(0, at) + code + text.slice(at), caret: at + code.length };
}

export interface ChatStickerTexts {
  chatCouldNotSendSticker(error: string): string;
  chatNotSent: string;
}

export interface ChatStickerSenderDeps {
  room: Room;
  engine: ChatSendPathDeps['engine'];
  crypto: ChatSendPathDeps['crypto'];
  showMessageBar(text: string): void;
  errorText(error: unknown): string;
  texts: ChatStickerTexts;
}

/**
 * Stickers as messages of their own: sealed in direct conversations (a custom sticker only
 * there), plain elsewhere. Neither carries a reply id, and neither touches the composer.
 */
export class ChatStickerSender {
  constructor(private readonly deps: ChatStickerSenderDeps) {}

  private get peerUserId(): string | null {
    return this.deps.room.otherParticipant?.id ?? null;
  }

  private get isDm(): boolean {
    return this.deps.room.roomType === RoomType.dm;
  }

  /** Completes when the frame is written or the failure is shown. */
  async sendSticker(stickerId: string, options: { isForwarded?: boolean } = {}): Promise<void> {
    const isForwarded = options.isForwarded ?? false;
    if (this.isDm) {
      await this.sendSealed(builtInStickerEnvelope(stickerId), isForwarded);
      return;
    }
    const accepted =
      this.deps.engine.socket?.send(stickerId, isForwarded, { contentType: 'sticker', isAnonymous: false }) ??
      false;
    if (!accepted) this.tell(this.deps.texts.chatNotSent);
  }

  /** Only a direct conversation with an other participant sends anything. */
  async sendCustomSticker(entry: CustomStickerEntry, options: { isForwarded?: boolean } = {}): Promise<void> {
    if (!this.isDm) return;
    await this.sendSealed(customStickerEnvelope(entry), options.isForwarded ?? false);
  }

  private async sendSealed(envelope: string, isForwarded: boolean): Promise<void> {
    const peer = this.peerUserId;
    if (!peer) return;
    let targets: DeviceTarget[];
    try {
      targets = await this.deps.crypto.encryptForDm(peer, envelope);
    } catch (error) {
      this.tell(this.deps.texts.chatCouldNotSendSticker(this.deps.errorText(error)));
      return;
    }
    if (!writeSealed(this.deps.engine, targets, envelope, '', { isForwarded })) {
      this.tell(this.deps.texts.chatNotSent);
    }
  }

  private tell(message: string): void {
    if (this.deps.engine.isOpen) this.deps.showMessageBar(message);
  }
}
