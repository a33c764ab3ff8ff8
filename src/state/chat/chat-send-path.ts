import type { EncryptedAttachment } from '../../crypto/attachments';
import type { DeviceTarget } from '../../models/devices';
import type { Room } from '../../models/rooms';
import { RoomType } from '../../models/rooms';
import type { ChatSocketService } from '../../services/sockets';
import { ChangeNotifier } from '../../utils/change-notifier';
import type { DateTime } from '../../utils/date-time';

const TYPING_IDLE_MS = 3000;
const COOLDOWN_TICK_MS = 1000;

/** Media already uploaded in plain (rooms other than direct conversations). */
export interface UploadedMedia {
  readonly attachmentUrl: string;
  readonly attachmentType: string;
  readonly thumbnailUrl: string | null;
}

/** What goes with the next send: uploaded media, or (direct conversations) bytes still to seal. */
export interface PendingAttachment {
  readonly uploaded?: UploadedMedia;
  readonly bytes?: Uint8Array;
  readonly type?: 'image' | 'video';
}

/** What the composer holds when the user presses send. */
export interface ComposerInput {
  readonly text: string;
  readonly attachment: PendingAttachment | null;
  readonly replyToMessageId: string | null;
  readonly postAnonymously: boolean;
}

export interface ChatSendTexts {
  chatCouldNotEncrypt(error: string): string;
  chatNotSent: string;
}

export interface ChatSendPathDeps {
  room: Room;
  /** The engine's echo queue and its room socket. */
  engine: {
    readonly socket: Pick<ChatSocketService, 'send' | 'sendToDevices' | 'sendTyping'> | undefined;
    readonly isOpen: boolean;
    queueSentPlaintext(envelopeText: string): void;
  };
  crypto: { encryptForDm(peerUserId: string, plaintext: string): Promise<DeviceTarget[]> };
  /** Sealing and uploading attachments of direct messages; without them a sealed attachment fails. */
  encryptAttachment?: (bytes: Uint8Array) => Promise<EncryptedAttachment>;
  uploadEncrypted?: (
    ciphertext: Uint8Array,
    onProgress: (sent: number, total: number) => void,
  ) => Promise<string>;
  rateLimitedUntil?: (userId: string) => DateTime | null;
  composer: { text(): string; setText(text: string): void };
  showMessageBar(text: string): void;
  /** The user's text for a failure, in the reader's language. */
  errorText(error: unknown): string;
  texts: ChatSendTexts;
}

/** The trimmed text the composer would send, or null when a send would do nothing. */
export function sendableText(text: string, attachment: PendingAttachment | null): string | null {
  const trimmed = text.trim();
  return trimmed === '' && !attachment ? null : trimmed;
}

/** m:ss of what is left until `until`; never negative. */
export function formatCooldownRemaining(until: DateTime, nowMs = Date.now()): string {
  const left = Math.max(0, until.millisecondsSinceEpoch - nowMs);
  const seconds = Math.floor(left / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * The chat screen's send path: sealed sends of direct messages (queued for their echo only
 * once the socket took the frame), plain sends elsewhere, the composer's typing marks and
 * the cooldown ticker after a rate limit.
 */
export class ChatSendPath extends ChangeNotifier {
  private _uploading = false;
  private _uploadProgress: number | null = null;
  private _typingTimer: ReturnType<typeof setTimeout> | undefined;
  private _typingSent = false;
  private _rateLimitTicker: ReturnType<typeof setInterval> | undefined;
  private _released = false;

  constructor(private readonly deps: ChatSendPathDeps) {
    super();
  }

  get uploading(): boolean {
    return this._uploading;
  }
  get uploadProgress(): number | null {
    return this._uploadProgress;
  }
  get typingSent(): boolean {
    return this._typingSent;
  }
  get tickerRunning(): boolean {
    return this._rateLimitTicker !== undefined;
  }

  private get peerUserId(): string | null {
    return this.deps.room.otherParticipant?.id ?? null;
  }
  private get shown(): boolean {
    return !this._released && this.deps.engine.isOpen;
  }

  /** The cooldown of the peer's key bundle, for rooms with an other participant. */
  rateLimitedUntil(): DateTime | null {
    const peer = this.peerUserId;
    return peer && this.deps.rateLimitedUntil ? this.deps.rateLimitedUntil(peer) : null;
  }

  /**
   * The composer's send: false when there is nothing to send (the composer keeps its text).
   * Otherwise the caller clears the composer, the attachment and the reply target at once.
   */
  send(input: ComposerInput): boolean {
    const text = sendableText(input.text, input.attachment);
    if (text === null) return false;
    this.stopTyping();
    void this.sendAsync(text, input.attachment, {
      replyToMessageId: input.replyToMessageId,
      isAnonymous: input.postAnonymously,
    });
    return true;
  }

  /** Completes when the frame is written or the failure is shown. */
  async sendAsync(
    text: string,
    attachment: PendingAttachment | null,
    options: { isForwarded?: boolean; replyToMessageId?: string | null; isAnonymous?: boolean } = {},
  ): Promise<void> {
    const isForwarded = options.isForwarded ?? false;
    const replyToMessageId = options.replyToMessageId ?? null;
    if (this.deps.room.roomType === RoomType.dm) {
      await this.sendSealed(text, attachment, isForwarded, replyToMessageId);
      return;
    }
    const uploaded = attachment?.uploaded;
    const accepted =
      this.deps.engine.socket?.send(text, isForwarded, {
        contentType: 'plaintext',
        attachmentUrl: uploaded?.attachmentUrl,
        attachmentType: uploaded?.attachmentType,
        attachmentThumbnailUrl: uploaded?.thumbnailUrl,
        isAnonymous: this.deps.room.roomType === RoomType.inn && (options.isAnonymous ?? false),
        replyToMessageId,
      }) ?? false;
    if (!accepted) this.failed(this.deps.texts.chatNotSent, text);
  }

  private async sendSealed(
    text: string,
    attachment: PendingAttachment | null,
    isForwarded: boolean,
    replyToMessageId: string | null,
  ): Promise<void> {
    const peer = this.peerUserId;
    if (!peer) return;
    let envelope: string;
    let targets: DeviceTarget[];
    try {
      let sealedAttachment: Record<string, string> | null = null;
      if (attachment?.bytes) sealedAttachment = await this.sealAttachment(attachment.bytes, attachment.type);
      envelope = JSON.stringify({ text, attachment: sealedAttachment });
      targets = await this.deps.crypto.encryptForDm(peer, envelope);
    } catch (error) {
      this.failed(this.deps.texts.chatCouldNotEncrypt(this.deps.errorText(error)), text);
      return;
    }
    // Queued only once the socket took the frame: a frame that never left must not hand
    // its plaintext to the echo of a later message. Both happen in one turn of the loop,
    // so the queue keeps the order of the frames.
    const accepted =
      this.deps.engine.socket?.sendToDevices(targets, isForwarded, { replyToMessageId }) ?? false;
    if (!accepted) {
      this.failed(this.deps.texts.chatNotSent, text);
      return;
    }
    this.deps.engine.queueSentPlaintext(envelope);
  }

  private async sealAttachment(bytes: Uint8Array, type: string | undefined): Promise<Record<string, string>> {
    const { encryptAttachment, uploadEncrypted } = this.deps;
    if (!encryptAttachment || !uploadEncrypted) throw new Error('Attachments cannot be sent here');
    this.setUploading(true);
    try {
      const sealed = await encryptAttachment(bytes);
      const url = await uploadEncrypted(sealed.ciphertext, (sent, total) =>
        this.onUploadProgress(sent, total),
      );
      return {
        url,
        type: type ?? 'image',
        key: sealed.keyBase64,
        nonce: sealed.nonceBase64,
        mac: sealed.macBase64,
      };
    } finally {
      this.setUploading(false);
    }
  }

  onUploadProgress(sent: number, total: number): void {
    if (!this.shown || total <= 0) return;
    this._uploadProgress = Math.min(1, Math.max(0, sent / total));
    this.notifyListeners();
  }

  /** The screen-wide busy flag; the attachment preparation sets it too. */
  setUploading(on: boolean): void {
    if (!this.shown) return;
    this._uploading = on;
    this._uploadProgress = null;
    this.notifyListeners();
  }

  /** A send that did not leave: say so, and give the text back if nothing new was typed. */
  private failed(message: string, text: string): void {
    if (!this.shown) return;
    this.deps.showMessageBar(message);
    if (text !== '' && this.deps.composer.text().trim() === '') this.deps.composer.setText(text);
  }

  // ── typing marks ──

  /** The user's own edits only, not text the program put into the composer. */
  handleComposerChanged(text: string): void {
    clearTimeout(this._typingTimer);
    this._typingTimer = undefined;
    if (text.trim() === '') {
      this.stopTyping();
      return;
    }
    if (!this._typingSent) {
      this._typingSent = true;
      this.deps.engine.socket?.sendTyping(true);
    }
    this._typingTimer = setTimeout(() => this.stopTyping(), TYPING_IDLE_MS);
  }

  stopTyping(): void {
    clearTimeout(this._typingTimer);
    this._typingTimer = undefined;
    if (!this._typingSent) return;
    this._typingSent = false;
    this.deps.engine.socket?.sendTyping(false);
  }

  // ── cooldown ──

  /** Called on every redraw: a 1-second redraw runs while a cooldown lasts. */
  syncRateLimitTicker(active: boolean): void {
    if (active && !this._released) {
      this._rateLimitTicker ??= setInterval(() => {
        if (this.shown) this.notifyListeners();
      }, COOLDOWN_TICK_MS);
      return;
    }
    clearInterval(this._rateLimitTicker);
    this._rateLimitTicker = undefined;
  }

  /** The screen closed: timers end without a last typing mark; running sends finish quietly. */
  release(): void {
    if (this._released) return;
    this._released = true;
    clearTimeout(this._typingTimer);
    this._typingTimer = undefined;
    clearInterval(this._rateLimitTicker);
    this._rateLimitTicker = undefined;
  }
}
