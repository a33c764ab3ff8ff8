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
import { ApiException } from '../../services/core';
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
import { appendsInOrder, mergeMessages } from './merge-messages';
import {
  localIdOf,
  OutgoingMessages,
  ownSlotTarget,
  type OutgoingMessage,
  type OutgoingSend,
} from './outgoing-messages';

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
/** Rows kept in memory; older ones are paged in again from the device or the server. */
const MAX_ROWS = 5000;
/** A send the server has not shown back within this time, on a connection still open, did not go. */
const ECHO_WAIT_MS = 15_000;
/** Pages asked for at most when catching up after a drop; older gaps fill by paging. */
const MAX_CATCH_UP_PAGES = 5;
/** A catch-up that failed is asked again after this, doubling up to the cap, while the socket is open. */
const CATCH_UP_RETRY_MS = 1000;
const CATCH_UP_RETRY_MAX_MS = 30_000;
/**
 * Live messages arriving within this time are one burst: one merge, one store write, one read
 * mark, one scroll and one sound for all of them. About a frame: a flood's frames each come in
 * their own task, and a burst that ended at the next task held a message or two.
 */
const BURST_MS = 16;
/** Typing marks kept at once, and reactions per message and users per reaction. */
const MAX_TYPING = 20;
const MAX_REACTIONS_PER_MESSAGE = 64;
const MAX_REACTORS = 1000;
const MAX_NAME_CHARS = 64;
const MAX_REACTION_CHARS = 64;

/** What a burst of live messages does once, after its last message. */
interface LiveBurst {
  scroll: boolean;
  nearBottom: boolean | undefined;
  sound: boolean;
}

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
  > &
    Partial<Pick<SessionStore, 'heldLocallyHiddenMessageIds'>>;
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
  /** The page came back online: what was missed is fetched. */
  online?: { subscribe(listener: () => void): () => void };
  /** Whether a sticker wire id is one of the built-in stickers. */
  isBuiltInSticker?: (id: string) => boolean;
  /**
   * Runs what the first frame of the screen does not need (the room socket's opening, the read
   * mark, the owner check) once that frame is drawn; at once when not given.
   */
  afterFirstFrame?: (run: () => void) => void;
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
  /** The shown rows by id, kept with `_messages`, so a live frame costs no pass over the list. */
  private _byId = new Map<string, ChatMessage>();
  private _hiddenMessageIds = new Set<string>();
  private _reactions = new Map<string, MessageReactions>();
  private _loading = true;
  private _loadingOlder = false;
  private _hasMoreOlder = true;
  private _historyLoaded = false;
  private _isOwner = false;
  private _typingUsers = new Map<string, string>();
  private _lastBottomInset = 0;

  private readonly _outgoing = new OutgoingMessages();
  /** Openings of the room socket so far; a send remembers the one it was written on. */
  private _connection = 0;
  private _connected = false;
  private _catchingUp = false;
  private _catchUpAgain = false;
  private _catchUpRetry: ReturnType<typeof setTimeout> | undefined;
  private _catchUpFailures = 0;
  /**
   * Set when the socket drops while nothing was missing: the newest row then known (null for
   * none). What came after it may be missing until a catch-up pages back to it; rows that came
   * live since the reconnect say nothing about what the drop lost.
   */
  private _missingAfter: { id: string | null } | undefined;
  /** The socket opened while the first history page was on its way: catch up once it lands. */
  private _openedDuringHistory = false;
  private _removed = false;
  private _offline = false;
  private _probing = false;
  private readonly _pendingPlaintexts = new Map<
    string,
    { plaintext: string; fromUserId: string; senderDeviceId: string | null }
  >();
  private readonly _pendingRepairs = new Map<string, RecipientsMissingEvent>();
  /** Resolutions under way, by message id; each ends by removing itself. */
  private readonly _resolving = new Map<string, Promise<ChatMessage | null>>();
  /** Receipts that overtook the echo of their message on the other socket. */
  private readonly _pendingDeliveries = new Map<string, DateTime>();
  private readonly _resendRequested = new Set<string>();
  /** Rows of a history or catch-up page still being opened, by id; settled once the page is merged. */
  private readonly _landing = new Map<string, Promise<void>>();
  /** Frames waiting for the row of a message still being opened. */
  private _held = 0;
  private readonly _typingTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _unsubscribe: Array<() => void> = [];
  /** Rows made by the engine to stand for a message it could not show; never stored. */
  private readonly _placeholders = new WeakSet<ChatMessage>();
  private _socket: ChatSocketService | undefined;
  private _myDeviceId: string | null = null;
  private _open = false;
  private _markingRead = false;
  private _markReadAgain = false;
  private _burst: LiveBurst | null = null;
  /** The burst's messages, ready to show, in the order they came; merged when the burst ends. */
  private _arrivals: ChatMessage[] = [];
  private readonly _arrivalIds = new Set<string>();
  private _unsaved: ChatMessage[] = [];
  private _closed = false;
  /** The stored page was read ahead and taken at construction: the opening skips its own read. */
  private _startedFromHeldPage = false;
  /** The server's newest page, asked for at construction; taken by the history's first load. */
  private _firstPage: Promise<MessageHistory> | null = null;

  constructor(private readonly deps: ConversationEngineDeps) {
    super();
    // A page read ahead, with the hidden ids to leave out of it, is there at the first frame.
    const held = deps.messageStore.heldPage?.(deps.room.id);
    const hidden = held ? deps.sessionStore.heldLocallyHiddenMessageIds?.() : null;
    if (held && held.length > 0 && hidden) {
      this._messages = held;
      this._byId = new Map(held.map((m) => [m.id, m]));
      this._hiddenMessageIds = new Set(hidden);
      this._loading = false;
      this._startedFromHeldPage = true;
    } else if (!this.isDm) {
      // Nothing to draw yet: the server's page is on its way before the screen is even built.
      // A direct room's page waits for the device id and the identity, as its opening does.
      this._firstPage = deps.roomService.listMessages(deps.room.id, null);
      this._firstPage.catch(() => undefined);
    }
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
  /** Made with the room's stored page read ahead: its rows were there before it started. */
  get startedFromHeldPage(): boolean {
    return this._startedFromHeldPage;
  }
  /** Closed for good: a screen shown again needs a new engine. */
  get isClosed(): boolean {
    return this._closed;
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
  /** The room socket is open now. */
  get connected(): boolean {
    return this._connected;
  }
  /** The room socket dropped or could not be opened, and has not opened again yet. */
  get offline(): boolean {
    return this._offline;
  }
  /** The server says this user is no longer in the room: nothing can be sent here. */
  get removed(): boolean {
    return this._removed;
  }
  /** The user's messages that did not go, oldest first; each keeps its text for a retry. */
  get unsent(): readonly OutgoingMessage[] {
    return this._outgoing.failed;
  }
  /** How much the engine keeps for each kind of frame; every one of them has a bound. */
  get retained(): Record<
    | 'rows'
    | 'reactions'
    | 'typing'
    | 'lateContents'
    | 'repairs'
    | 'deliveries'
    | 'resends'
    | 'outgoing'
    | 'held',
    number
  > {
    let reactions = 0;
    for (const entry of this._reactions.values()) for (const users of entry.values()) reactions += users.size;
    return {
      rows: this._messages.length,
      reactions,
      typing: this._typingUsers.size,
      lateContents: this._pendingPlaintexts.size,
      repairs: this._pendingRepairs.size,
      deliveries: this._pendingDeliveries.size,
      resends: this._resendRequested.size,
      outgoing: this._outgoing.entries.length,
      held: this._held,
    };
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

  /**
   * The extra target of a sealed send that brings its local id back to this device, so the
   * echo (or a history page) pairs with this send's own plaintext; null without a device id.
   */
  ownSlot(localId: string): DeviceTarget | null {
    return this._myDeviceId === null ? null : ownSlotTarget(this._myDeviceId, localId);
  }

  /** The frame of a send was written on the open socket: it waits for its echo. */
  trackSent(localId: string, text: string, send: OutgoingSend): void {
    const newest = this._messages[this._messages.length - 1];
    this._outgoing.put({
      localId,
      text,
      send,
      state: 'sending',
      connection: this._connection,
      notBefore: newest?.createdAt.microsecondsSinceEpoch ?? 0,
    });
    const connection = this._connection;
    this.after(ECHO_WAIT_MS, () => {
      // A refused frame (muted, removed, too long, rate limited) is never shown back.
      if (this._connection !== connection) return;
      if (this._outgoing.fail((e) => e.localId === localId)) this.update();
    });
  }

  /** A send that did not leave: it shows as not sent with its text until retried or dropped. */
  markUnsent(localId: string, text: string, send: OutgoingSend): void {
    this._outgoing.put({ localId, text, send, state: 'failed', connection: this._connection, notBefore: 0 });
    this.update();
  }

  /** The user dropped a message that did not go. */
  discardUnsent(localId: string): void {
    if (this.takeUnsent(localId)) this.update();
  }

  /** Takes a message that did not go, for sending it again. */
  takeUnsent(localId: string): OutgoingMessage | undefined {
    const found = this._outgoing.get(localId);
    if (!found || found.state !== 'failed') return undefined;
    this._outgoing.remove(localId);
    this.update();
    return found;
  }

  /** The user hid a message on this device. */
  hideLocally(messageId: string): void {
    if (this._hiddenMessageIds.has(messageId)) return;
    this._hiddenMessageIds = new Set([...this._hiddenMessageIds, messageId]);
    this.update();
  }

  /** The history was cleared: nothing of it stays shown; later messages and reactions show as usual. */
  clearShownHistory(): void {
    this.mergeArrivals();
    this._messages = [];
    this._byId = new Map();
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
    if (deps.online) this._unsubscribe.push(deps.online.subscribe(() => this.onBackOnline()));
    void this.loadLocallyHiddenMessageIds();
    void this.init().catch((error: unknown) => reportAsync(error));
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._open = false;
    void this.deps.platformChannel.clearActiveRoom().catch(() => undefined);
    this.deps.view.release();
    // Rows that arrived just before the close are still written.
    this.persistLocally(this._arrivals.splice(0));
    this._arrivalIds.clear();
    this.saveUnsaved();
    // Read again once those writes end, so that opening the room again draws it at once.
    void this.deps.messageStore.readAhead?.([this.deps.room.id]);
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
    if (state === 'resumed') this.onBackOnline();
  }

  /** Back online or in front: a socket that stayed open may still have missed frames. */
  private onBackOnline(): void {
    if (this._open && this._historyLoaded && this._connected) void this.catchUp();
  }

  private onConnection(open: boolean): void {
    if (!this._open) return;
    this._connected = open;
    this._offline = !open;
    if (open) {
      this._connection += 1;
      this._removed = false;
      if (this._historyLoaded) void this.catchUp();
    } else {
      if (this._missingAfter === undefined && this._historyLoaded) {
        this.mergeArrivals();
        this._missingAfter = { id: this._messages.at(-1)?.id ?? null };
      }
      // Frames written on the connection that dropped may or may not have arrived: they
      // show as not sent until the catch-up finds them stored.
      this._outgoing.fail(() => true);
      void this.probeMembership();
    }
    this.update();
  }

  /** A socket that dropped may have been closed on a removed member: the server's answer tells. */
  private async probeMembership(): Promise<void> {
    if (this._probing || this._removed) return;
    this._probing = true;
    try {
      await this.deps.roomService.listMembers(this.deps.room.id);
    } catch (error) {
      const refused = error instanceof ApiException && (error.statusCode === 403 || error.statusCode === 404);
      if (refused && this._open && !this._connected) {
        this._removed = true;
        this.update();
      }
    } finally {
      this._probing = false;
    }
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
    this._unsubscribe.push(socket.connection.subscribe((open) => this.onConnection(open)));
    if (deps.sharedMedia !== undefined && deps.sharedMedia !== null)
      deps.view.applySharedContent(deps.sharedMedia);
    if (deps.initialText) deps.view.setComposerText(deps.initialText);
    void this.loadHistory();
    (deps.afterFirstFrame ?? ((run) => run()))(() => {
      if (!this._open) return;
      const events = socket.connect(deps.room.id, token, deviceId);
      this._unsubscribe.push(
        events.listen((event) => void this.onEvent(event).catch((error: unknown) => reportAsync(error)), {
          onError: (error) => {
            if (this._open) deps.view.showMessageBar(deps.texts.chatConnectionError(describe(error)));
          },
        }),
      );
      // A message the screen opened to forward goes out on the socket that is now opening.
      if (deps.forwardMessage) deps.view.applyForward(deps.forwardMessage);
      this.markRead();
      if (!this.isDm) void this.loadOwnership();
    });
    if (!this.isDm) return;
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
  private resolveIncoming(
    message: ChatMessage,
    live: boolean,
    isPagedHistory = false,
  ): Promise<ChatMessage | null> {
    // A sealed message opens only once: a second frame of it (live and a catch-up page at
    // the same moment) waits for the first opening instead of failing on a used-up key.
    const running = this._resolving.get(message.id);
    if (running) return running;
    const resolving = this.resolveOnce(message, live, isPagedHistory);
    this._resolving.set(message.id, resolving);
    const done = () => {
      if (this._resolving.get(message.id) === resolving) this._resolving.delete(message.id);
    };
    resolving.then(done, done);
    return resolving;
  }

  private async resolveOnce(
    message: ChatMessage,
    live: boolean,
    isPagedHistory: boolean,
  ): Promise<ChatMessage | null> {
    if (message.roomId !== this.deps.room.id) return null;
    const me = this.myUserId;
    if (!this.isDm) {
      if (message.userId === me && this._outgoing.claimPlain(message, live)) this.update();
      return message;
    }
    const peer = this.peerUserId ?? message.userId;
    if (message.userId !== me && message.userId !== peer) return null;
    if (message.contentType !== 'e2e_v1') {
      // Only the server can write an unsealed row into an end-to-end conversation; shown in
      // a participant's bubble it would read as their words.
      if (message.isDeleted || message.contentType === 'call_event') return message;
      debugLog(`unsealed ${message.contentType} row ${message.id} refused in a direct conversation`);
      return null;
    }
    const { sessionStore } = this.deps;
    if (message.userId === me) {
      // The slot this device's send filled with its local id names the send exactly; an
      // echo from another of the user's devices has no such slot.
      const localId = localIdOf(message.content);
      const sent = localId === null ? undefined : this._outgoing.get(localId);
      if (sent?.send.envelope != null) {
        this._outgoing.remove(sent.localId);
        this.update();
      }
      const plaintext = sent?.send.envelope ?? (await sessionStore.getCachedPlaintext(message.id));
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
      return this.withRow(event.messageId, (found) => {
        if (!found.isDeleted) this.replace(found.id, (m) => m.copyWith({ isDeleted: true }), true);
      });
    }
    if (event instanceof ReactionEvent) return this.onReaction(event);
    if (event instanceof TypingEvent) return this.onTyping(event);
    if (event instanceof RecipientsMissingEvent) return this.repairMissingRecipients(event);
  }

  /**
   * A frame that names a row: applied now when the row is shown, after it when its message is
   * still being opened (a reaction, edit or deletion right behind its message), else dropped.
   * Waiting frames are let go when the opening ends without a row; only a bounded number wait.
   * A live message's opening is awaited by its own handler from the moment its frame came, so
   * that handler has put the row into the burst before a frame waiting on the same opening runs.
   */
  private withRow(
    messageId: string,
    apply: (row: ChatMessage) => void | Promise<void>,
  ): void | Promise<void> {
    const found = this.find(messageId);
    if (found) return apply(found);
    const landing = this._landing.get(messageId) ?? this._resolving.get(messageId);
    if (landing === undefined || this._held >= MAX_WAITING) return;
    this._held += 1;
    const landed = () => {
      this._held -= 1;
      const row = this._open ? this.find(messageId) : undefined;
      return row ? apply(row) : undefined;
    };
    return landing.then(landed, landed);
  }

  private async onLiveMessage(message: ChatMessage): Promise<void> {
    // A frame seen again is merged like a history row: no second receipt, sound or read mark.
    const known = this._byId.has(message.id) || this._arrivalIds.has(message.id);
    let shown = await this.resolveIncoming(message, true, known);
    if (!shown || !this._open) return;
    if (this._arrivalIds.has(message.id)) {
      this._arrivals.push(shown);
      return;
    }
    if (known || this._byId.has(message.id)) {
      this.mergeRows([shown]);
      return;
    }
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
    const burst = this.liveBurst();
    this._arrivals.push(shown);
    this._arrivalIds.add(shown.id);
    if (message.userId === this.myUserId) burst.scroll = true;
    else {
      // Read before the burst's rows are drawn: where the reader was, not where the rows pushed them.
      burst.nearBottom ??= this.deps.view.isNearBottom(NEAR_BOTTOM);
      burst.sound = true;
    }
  }

  /**
   * Messages that arrive together are one burst: one merge, one scroll, one read mark and one
   * sound for all of them, after the last, instead of a pass over the list, a layout read, a
   * scroll and a sound for each.
   */
  private liveBurst(): LiveBurst {
    if (this._burst) return this._burst;
    const burst: LiveBurst = { scroll: false, nearBottom: undefined, sound: false };
    this._burst = burst;
    this.after(BURST_MS, () => {
      this._burst = null;
      const merged = this.mergeArrivals();
      if (burst.scroll || burst.nearBottom === true) this.deps.view.scrollToBottom();
      if (burst.sound) this.deps.sound?.playNewMessage();
      if (merged) this.markRead();
    });
    return burst;
  }

  /** Shows the burst's messages now; anything that looks a row up sees them first. */
  private mergeArrivals(): boolean {
    if (this._arrivals.length === 0) return false;
    const rows = this._arrivals;
    this._arrivals = [];
    this._arrivalIds.clear();
    this.mergeRows(rows);
    for (const row of rows) {
      const repair = this._pendingRepairs.get(row.id);
      if (!repair) continue;
      this._pendingRepairs.delete(row.id);
      void this.repairMissingRecipients(repair);
    }
    return true;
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
    // A sealed message opens once: content for a message already opened is a replay.
    if ((await this.deps.sessionStore.getCachedPlaintext(event.messageId)) !== null) return;
    if (!this._open) return;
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
    if (failed && current && !this._placeholders.has(current)) return;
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

  private onEdited(event: MessageEditedEvent): void | Promise<void> {
    if (this.isDm && event.contentType !== 'e2e_v1') {
      debugLog(`unsealed edit of message ${event.messageId} refused in a direct conversation`);
      return;
    }
    return this.withRow(event.messageId, (found) => this.applyEdit(found, event));
  }

  /** An edit no newer than the row's (a replay, or one overtaken) changes nothing: its key is spent. */
  private isNewerEdit(row: ChatMessage, event: MessageEditedEvent): boolean {
    return (
      !row.isDeleted && (row.editedAt?.microsecondsSinceEpoch ?? -1) < event.editedAt.microsecondsSinceEpoch
    );
  }

  private async applyEdit(found: ChatMessage, event: MessageEditedEvent): Promise<void> {
    if (!this.isNewerEdit(found, event)) return;
    const content = await this.resolveEditedContent(found, event.content, event.contentType);
    const current = this._open ? this.find(event.messageId) : undefined;
    if (!current || !this.isNewerEdit(current, event)) return;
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

  /** In a direct conversation only the two participants act; anyone else is the server's invention. */
  private isParticipant(userId: string): boolean {
    return !this.isDm || userId === this.myUserId || userId === this.peerUserId;
  }

  private onReaction(event: ReactionEvent): void | Promise<void> {
    // Kept only for rows on screen (a history page brings the others) and only within bounds.
    if (!this.isParticipant(event.userId)) return;
    if (event.reaction === '' || event.reaction.length > MAX_REACTION_CHARS) return;
    return this.withRow(event.messageId, () => this.applyReaction(event));
  }

  private applyReaction(event: ReactionEvent): void {
    const reactions = new Map(this._reactions);
    const entry = new Map(reactions.get(event.messageId) ?? []);
    const users = new Set(entry.get(event.reaction) ?? []);
    if (event.added) {
      if (!entry.has(event.reaction) && entry.size >= MAX_REACTIONS_PER_MESSAGE) return;
      if (users.size >= MAX_REACTORS) return;
      users.add(event.userId);
    } else {
      if (!users.has(event.userId)) return;
      users.delete(event.userId);
    }
    entry.set(event.reaction, users);
    reactions.set(event.messageId, entry);
    this._reactions = reactions;
    this.update();
  }

  private onTyping(event: TypingEvent): void {
    if (event.userId === this.myUserId || !this.isParticipant(event.userId)) return;
    // In a direct conversation the name shown is the peer's own, not what the frame says.
    const username = (
      this.isDm ? (this.deps.room.otherParticipant?.username ?? event.username) : event.username
    ).slice(0, MAX_NAME_CHARS);
    const previous = this._typingTimers.get(event.userId);
    if (previous !== undefined) {
      clearTimeout(previous);
      this._timers.delete(previous);
      this._typingTimers.delete(event.userId);
    }
    const typing = new Map(this._typingUsers);
    if (event.isTyping && !typing.has(event.userId) && typing.size >= MAX_TYPING) {
      // Full: the mark seen longest ago gives way, so a flood cannot hide the people typing now.
      const oldest = typing.keys().next().value;
      if (oldest !== undefined) {
        typing.delete(oldest);
        const timer = this._typingTimers.get(oldest);
        if (timer !== undefined) {
          clearTimeout(timer);
          this._timers.delete(timer);
          this._typingTimers.delete(oldest);
        }
      }
    }
    if (event.isTyping) {
      typing.set(event.userId, username);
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

  /** Rows changed in one task are written together: one trip to the database for a burst. */
  private persistLocally(messages: readonly ChatMessage[]): void {
    const kept = messages
      .filter((m) => this.isLocallyPersistable(m))
      .map((m) => (m.isDeleted ? m.copyWith({ content: '' }) : m));
    if (kept.length === 0) return;
    if (this._unsaved.length === 0) this.after(0, () => this.saveUnsaved());
    for (const m of kept) this._unsaved.push(m);
  }

  private saveUnsaved(): void {
    if (this._unsaved.length === 0) return;
    // The newest version of each row, once.
    const rows = [...new Map(this._unsaved.map((m) => [m.id, m])).values()];
    this._unsaved = [];
    void this.deps.messageStore.upsertAll(rows);
  }

  /**
   * A read mark covers everything up to now, so while one is on its way the messages that arrive
   * need only one more after it, not one each: a burst of frames sends two marks, not thousands.
   */
  private markRead(): void {
    if (this._markingRead) {
      this._markReadAgain = true;
      return;
    }
    this._markingRead = true;
    this.deps.roomService
      .markRead(this.deps.room.id)
      .then(
        () => {
          if (this._open && !this._markReadAgain)
            void this.deps.notifications?.loadUnread().catch(() => undefined);
        },
        () => undefined,
      )
      .finally(() => {
        this._markingRead = false;
        if (!this._markReadAgain) return;
        this._markReadAgain = false;
        if (this._open) this.markRead();
      });
  }

  private async requestResend(message: ChatMessage): Promise<void> {
    if (this._resendRequested.has(message.id)) return;
    this._resendRequested.add(message.id);
    if (this._resendRequested.size > MAX_WAITING) {
      const oldest = this._resendRequested.values().next().value;
      if (oldest !== undefined) this._resendRequested.delete(oldest);
    }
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
    let release = (): void => undefined;
    try {
      const deviceId = this.isDm ? await deps.sessionStore.loadDeviceId() : null;
      if (!this._open) return;
      // A socket that opens after this request may have missed what came in between.
      this._openedDuringHistory = !this._connected;
      // The server's page is on its way while the stored one is read and shown.
      const asked = this._firstPage ?? deps.roomService.listMessages(deps.room.id, deviceId);
      this._firstPage = null;
      asked.catch(() => undefined);
      await this.loadLocalHistoryFirst();
      if (!this._open) return;
      const page = await asked;
      if (!this._open) return;
      release = this.holdForRows(page.messages);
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
      if (this._openedDuringHistory && this._connected) void this.catchUp();
      this._openedDuringHistory = false;
      this.after(SETTLE_SCROLL_MS, () => {
        if (this.deps.view.isNearBottom(NEAR_BOTTOM)) this.deps.view.scrollToBottom();
      });
    } catch (error) {
      if (!this._open) return;
      this._loading = false;
      this.update();
      deps.view.showMessageBar(deps.texts.chatHistoryLoadFailed(describe(error)));
    } finally {
      release();
    }
  }

  private async loadLocalHistoryFirst(): Promise<void> {
    if (this._startedFromHeldPage) return;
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
    const release = this.holdForRows(page.messages);
    try {
      await this.peekCacheInStages(page.messages, (stage) => this.mergePrependedHistory(stage));
      if (!this._open) return;
      await this.decryptAndMergeInChunks(page.messages, (chunk) => this.mergePrependedHistory(chunk), {
        isPagedHistory: true,
      });
      if (!this._open) return;
      this.takeReactions(page);
      this._hasMoreOlder = page.messages.length >= PAGE_SIZE;
    } finally {
      release();
    }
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
    this.mergeRows(messages, { persist, trim: false });
    this.update();
    this.deps.view.scrollToBottom();
  }

  private mergePrependedHistory(messages: readonly ChatMessage[], { persist = true } = {}): void {
    if (!this._open || messages.length === 0) return;
    this.mergeRows(messages, { persist, trim: false });
  }

  /**
   * The one merge of the engine: live frames, echoes, history pages, catch-ups and late
   * contents all come through here, so a message has one row whatever brought it.
   */
  private mergeRows(rows: readonly ChatMessage[], { persist = true, trim = true } = {}): void {
    if (!this._open) return;
    const settled = new Map<string, ChatMessage>();
    const taken: ChatMessage[] = [];
    for (const row of rows) {
      const existing = settled.get(row.id) ?? this._byId.get(row.id);
      const next = existing ? this.settle(existing, row) : row;
      if (next === existing) continue;
      settled.set(row.id, next);
      taken.push(next);
    }
    if (taken.length === 0) return;
    const appended = appendsInOrder(this._messages, taken, (id) => this._byId.has(id));
    let merged = appended ? this._messages.concat(taken) : mergeMessages(this._messages, taken);
    let dropped: readonly ChatMessage[] = [];
    if (trim && merged.length > MAX_ROWS) {
      dropped = merged.slice(0, merged.length - MAX_ROWS);
      merged = merged.slice(-MAX_ROWS);
      this._hasMoreOlder = true;
    }
    this._messages = merged;
    if (appended) {
      for (const m of taken) this._byId.set(m.id, m);
      for (const m of dropped) this._byId.delete(m.id);
    } else {
      this._byId = new Map(merged.map((m) => [m.id, m]));
    }
    this.update();
    if (persist) this.persistLocally(taken);
  }

  /** A row seen again never turns opened text into a placeholder, nor undoes a deletion or a later edit. */
  private settle(existing: ChatMessage, incoming: ChatMessage): ChatMessage {
    if (existing.isDeleted && !incoming.isDeleted) return existing;
    if (this._placeholders.has(incoming) && !this._placeholders.has(existing)) return existing;
    const editedBefore = existing.editedAt?.microsecondsSinceEpoch ?? -1;
    if ((incoming.editedAt?.microsecondsSinceEpoch ?? -1) < editedBefore) return existing;
    if (incoming.deliveredAt === null && existing.deliveredAt !== null) {
      const row = incoming.copyWith({ deliveredAt: existing.deliveredAt });
      if (this._placeholders.has(incoming)) this._placeholders.add(row);
      return row;
    }
    return incoming;
  }

  // ── catching up after a drop ──

  /** Asks the server for what this screen missed and merges it; one run at a time. */
  private async catchUp(): Promise<void> {
    if (this._catchingUp) {
      this._catchUpAgain = true;
      return;
    }
    this._catchingUp = true;
    let failed = false;
    try {
      do {
        this._catchUpAgain = false;
        const connection = this._connection;
        const missing = this._missingAfter;
        await this.fetchMissed(missing);
        if (!this._open) return;
        // Nothing dropped since this run began: the list is whole again.
        if (this._connected && this._connection === connection && this._missingAfter === missing)
          this._missingAfter = undefined;
        // What was written on an earlier connection and is not in the server's record did not go.
        if (this._outgoing.fail((e) => e.connection < connection)) this.update();
      } while (this._catchUpAgain && this._open);
    } catch (error) {
      debugLog(`catching up failed: ${describe(error)}`);
      failed = true;
    } finally {
      this._catchingUp = false;
    }
    if (failed) this.catchUpLater();
    else this._catchUpFailures = 0;
  }

  /** No other event may come to ask again (the socket can stay open), so a failed catch-up asks itself. */
  private catchUpLater(): void {
    if (!this._open || this._catchUpRetry !== undefined) return;
    const wait = Math.min(CATCH_UP_RETRY_MS * 2 ** this._catchUpFailures, CATCH_UP_RETRY_MAX_MS);
    this._catchUpFailures += 1;
    this._catchUpRetry = this.after(wait, () => {
      this._catchUpRetry = undefined;
      if (this._connected) void this.catchUp();
    });
  }

  /**
   * Pages back from the newest message. After a drop, until the page holding the newest row
   * known before it; otherwise until a page overlaps what is shown.
   */
  private async fetchMissed(missing: { id: string | null } | undefined): Promise<void> {
    const { deps } = this;
    const deviceId = this.isDm ? await deps.sessionStore.loadDeviceId() : null;
    let before: string | null = null;
    for (let pages = 0; pages < MAX_CATCH_UP_PAGES; pages++) {
      if (!this._open) return;
      const page: MessageHistory = await deps.roomService.listMessages(deps.room.id, deviceId, before);
      if (!this._open) return;
      let overlaps = false;
      let reached = false;
      let fresh = false;
      const resolved: ChatMessage[] = [];
      const release = this.holdForRows(page.messages);
      try {
        for (const message of page.messages) {
          const known = this.find(message.id);
          if (known) overlaps = true;
          if (message.id === missing?.id) reached = true;
          if (known && !this._placeholders.has(known) && known.isDeleted === message.isDeleted) {
            const editedAt = known.editedAt?.microsecondsSinceEpoch ?? -1;
            if (editedAt >= (message.editedAt?.microsecondsSinceEpoch ?? -1)) continue;
          }
          const shown = await this.resolveIncoming(message, false, known !== undefined);
          if (!this._open) return;
          if (shown) resolved.push(shown);
        }
        fresh = resolved.some((m) => !this.find(m.id));
        this.mergeRows(resolved);
      } finally {
        release();
      }
      for (const [id, entry] of page.reactions) if (this.find(id)) this._reactions.set(id, entry);
      this._reactions = new Map(this._reactions);
      this.update();
      if (fresh && this.deps.view.isNearBottom(NEAR_BOTTOM)) this.deps.view.scrollToBottom();
      if (fresh) this.markRead();
      if ((missing === undefined ? overlaps : reached) || page.messages.length < PAGE_SIZE) return;
      before = page.messages[0]?.id ?? null;
      if (before === null) return;
    }
  }

  // ── helpers ──

  /**
   * Frames naming one of these rows while they are opened wait until the returned release is
   * called, once the rows are merged, instead of finding no row. Only rows not shown yet.
   * A history page releases after its reactions are taken, so a held reaction adds to them.
   */
  private holdForRows(rows: readonly ChatMessage[]): () => void {
    let settle!: () => void;
    const landed = new Promise<void>((resolve) => (settle = resolve));
    const ids = rows.map((m) => m.id).filter((id) => !this._byId.has(id) && !this._landing.has(id));
    for (const id of ids) this._landing.set(id, landed);
    return () => {
      for (const id of ids) if (this._landing.get(id) === landed) this._landing.delete(id);
      settle();
    };
  }

  private find(messageId: string): ChatMessage | undefined {
    this.mergeArrivals();
    return this._byId.get(messageId);
  }

  /** Replaces the row with that id in place; nothing when it is not in the list. */
  private replace(messageId: string, change: (m: ChatMessage) => ChatMessage, persist: boolean): void {
    this.mergeArrivals();
    const i = this._messages.findIndex((m) => m.id === messageId);
    if (i < 0) return;
    const next = [...this._messages];
    const row = change(next[i]!);
    next[i] = row;
    this._messages = next;
    this._byId.set(row.id, row);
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
