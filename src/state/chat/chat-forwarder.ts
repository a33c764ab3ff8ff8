import type { EncryptedAttachment } from '../../crypto/attachments';
import type { UploadedMedia } from '../../models/media';
import type { ChatMessage } from '../../models/messages';
import { RoomType, type Room } from '../../models/rooms';
import type { SharedFileReader } from '../../platform/shared-content';
import {
  AttachmentLoadError,
  inferAttachmentType,
  MAX_ATTACHMENT_FILE_BYTES,
  type AttachmentKeys,
  type UploadProgress,
} from '../../services/media';
import type { SharedMediaItem } from '../rooms';
import type { ChatSendPath, ChatSendTexts, PendingAttachment } from './chat-send-path';
import type { StickerSends } from './sticker-sends';

export interface ChatForwarderTexts extends ChatSendTexts {
  forwardCouldNotAttachShared(error: string): string;
  forwardCouldNotSendSticker(error: string): string;
  shareFileTooLarge: string;
}

export interface ChatForwarderDeps {
  room: Room;
  sender: Pick<ChatSendPath, 'sendAsync' | 'sendEnvelope' | 'setUploading' | 'onUploadProgress' | 'shown'>;
  stickers: Pick<StickerSends, 'sendSticker' | 'sendCustomSticker'>;
  isBuiltInSticker(id: string): boolean;
  encryptAttachment(bytes: Uint8Array): Promise<EncryptedAttachment>;
  upload(bytes: Uint8Array, filename: string, onProgress: UploadProgress): Promise<UploadedMedia>;
  uploadEncrypted(ciphertext: Uint8Array, onProgress: UploadProgress): Promise<string>;
  /** The attachment's plain bytes: downloaded, and opened when it is sealed. */
  downloadAttachment(address: string, keys: AttachmentKeys | null): Promise<Uint8Array>;
  sharedFiles?: SharedFileReader;
  /** The inn's anonymous switch, read when the frame leaves. */
  postAnonymously(): boolean;
  setPendingAttachment(attachment: PendingAttachment): void;
  setComposerText(text: string): void;
  showMessageBar(text: string): void;
  errorText(error: unknown): string;
  texts: ChatForwarderTexts;
}

const SHARED_KINDS: ReadonlySet<string> = new Set(['image', 'video', 'text', 'file', 'url']);

/** The item the share intake delivered, or null for anything else. */
export function sharedMediaItem(value: unknown): SharedMediaItem | null {
  if (typeof value !== 'object' || value === null) return null;
  const { kind, path } = value as Record<string, unknown>;
  if (typeof kind !== 'string' || !SHARED_KINDS.has(kind) || typeof path !== 'string') return null;
  return { kind: kind as SharedMediaItem['kind'], path };
}

const UNREADABLE = () => new AttachmentLoadError('attachmentUnreadable', 'Could not open the attachment');

/** The key material of a sealed attachment; a message with a key but not all of it cannot be opened. */
function keysOf(message: ChatMessage): AttachmentKeys | null {
  const { attachmentKey: key, attachmentNonce: nonce, attachmentMac: mac } = message;
  if (key === null) return null;
  if (nonce === null || mac === null) throw UNREADABLE();
  return { key, nonce, mac };
}

const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1) || 'shared';

/**
 * What a chat screen does when it opens with a message to forward or with content shared
 * in from another app. A forward leaves at once, in the form the target room needs; shared
 * content only fills the composer, and nothing of it leaves before the user sends.
 */
export class ChatForwarder {
  constructor(private readonly deps: ChatForwarderDeps) {}

  private get isDm(): boolean {
    return this.deps.room.roomType === RoomType.dm;
  }
  private get isAnonymous(): boolean {
    return this.deps.room.roomType === RoomType.inn && this.deps.postAnonymously();
  }

  /** Completes when the forward is sent or its failure shown. A forward never carries a reply id. */
  async applyForward(message: ChatMessage): Promise<void> {
    const { deps } = this;
    if (message.contentType === 'sticker' && deps.isBuiltInSticker(message.content)) {
      await deps.stickers.sendSticker(message.content, { isForwarded: true });
      return;
    }
    if (message.isCustomSticker && message.attachmentUrl !== null) {
      const { attachmentKey: key, attachmentNonce: nonce, attachmentMac: mac } = message;
      // Without its key material nobody could open the sticker: say so rather than send it.
      if (key === null || nonce === null || mac === null) {
        this.fail(deps.texts.forwardCouldNotSendSticker(deps.errorText(UNREADABLE())));
        return;
      }
      await deps.stickers.sendCustomSticker(
        { url: message.attachmentUrl, key, nonce, mac },
        { isForwarded: true },
      );
      return;
    }
    if (message.attachmentUrl === null) {
      // Unchanged, not trimmed: an unknown sticker id goes as its text.
      await deps.sender.sendAsync(message.content, null, {
        isForwarded: true,
        isAnonymous: this.isAnonymous,
      });
      return;
    }
    await this.forwardAttachment(message);
  }

  /** Reuse, re-seal or re-upload: by whether the source was sealed and the target is a direct conversation. */
  async forwardAttachment(message: ChatMessage): Promise<void> {
    if (this.isDm) await this.forwardIntoDm(message);
    else await this.forwardIntoRoom(message);
  }

  private async forwardIntoDm(message: ChatMessage): Promise<void> {
    const { deps } = this;
    if (!deps.room.otherParticipant) return;
    let attachment: Record<string, string | null>;
    try {
      const keys = keysOf(message);
      if (keys) {
        // The ciphertext is already stored; its key material travels inside the new seal only.
        attachment = { url: message.attachmentUrl, type: message.attachmentType, ...keys };
      } else {
        attachment = await this.withUpload(async () => {
          const bytes = await deps.downloadAttachment(message.attachmentUrl!, null);
          const sealed = await deps.encryptAttachment(bytes);
          const url = await deps.uploadEncrypted(sealed.ciphertext, (s, t) =>
            deps.sender.onUploadProgress(s, t),
          );
          return {
            url,
            type: message.attachmentType,
            key: sealed.keyBase64,
            nonce: sealed.nonceBase64,
            mac: sealed.macBase64,
          };
        });
      }
    } catch (error) {
      this.fail(deps.texts.chatCouldNotEncrypt(deps.errorText(error)));
      return;
    }
    const envelope = JSON.stringify({ text: message.content, attachment });
    await deps.sender.sendEnvelope(envelope, { isForwarded: true });
  }

  private async forwardIntoRoom(message: ChatMessage): Promise<void> {
    const { deps } = this;
    let uploaded: Pick<UploadedMedia, 'attachmentUrl' | 'attachmentType' | 'thumbnailUrl'>;
    try {
      const keys = keysOf(message);
      if (keys) {
        // Forwarding a sealed attachment into a room is the user's choice to show it there in plain.
        uploaded = await this.withUpload(async () => {
          const bytes = await deps.downloadAttachment(message.attachmentUrl!, keys);
          const name = `forwarded.${message.attachmentType === 'video' ? 'mp4' : 'jpg'}`;
          return deps.upload(bytes, name, (s, t) => deps.sender.onUploadProgress(s, t));
        });
      } else {
        uploaded = {
          attachmentUrl: message.attachmentUrl!,
          attachmentType: message.attachmentType ?? 'image',
          thumbnailUrl: message.attachmentThumbnailUrl,
        };
      }
    } catch (error) {
      this.fail(deps.texts.forwardCouldNotAttachShared(deps.errorText(error)));
      return;
    }
    await deps.sender.sendAsync(
      message.content,
      { uploaded },
      { isForwarded: true, isAnonymous: this.isAnonymous },
    );
  }

  /** Completes when the item is pending, placed in the composer, or refused. */
  async applySharedContent(value: unknown): Promise<void> {
    const item = sharedMediaItem(value);
    if (!item || item.kind === 'file') return;
    if (item.kind === 'text' || item.kind === 'url') {
      this.deps.setComposerText(item.path);
      return;
    }
    await this.attachSharedMedia(item.path);
  }

  private async attachSharedMedia(path: string): Promise<void> {
    const { deps } = this;
    const name = lastSegment(path);
    let bytes: Uint8Array;
    try {
      if (!deps.sharedFiles) throw new Error('Shared files cannot be read here');
      // Shared media have the cap of picked files: a larger one is refused before it is read.
      if ((await deps.sharedFiles.size(path)) > MAX_ATTACHMENT_FILE_BYTES) {
        this.fail(deps.texts.shareFileTooLarge);
        return;
      }
      bytes = await deps.sharedFiles.read(path);
    } catch (error) {
      this.fail(deps.texts.forwardCouldNotAttachShared(deps.errorText(error)));
      return;
    }
    if (!deps.sender.shown) return;
    if (this.isDm) {
      // As shared: sealed and uploaded when the user sends.
      deps.setPendingAttachment({ bytes, type: inferAttachmentType(name) });
      return;
    }
    try {
      const uploaded = await this.withUpload(() =>
        deps.upload(bytes, name, (s, t) => deps.sender.onUploadProgress(s, t)),
      );
      if (deps.sender.shown) deps.setPendingAttachment({ uploaded });
    } catch (error) {
      this.fail(deps.texts.forwardCouldNotAttachShared(deps.errorText(error)));
    }
  }

  /** The screen's one upload flag is on for the work, and off after it either way. */
  private async withUpload<T>(work: () => Promise<T>): Promise<T> {
    this.deps.sender.setUploading(true);
    try {
      return await work();
    } finally {
      this.deps.sender.setUploading(false);
    }
  }

  private fail(text: string): void {
    if (this.deps.sender.shown) this.deps.showMessageBar(text);
  }
}
