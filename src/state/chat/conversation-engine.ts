import { DmEnvelope } from '../../crypto/envelopes';
import { MessageDeliveredEvent, type CallSignalEvent } from '../../models/calls';
import {
  ChatMessageEvent,
  MessageContentEvent,
  MessageDeletedEvent,
  MessageEditedEvent,
  ReactionEvent,
  RecipientsMissingEvent,
  TypingEvent,
  type ChatEvent,
} from '../../models/messages';
import type { ChatMessage } from '../../models/messages';
import type { MessageHistory, MessageReactions } from '../../models/messages';
import type { Room } from '../../models/rooms';
import { RoomType } from '../../models/rooms';
import type { AppLifecycleState, Lifecycle } from '../../platform/lifecycle';
import type { CryptoService } from '../../services/e2e';
import type { SessionStore } from '../../services/e2e';
import type { DeviceService } from '../../services/devices';
import type { MessageStore } from '../../services/message-db';
import type { RoomService } from '../../services/rooms';
import type { DeviceTarget } from '../../models/devices';
import type { ChatSocketService } from '../../services/sockets';
import { ChangeNotifier } from '../../utils/change-notifier';
import { debugLog } from '../../utils/debug-log';
import type { ReadonlyEventStream } from '../../utils/event-stream';
import type { DateTime } from '../../utils/date-time';
import { reportAsync } from '../../utils/report-async';
import type { ChatViewPort } from './chat-view-port';
import type { DmResendHandler } from './dm-resend-handler';
import { mergeMessages } from './merge-messages';

const PAGE_SIZE = 100;
const FIRST_STAGE = 25;
const CHUNK = 20;
const TYPING_MS = 5000;
const SETTLE_SCROLL_MS = 400;
const NEAR_BOTTOM = 150;
const KEYBOARD_NEAR_BOTTOM = 400;
const PAGE_OLDER_WITHIN = 300;
/** The row of a message whose sender sealed nothing for this device (yet). */
const NOTHING_SEALED_YET = '…';
/** Late contents and repairs kept for messages that have not arrived; a flood cannot grow them further. */
const MAX_WAITING = 500;

/** The texts the engine puts into rows and message bars (the "chat" messages of the localisations). */
export interface ChatEngineTexts {
  chatDecryptFailed: string;
  chatSentFromDevice(label: string): string;
  chatSentFromOtherDevice: string;
  chatConnectionError(error: string): string;
  chatHistoryLoadFailed(error: string): string;
}

export interface ConversationEngineDeps {
  room: Room;
  view: ChatViewPort;
  texts: ChatEngineTexts;
  auth: { readonly token: string | null; readonly user: { readonly id: string } | null };
  crypto: Pick<
    CryptoService,
    | 'identityReady'
    | 'identityChanges'
    | 'decryptDmMessage'
    | 'encryptForOneDevice'
    | 'invalidatePeerDeviceList'
  >;
  sessionStore: Pick<
    SessionStore,
    'loadDeviceId' | 'getCachedPlaintext' | 'cachePlaintext' | 'loadLocallyHiddenMessageIds'
  >;
  messageStore: MessageStore;
  deviceService: Pick<DeviceService, 'getMyDeviceLabel'>;
  roomService: Pick<RoomService, 'listMessages' | 'markRead' | 'listMembers'>;
  platformChannel: { notifyActiveRoom(roomId: string): Promise<void>; clearActiveRoom(): Promise<void> };
  lifecycle: Lifecycle;
  /** The account's signalling socket: delivery receipts arrive there. */
  signalingEvents: ReadonlyEventStream<CallSignalEvent>;
  resend: Pick<DmResendHandler, 'request' | 'answered'>;
  /** Made when the screen starts, with the secure-WebSocket origin. */
  createSocket(): ChatSocketService;
  notifications?: { loadUnread(): Promise<void> };
  sound?: { playNewMessage(): void };
  /** Whether a sticker wire id is one of the built-in stickers. */
  isBuiltInSticker?: (id: string) => boolean;
  sharedMedia?: unknown;
  forwardMessage?: ChatMessage | null;
  initialText?: string | null;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The conversation engine of one chat screen: the room socket, the message list, history
 * and paging, the opening of direct messages, merging, local persistence, receipts and
 * repair. It lives as long as the screen; `close` ends every timer and subscription.
 */
export class ConversationEngine extends ChangeNotifier {
  private _messages: readonly ChatMessage[] = [];
  private _hiddenMessageIds = new Set<string>();
  private _reactions = new Map<string, MessageReactions>();
  private _loading = true;
  private _loadingOlder = false;
  private _hasMoreOlder = true;
  private _historyLoaded = false;
  private _isOwner = false;
  private _typingUsers = new Map<string, string>();
  private _lastBottomInset = 0;

  private readonly _sentPlaintextQueue: string[] = [];
  private readonly _pendingPlaintexts = new Map<
    string,
    { plaintext: string; fromUserId: string; senderDeviceId: string | null }
  >();
  private readonly _pendingRepairs = new Map<string, RecipientsMissingEvent>();
  /** Receipts that overtook the echo of their message on the other socket. */
  private readonly _pendingDeliveries = new Map<string, DateTime>();
  private readonly _resendRequested = new Set<string>();
  private readonly _typingTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _unsubscribe: Array<() => void> = [];
  /** Rows made by the engine to stand for a message it could not show; never stored. */
  private readonly _placeholders = new WeakSet<ChatMessage>();
  private _socket: ChatSocketService | undefined;
  private _myDeviceId: string | null = null;
  private _open = false;
  private _closed = false;

  constructor(private readonly deps: ConversationEngineDeps) {
    super();
  }

  // ── what the view reads ──

  get room(): Room {
    return this.deps.room;
  }
  get messages(): readonly ChatMessage[] {
    return this._messages;
  }
  get hiddenMessageIds(): ReadonlySet<string> {
    return this._hiddenMessageIds;
  }
  get reactions(): ReadonlyMap<string, MessageReactions> {
    return this._reactions;
  }
  get typingUsers(): ReadonlyMap<string, string> {
    return this._typingUsers;
  }
  get loading(): boolean {
    return this._loading;
  }
  get loadingOlder(): boolean {
    return this._loadingOlder;
  }
  get hasMoreOlder(): boolean {
    return this._hasMoreOlder;
  }
  get historyLoaded(): boolean {
    return this._historyLoaded;
  }
  get isOwner(): boolean {
    return this._isOwner;
  }
  /** The room socket once the start-up made it; the view's send paths use it. */
  get socket(): ChatSocketService | undefined {
    return this._socket;
  }
  /** The screen is shown: every task checks this after each wait. */
  get isOpen(): boolean {
    return this._open;
  }
  /** Timers still pending (typing marks, the settling scroll); none after `close`. */
  get pendingTimerCount(): number {
    return this._timers.size;
  }

  private get isDm(): boolean {
    return this.deps.room.roomType === RoomType.dm;
  }
  private get peerUserId(): string | null {
    return this.deps.room.otherParticipant?.id ?? null;
  }
  private get myUserId(): string | null {
    return this.deps.auth.user?.id ?? null;
  }

  // ── what the view calls ──

  /** A direct message was sealed and is about to be sent: its echo takes this text. */
  queueSentPlaintext(envelopeText: string): void {
    this._sentPlaintextQueue.push(envelopeText);
  }

  /** The user hid a message on this device. */
  hideLocally(messageId: string): void {
    if (this._hiddenMessageIds.has(messageId)) return;
    this._hiddenMessageIds = new Set([...this._hiddenMessageIds, messageId]);
    this.update();
  }

  /** The history was cleared: nothing of it stays shown; later messages and reactions show as usual. */
  clearShownHistory(): void {
    this._messages = [];
    this._reactions = new Map();
    this.update();
  }

  /** Every scroll change of the list: near the top, older history is paged in. */
  onScroll(offsetFromTop: number): void {
    if (
      this._historyLoaded &&
      !this._loadingOlder &&
      this._hasMoreOlder &&
      !this.deps.view.isSearching() &&
      this._messages.length > 0 &&
      offsetFromTop <= PAGE_OLDER_WITHIN
    ) {
      void this.loadOlderHistory();
    }
  }

  /** The bottom inset changed (the keyboard): when it grew near the end, stay at the end. */
  onBottomInsetChanged(inset: number): void {
    const grew = inset > this._lastBottomInset;
    this._lastBottomInset = inset;
    if (grew && this._open && this.deps.view.isNearBottom(KEYBOARD_NEAR_BOTTOM))
      this.deps.view.jumpToBottom();
  }

  // ── start-up and shutdown ──

  start(): void {
    if (this._open || this._closed) return;
    this._open = true;
    const { deps } = this;
    void deps.platformChannel.notifyActiveRoom(deps.room.id).catch(() => undefined);
    this._unsubscribe.push(deps.lifecycle.changes.subscribe((state) => this.onLifecycle(state)));
    void this.loadLocallyHiddenMessageIds();
    void this.init().catch((error: unknown) => reportAsync(error));
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._open = false;
    void this.deps.platformChannel.clearActiveRoom().catch(() => undefined);
    this.deps.view.release();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._typingTimers.clear();
    for (const stop of this._unsubscribe.splice(0)) stop();
    this._socket?.disconnect();
    this.dispose();
  }

  private onLifecycle(state: AppLifecycleState): void {
    const channel = this.deps.platformChannel;
    const done =
      state === 'resumed' ? channel.notifyActiveRoom(this.deps.room.id) : channel.clearActiveRoom();
    void done.catch(() => undefined);
  }

  private async loadLocallyHiddenMessageIds(): Promise<void> {
    try {
      const ids = await this.deps.sessionStore.loadLocallyHiddenMessageIds();
      if (!this._open || ids.size === 0) return;
      this._hiddenMessageIds = new Set([...this._hiddenMessageIds, ...ids]);
      this.update();
    } catch {
      // Hidden rows show again; nothing is lost.
    }
  }

  private async init(): Promise<void> {
    const { deps } = this;
    if (this.isDm && deps.crypto.identityReady) await deps.crypto.identityReady.catch(() => undefined);
    if (!this._open) return;
    const socket = deps.createSocket();
    this._socket = socket;
    const token = deps.auth.token;
    if (token === null) throw new Error('The chat screen opened without a session token');
    const deviceId = this.isDm ? await deps.sessionStore.loadDeviceId() : null;
    if (!this._open) {
      this._socket = undefined;
      return;
    }
    this._myDeviceId = deviceId;
    const events = socket.connect(deps.room.id, token, deviceId);
    this._unsubscribe.push(
      events.listen((event) => void this.onEvent(event).catch((error: unknown) => reportAsync(error)), {
        onError: (error) => {
          if (this._open) deps.view.showMessageBar(deps.texts.chatConnectionError(describe(error)));
        },
      }),
    );
    if (deps.sharedMedia !== undefined && deps.sharedMedia !== null)
      deps.view.applySharedContent(deps.sharedMedia);
    if (deps.forwardMessage) deps.view.applyForward(deps.forwardMessage);
    if (deps.initialText) deps.view.setComposerText(deps.initialText);
    void this.loadHistory();
    this.markRead();
    if (!this.isDm) {
      void this.loadOwnership();
      return;
    }
    deps.view.refreshVerification();
    this._unsubscribe.push(
      deps.crypto.identityChanges.subscribe(() => void this.onIdentityChanged()),
      deps.signalingEvents.listen((event) => this.onSignalingEvent(event), { onError: () => undefined }),
      deps.resend.answered.subscribe(({ messageId, plaintext }) =>
        this.onResendAnswered(messageId, plaintext),
      ),
    );
  }

  private async loadOwnership(): Promise<void> {
    try {
      const members = await this.deps.roomService.listMembers(this.deps.room.id);
      const me = this.myUserId;
      const owner = members.some((m) => m.userId === me && m.role === 'owner');
      if (this._open && owner !== this._isOwner) {
        this._isOwner = owner;
        this.update();
      }
    } catch {
      // Ownership only adds menu entries.
    }
  }

  // ── resolving one message ──

  /**
   * The message ready for display; null for a row that must not be shown: one of another
   * room, or in a direct message one whose author is neither of the two participants.
   */
  private async resolveIncoming(
    message: ChatMessage,
    live: boolean,
    isPagedHistory = false,
  ): Promise<ChatMessage | null> {
    if (message.roomId !== this.deps.room.id) return null;
    if (!this.isDm) return message;
    const me = this.myUserId;
    const peer = this.peerUserId ?? message.userId;
    if (message.userId !== me && message.userId !== peer) return null;
    if (message.contentType !== 'e2e_v1') return message;
    const { sessionStore } = this.deps;
    if (message.userId === me) {
      // Taken before the first wait, so echoes arriving in order take entries in order; an
      // echo from another of the user's devices never takes this device's entry.
      const fromHere =
        message.senderDeviceId === null ||
        this._myDeviceId === null ||
        message.senderDeviceId === this._myDeviceId;
      const queued = live && fromHere ? this._sentPlaintextQueue.shift() : undefined;
      const plaintext = queued ?? (await sessionStore.getCachedPlaintext(message.id));
      if (plaintext !== null) {
        await sessionStore.cachePlaintext(message.id, plaintext);
        return this.applyDecryptedPlaintext(message, plaintext);
      }
      const label = message.senderDeviceId
        ? await this.deps.deviceService.getMyDeviceLabel(message.senderDeviceId)
        : null;
      const texts = this.deps.texts;
      return this.placeholder(
        message,
        label ? texts.chatSentFromDevice(label) : texts.chatSentFromOtherDevice,
      );
    }
    if (!isPagedHistory) this._socket?.sendDeliveredAck(message.id);
    const cached = await sessionStore.getCachedPlaintext(message.id);
    if (cached !== null) return this.applyDecryptedPlaintext(message, cached);
    if (message.content === '') return this.placeholder(message, NOTHING_SEALED_YET);
    try {
      const plaintext = await this.deps.crypto.decryptDmMessage(message.content, peer, {
        peerDeviceId: message.senderDeviceId,
      });
      await sessionStore.cachePlaintext(message.id, plaintext);
      return this.applyDecryptedPlaintext(message, plaintext);
    } catch (error) {
      debugLog(`decryptDmMessage failed for message ${message.id}: ${describe(error)}`);
      if (!isPagedHistory) void this.requestResend(message);
      return this.placeholder(message, this.deps.texts.chatDecryptFailed);
    }
  }

  private placeholder(message: ChatMessage, content: string): ChatMessage {
    const row = message.copyWith({ content, contentType: 'plaintext' });
    this._placeholders.add(row);
    return row;
  }

  private applyDecryptedPlaintext(message: ChatMessage, plaintext: string): ChatMessage {
    const envelope = DmEnvelope.decode(plaintext);
    const sticker =
      envelope.sticker !== null && (this.deps.isBuiltInSticker?.(envelope.sticker) ?? false)
        ? envelope.sticker
        : null;
    const a = envelope.attachment;
    return message.copyWith({
      content: sticker ?? envelope.text,
      contentType: sticker !== null ? 'sticker' : 'plaintext',
      ...(a
        ? {
            attachmentUrl: a.url,
            attachmentType: a.type,
            attachmentKey: a.key,
            attachmentNonce: a.nonce,
            attachmentMac: a.mac,
          }
        : {}),
      wasE2eDecrypted: true,
      isCustomSticker: envelope.customSticker && a !== null,
    });
  }

  private async peekCachedPlaintext(message: ChatMessage): Promise<ChatMessage> {
    if (!this.isDm || message.contentType !== 'e2e_v1') return message;
    const cached = await this.deps.sessionStore.getCachedPlaintext(message.id);
    return cached === null ? message : this.applyDecryptedPlaintext(message, cached);
  }

  // ── live frames ──

  private async onEvent(event: ChatEvent): Promise<void> {
    if (!this._open) return;
    if (event instanceof ChatMessageEvent) return this.onLiveMessage(event.message);
    if (event instanceof MessageContentEvent) return this.onLateContent(event);
    if (event instanceof MessageEditedEvent) return this.onEdited(event);
    if (event instanceof MessageDeletedEvent) {
      this.replace(event.messageId, (m) => m.copyWith({ isDeleted: true }), true);
      return;
    }
    if (event instanceof ReactionEvent) return this.onReaction(event);
    if (event instanceof TypingEvent) return this.onTyping(event);
    if (event instanceof RecipientsMissingEvent) return this.repairMissingRecipients(event);
  }

  private async onLiveMessage(message: ChatMessage): Promise<void> {
    let shown = await this.resolveIncoming(message, true);
    if (!shown || !this._open) return;
    const late = this._pendingPlaintexts.get(message.id);
    if (late !== undefined) {
      this._pendingPlaintexts.delete(message.id);
      if (this.isLateContentFor(shown, late.fromUserId, late.senderDeviceId)) {
        shown = this.applyDecryptedPlaintext(shown, late.plaintext);
      }
    }
    const deliveredAt = this._pendingDeliveries.get(message.id);
    if (deliveredAt !== undefined) {
      this._pendingDeliveries.delete(message.id);
      if (shown.userId === this.myUserId) shown = shown.copyWith({ deliveredAt });
    }
    this._messages = [...this._messages, shown];
    this.update();
    this.persistLocally([shown]);
    const repair = this._pendingRepairs.get(message.id);
    if (repair) {
      this._pendingRepairs.delete(message.id);
      void this.repairMissingRecipients(repair);
    }
    const mine = message.userId === this.myUserId;
    if (mine || this.deps.view.isNearBottom(NEAR_BOTTOM)) this.deps.view.scrollToBottom();
    this.markRead();
    if (!mine) this.deps.sound?.playNewMessage();
  }

  /** Late content is taken only for a peer's message, and only from the device that sent it. */
  private isLateContentFor(message: ChatMessage, fromUserId: string, senderDeviceId: string | null): boolean {
    if (message.userId !== fromUserId || message.userId === this.myUserId) return false;
    return (
      message.senderDeviceId === null || senderDeviceId === null || message.senderDeviceId === senderDeviceId
    );
  }

  private async onLateContent(event: MessageContentEvent): Promise<void> {
    if (!this.isDm) return;
    const found = this.find(event.messageId);
    const peer = this.peerUserId ?? found?.userId ?? null;
    if (peer === null) return;
    if (found && !this.isLateContentFor(found, peer, event.senderDeviceId)) {
      debugLog(`message_content for message ${event.messageId} dropped: not from the message's author`);
      return;
    }
    const senderDeviceId = event.senderDeviceId ?? found?.senderDeviceId ?? null;
    let plaintext: string;
    try {
      plaintext = await this.deps.crypto.decryptDmMessage(event.content, peer, {
        peerDeviceId: senderDeviceId,
      });
      await this.deps.sessionStore.cachePlaintext(event.messageId, plaintext);
    } catch (error) {
      debugLog(`decryptDmMessage failed for live message ${event.messageId}: ${describe(error)}`);
      if (found) void this.requestResend(found);
      plaintext = this.deps.texts.chatDecryptFailed;
      if (!found) return;
    }
    if (!this._open) return;
    const failed = plaintext === this.deps.texts.chatDecryptFailed;
    const current = this.find(event.messageId);
    if (!current) {
      this.keepBounded(this._pendingPlaintexts, event.messageId, {
        plaintext,
        fromUserId: peer,
        senderDeviceId,
      });
      return;
    }
    this.replace(
      event.messageId,
      (m) => (failed ? this.placeholder(m, plaintext) : this.applyDecryptedPlaintext(m, plaintext)),
      true,
    );
    this.deps.view.scrollToBottom();
  }

  private async onEdited(event: MessageEditedEvent): Promise<void> {
    const found = this.find(event.messageId);
    if (!found) return;
    const content = await this.resolveEditedContent(found, event.content, event.contentType);
    if (!this._open || !this.find(event.messageId)) return;
    this.replace(
      event.messageId,
      (m) => m.copyWith({ content, contentType: 'plaintext', editedAt: event.editedAt }),
      true,
    );
  }

  private async resolveEditedContent(
    message: ChatMessage,
    content: string,
    contentType: string,
  ): Promise<string> {
    if (!this.isDm || contentType !== 'e2e_v1') return content;
    const { sessionStore } = this.deps;
    if (message.userId === this.myUserId) {
      return (await sessionStore.getCachedPlaintext(message.id)) ?? message.content;
    }
    const peer = this.peerUserId ?? message.userId;
    try {
      // An edit names no device; the device that sent the message is the one that edits it.
      const plaintext = await this.deps.crypto.decryptDmMessage(content, peer, {
        peerDeviceId: message.senderDeviceId,
      });
      await sessionStore.cachePlaintext(message.id, plaintext);
      return plaintext;
    } catch (error) {
      debugLog(`decryptDmMessage failed for edit of message ${message.id}: ${describe(error)}`);
      void this.requestResend(message);
      return this.deps.texts.chatDecryptFailed;
    }
  }

  private onReaction(event: ReactionEvent): void {
    const reactions = new Map(this._reactions);
    const entry = new Map(reactions.get(event.messageId) ?? []);
    const users = new Set(entry.get(event.reaction) ?? []);
    if (event.added) users.add(event.userId);
    else users.delete(event.userId);
    entry.set(event.reaction, users);
    reactions.set(event.messageId, entry);
    this._reactions = reactions;
    this.update();
  }

  private onTyping(event: TypingEvent): void {
    if (event.userId === this.myUserId) return;
    const previous = this._typingTimers.get(event.userId);
    if (previous !== undefined) {
      clearTimeout(previous);
      this._timers.delete(previous);
      this._typingTimers.delete(event.userId);
    }
    const typing = new Map(this._typingUsers);
    if (event.isTyping) {
      typing.set(event.userId, event.username);
      const timer = this.after(TYPING_MS, () => {
        this._typingTimers.delete(event.userId);
        const rest = new Map(this._typingUsers);
        rest.delete(event.userId);
        this._typingUsers = rest;
        this.update();
      });
      this._typingTimers.set(event.userId, timer);
    } else {
      typing.delete(event.userId);
    }
    this._typingUsers = typing;
    this.update();
  }

  private onSignalingEvent(event: CallSignalEvent): void {
    if (!this._open || !(event instanceof MessageDeliveredEvent)) return;
    // Receipts are for the user's own messages; one naming a peer's message changes nothing.
    const found = this.find(event.messageId);
    if (!found) {
      // The peer's device may answer before this device has shown its own echo.
      this.keepBounded(this._pendingDeliveries, event.messageId, event.deliveredAt);
      return;
    }
    if (found.userId !== this.myUserId) return;
    this.replace(event.messageId, (m) => m.copyWith({ deliveredAt: event.deliveredAt }), true);
  }

  private async onIdentityChanged(): Promise<void> {
    const deviceId = await this.deps.sessionStore.loadDeviceId();
    if (!this._open) return;
    this._myDeviceId = deviceId;
    this._socket?.updateDeviceIdAndReconnect(deviceId);
    this.deps.view.resetKeyChangeBanner();
    this.deps.view.refreshVerification();
  }

  private onResendAnswered(messageId: string, plaintext: string): void {
    if (!this._open) return;
    const found = this.find(messageId);
    if (!found || found.userId === this.myUserId) return;
    this.replace(messageId, (m) => this.applyDecryptedPlaintext(m, plaintext), true);
  }

  // ── persistence, read marks, resend and repair ──

  private isLocallyPersistable(message: ChatMessage): boolean {
    if (message.contentType === 'e2e_v1' || this._placeholders.has(message)) return false;
    if (message.isDeleted) return true;
    return this.isDm ? message.wasE2eDecrypted : true;
  }

  private persistLocally(messages: readonly ChatMessage[]): void {
    const kept = messages
      .filter((m) => this.isLocallyPersistable(m))
      .map((m) => (m.isDeleted ? m.copyWith({ content: '' }) : m));
    if (kept.length > 0) void this.deps.messageStore.upsertAll(kept);
  }

  private markRead(): void {
    this.deps.roomService.markRead(this.deps.room.id).then(
      () => {
        if (this._open) void this.deps.notifications?.loadUnread().catch(() => undefined);
      },
      () => undefined,
    );
  }

  private async requestResend(message: ChatMessage): Promise<void> {
    if (this._resendRequested.has(message.id)) return;
    this._resendRequested.add(message.id);
    const deviceId = await this.deps.sessionStore.loadDeviceId();
    if (!deviceId || !this._open) return;
    this.deps.resend.request(
      {
        messageId: message.id,
        roomId: message.roomId,
        authorUserId: message.userId,
        senderDeviceId: message.senderDeviceId,
      },
      deviceId,
    );
  }

  private async repairMissingRecipients(event: RecipientsMissingEvent): Promise<void> {
    // Sealing for anyone but the other participant would hand the text to a third party.
    if (!this.isDm || event.peerUserId !== this.peerUserId) {
      debugLog(`recipients_missing for message ${event.messageId} dropped: not the room's peer`);
      return;
    }
    const own = this.find(event.messageId);
    const plaintext =
      own && own.userId === this.myUserId
        ? await this.deps.sessionStore.getCachedPlaintext(event.messageId)
        : null;
    if (plaintext === null) {
      // The echo has not been handled yet; it runs the repair.
      if (!own) this.keepBounded(this._pendingRepairs, event.messageId, event);
      return;
    }
    if (!this._open) return;
    const { crypto } = this.deps;
    crypto.invalidatePeerDeviceList(event.peerUserId);
    const targets: DeviceTarget[] = [];
    for (const deviceId of new Set(event.needDeviceIds)) {
      try {
        // Sealing goes through the peer's registry entry (or a session with it), so only
        // devices of that user are ever sealed for.
        const content = await crypto.encryptForOneDevice(deviceId, event.peerUserId, plaintext);
        targets.push({ device_id: deviceId, content });
      } catch (error) {
        debugLog(`recipients_missing re-encrypt failed for ${deviceId}: ${describe(error)}`);
      }
      if (!this._open) return;
    }
    if (targets.length > 0 && this._open) this._socket?.sendAddRecipients(event.messageId, targets);
  }

  // ── history ──

  private async loadHistory(): Promise<void> {
    const { deps } = this;
    try {
      await this.loadLocalHistoryFirst();
      if (!this._open) return;
      const deviceId = this.isDm ? await deps.sessionStore.loadDeviceId() : null;
      if (!this._open) return;
      const page = await deps.roomService.listMessages(deps.room.id, deviceId);
      if (!this._open) return;
      void deps.messageStore.reconcileRoom(deps.room.id, page.messages);
      await this.peekCacheInStages(page.messages, (stage) => {
        this.mergeResolvedHistory(stage);
        if (stage.length > 0 && this._open && this._loading) {
          this._loading = false;
          this.update();
        }
      });
      if (!this._open) return;
      await this.decryptAndMergeInChunks(page.messages, (chunk) => this.mergeResolvedHistory(chunk));
      if (!this._open) return;
      this._hasMoreOlder = page.messages.length >= PAGE_SIZE;
      this._loading = false;
      this._historyLoaded = true;
      this.takeReactions(page);
      this.update();
      this.after(SETTLE_SCROLL_MS, () => {
        if (this.deps.view.isNearBottom(NEAR_BOTTOM)) this.deps.view.scrollToBottom();
      });
    } catch (error) {
      if (!this._open) return;
      this._loading = false;
      this.update();
      deps.view.showMessageBar(deps.texts.chatHistoryLoadFailed(describe(error)));
    }
  }

  private async loadLocalHistoryFirst(): Promise<void> {
    const rows = await this.deps.messageStore.loadRoom(this.deps.room.id);
    if (!this._open || rows.length === 0) return;
    // The rows came from the store as they are: writing them back would only cost time.
    this.mergeResolvedHistory(rows, { persist: false });
    this._loading = false;
    this.update();
  }

  private async loadOlderHistory(): Promise<void> {
    if (this._loadingOlder || !this._hasMoreOlder || this._messages.length === 0) return;
    const { deps } = this;
    this._loadingOlder = true;
    this.update();
    const restore = deps.view.anchorBeforePrepend();
    let mergedStored = false;
    try {
      const first = this._messages[0]!;
      const stored = await deps.messageStore.loadRoom(deps.room.id, {
        limit: PAGE_SIZE,
        beforeCreatedAt: first.createdAt,
        beforeId: first.id,
      });
      if (this._open && stored.length > 0) {
        this.mergePrependedHistory(stored, { persist: false });
        mergedStored = true;
      }
      if (this._open && stored.length < PAGE_SIZE) await this.loadOlderFromServer();
    } catch (error) {
      if (this._open && !mergedStored)
        deps.view.showMessageBar(deps.texts.chatHistoryLoadFailed(describe(error)));
    } finally {
      if (this._open) {
        this._loadingOlder = false;
        this.update();
        restore?.();
      }
    }
  }

  private async loadOlderFromServer(): Promise<void> {
    const { deps } = this;
    const deviceId = this.isDm ? await deps.sessionStore.loadDeviceId() : null;
    if (!this._open) return;
    const before = this._messages[0]?.id ?? null;
    const page = await deps.roomService.listMessages(deps.room.id, deviceId, before);
    if (!this._open) return;
    await this.peekCacheInStages(page.messages, (stage) => this.mergePrependedHistory(stage));
    if (!this._open) return;
    await this.decryptAndMergeInChunks(page.messages, (chunk) => this.mergePrependedHistory(chunk), {
      isPagedHistory: true,
    });
    if (!this._open) return;
    this.takeReactions(page);
    this._hasMoreOlder = page.messages.length >= PAGE_SIZE;
  }

  /** A page's reactions, except where a live reaction frame already made an entry. */
  private takeReactions(page: MessageHistory): void {
    let reactions: Map<string, MessageReactions> | undefined;
    for (const [id, entry] of page.reactions) {
      if (this._reactions.has(id)) continue;
      reactions ??= new Map(this._reactions);
      reactions.set(id, entry);
    }
    if (reactions) this._reactions = reactions;
  }

  private async peekCacheInStages(
    page: readonly ChatMessage[],
    onStage: (messages: ChatMessage[]) => void,
  ): Promise<void> {
    const split = Math.max(0, page.length - FIRST_STAGE);
    for (const stage of [page.slice(split), page.slice(0, split)]) {
      if (stage.length === 0 || !this._open) continue;
      const peeked = await Promise.all(
        stage.filter((m) => m.roomId === this.deps.room.id).map((m) => this.peekCachedPlaintext(m)),
      );
      if (!this._open) return;
      onStage(peeked.filter((m) => m.contentType !== 'e2e_v1'));
    }
  }

  private async decryptAndMergeInChunks(
    page: readonly ChatMessage[],
    onChunk: (messages: ChatMessage[]) => void,
    { isPagedHistory = false } = {},
  ): Promise<void> {
    for (let start = 0; start < page.length; start += CHUNK) {
      if (!this._open) return;
      const resolved: ChatMessage[] = [];
      for (const message of page.slice(start, start + CHUNK)) {
        const shown = await this.resolveIncoming(message, false, isPagedHistory);
        if (!this._open) return;
        if (shown) resolved.push(shown);
      }
      onChunk(resolved);
    }
  }

  private mergeResolvedHistory(messages: readonly ChatMessage[], { persist = true } = {}): void {
    if (!this._open) return;
    this._messages = mergeMessages(this._messages, messages);
    this.update();
    if (persist) this.persistLocally(messages);
    this.deps.view.scrollToBottom();
  }

  private mergePrependedHistory(messages: readonly ChatMessage[], { persist = true } = {}): void {
    if (!this._open || messages.length === 0) return;
    this._messages = mergeMessages(this._messages, messages);
    this.update();
    if (persist) this.persistLocally(messages);
  }

  // ── helpers ──

  private find(messageId: string): ChatMessage | undefined {
    return this._messages.find((m) => m.id === messageId);
  }

  /** Replaces the row with that id in place; nothing when it is not in the list. */
  private replace(messageId: string, change: (m: ChatMessage) => ChatMessage, persist: boolean): void {
    const i = this._messages.findIndex((m) => m.id === messageId);
    if (i < 0) return;
    const next = [...this._messages];
    const row = change(next[i]!);
    next[i] = row;
    this._messages = next;
    this.update();
    if (persist) this.persistLocally([row]);
  }

  private keepBounded<V>(map: Map<string, V>, key: string, value: V): void {
    map.delete(key);
    map.set(key, value);
    if (map.size > MAX_WAITING) {
      const oldest = map.keys().next().value;
      if (oldest !== undefined) map.delete(oldest);
    }
  }

  private after(ms: number, action: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this._open) action();
    }, ms);
    this._timers.add(timer);
    return timer;
  }

  private update(): void {
    if (this._open) this.notifyListeners();
  }
}
