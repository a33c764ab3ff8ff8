import type { EncryptedAttachment } from '../../crypto/attachments';
import type { DeviceTarget } from '../../models/devices';
import type { Room } from '../../models/rooms';
import { RoomType } from '../../models/rooms';
import type { ChatSocketService } from '../../services/sockets';
import { ChangeNotifier } from '../../utils/change-notifier';
import type { DateTime } from '../../utils/date-time';
import {
  MAX_MESSAGE_CHARS,
  newLocalId,
  writeSealed,
  type OutgoingMessage,
  type OutgoingSend,
  type SealedSendTarget,
} from './outgoing-messages';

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
  chatMessageTooLong(max: number): string;
}

export interface ChatSendPathDeps {
  room: Room;
  /** The engine's echo queue and its room socket. */
  engine: SealedSendTarget & {
    readonly socket:
      | (Pick<ChatSocketService, 'send' | 'sendToDevices' | 'sendTyping'> &
          Partial<Pick<ChatSocketService, 'whenOpen'>>)
      | undefined;
    readonly isOpen: boolean;
    /** A send that did not go, shown as not sent when its text cannot go back into the composer. */
    markUnsent(localId: string, text: string, send: OutgoingSend): void;
    takeUnsent(localId: string): OutgoingMessage | undefined;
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
  /** The screen is still shown: every task checks this after each wait. */
  get shown(): boolean {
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
    if (text.length > MAX_MESSAGE_CHARS) {
      // The composer keeps the text, so the user can shorten it.
      this.deps.showMessageBar(this.deps.texts.chatMessageTooLong(MAX_MESSAGE_CHARS));
      return false;
    }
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
    this.sendPlain(newLocalId(), text, {
      envelope: null,
      content: text,
      contentType: 'plaintext',
      isForwarded,
      replyToMessageId,
      attachmentUrl: uploaded?.attachmentUrl ?? null,
      attachmentType: uploaded?.attachmentType ?? null,
      attachmentThumbnailUrl: uploaded?.thumbnailUrl ?? null,
      isAnonymous: this.deps.room.roomType === RoomType.inn && (options.isAnonymous ?? false),
    });
  }

  private sendPlain(localId: string, text: string, send: OutgoingSend): void {
    const accepted =
      this.deps.engine.socket?.send(send.content ?? text, send.isForwarded, {
        contentType: send.contentType,
        attachmentUrl: send.attachmentUrl,
        attachmentType: send.attachmentType,
        attachmentThumbnailUrl: send.attachmentThumbnailUrl,
        isAnonymous: send.isAnonymous ?? false,
        replyToMessageId: send.replyToMessageId,
      }) ?? false;
    if (!accepted) this.failed(this.deps.texts.chatNotSent, text, localId, send);
    else this.deps.engine.trackSent(localId, text, send);
  }

  /** Sends a message that did not go once more, sealed anew in a direct conversation. */
  async retry(localId: string): Promise<void> {
    const entry = this.deps.engine.takeUnsent(localId);
    if (!entry) return;
    const { send } = entry;
    if (send.envelope !== null) {
      await this.sendEnvelope(send.envelope, {
        isForwarded: send.isForwarded,
        replyToMessageId: send.replyToMessageId,
        restoreText: entry.text,
        localId,
        keepOutOfComposer: true,
      });
      return;
    }
    this.sendPlain(localId, entry.text, send);
  }

  private async sendSealed(
    text: string,
    attachment: PendingAttachment | null,
    isForwarded: boolean,
    replyToMessageId: string | null,
  ): Promise<void> {
    if (!this.peerUserId) return;
    let envelope: string;
    try {
      let sealedAttachment: Record<string, string> | null = null;
      if (attachment?.bytes) sealedAttachment = await this.sealAttachment(attachment.bytes, attachment.type);
      envelope = JSON.stringify({ text, attachment: sealedAttachment });
    } catch (error) {
      this.failed(this.deps.texts.chatCouldNotEncrypt(this.deps.errorText(error)), text, '', null);
      return;
    }
    await this.sendEnvelope(envelope, { isForwarded, replyToMessageId, restoreText: text });
  }

  /**
   * Seals a direct message's envelope for the peer's devices and sends it once the room
   * socket is open; completes when the frame is written or the failure is shown.
   * `restoreText` goes back into an empty composer when the send fails; `failure` words a
   * failed sealing (by default "Could not encrypt message").
   */
  async sendEnvelope(
    envelope: string,
    options: {
      isForwarded?: boolean;
      replyToMessageId?: string | null;
      restoreText?: string;
      failure?: (error: string) => string;
      localId?: string;
      /** A retry from a "not sent" row goes back to that row, not into the composer. */
      keepOutOfComposer?: boolean;
    } = {},
  ): Promise<void> {
    const peer = this.peerUserId;
    if (!peer) return;
    const restoreText = options.restoreText ?? '';
    const localId = options.localId ?? newLocalId();
    const isForwarded = options.isForwarded ?? false;
    const replyToMessageId = options.replyToMessageId ?? null;
    const unsent: OutgoingSend = {
      envelope,
      content: null,
      contentType: 'e2e_v1',
      isForwarded,
      replyToMessageId,
    };
    const composerText = options.keepOutOfComposer ? null : restoreText;
    let targets: DeviceTarget[];
    try {
      targets = await this.deps.crypto.encryptForDm(peer, envelope);
    } catch (error) {
      const failure = options.failure ?? ((e: string) => this.deps.texts.chatCouldNotEncrypt(e));
      this.failed(failure(this.deps.errorText(error)), restoreText, localId, unsent, composerText);
      return;
    }
    const socket = this.deps.engine.socket;
    // A send started with the screen (a forward) may be sealed before the socket is open.
    await socket?.whenOpen?.();
    // The frame carries its own local id back in this device's slot, so the echo pairs
    // with this text whatever happened to other frames.
    if (
      !writeSealed(this.deps.engine, targets, envelope, restoreText, {
        isForwarded,
        replyToMessageId,
        localId,
      })
    ) {
      this.failed(this.deps.texts.chatNotSent, restoreText, localId, unsent, composerText);
    }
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

  /** The one upload flag of the screen: attachments, forwards and shared media share it. */
  setUploading(on: boolean): void {
    if (!this.shown) return;
    this._uploading = on;
    this._uploadProgress = null;
    this.notifyListeners();
  }

  /**
   * A send that did not leave: say so, and give the text back into the composer when
   * nothing new was typed, else keep it on a "not sent" row with a retry.
   */
  private failed(
    message: string,
    text: string,
    localId: string,
    send: OutgoingSend | null,
    composerText: string | null = text,
  ): void {
    if (!this.shown) return;
    this.deps.showMessageBar(message);
    if (composerText !== null && composerText !== '' && this.deps.composer.text().trim() === '') {
      this.deps.composer.setText(composerText);
      return;
    }
    if (send) this.deps.engine.markUnsent(localId, text, send);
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
