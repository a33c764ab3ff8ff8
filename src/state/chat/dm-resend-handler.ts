import { ResendContentEvent, ResendRequestEvent, type CallSignalEvent } from '../../models/calls';
import type { ChatMessage } from '../../models/messages';
import { RoomType } from '../../models/rooms';
import type { CryptoService } from '../../services/e2e';
import type { SessionStore } from '../../services/e2e';
import type { MessageStore } from '../../services/message-db';
import type { RoomService } from '../../services/rooms';
import { Broadcast } from '../../utils/broadcast';
import { debugLog } from '../../utils/debug-log';
import type { ReadonlyEventStream } from '../../utils/event-stream';
import type { SessionScoped } from '../../utils/session-scoped';

/** What this device knows of a message it asked to be sent again. */
export interface ResendClaim {
  messageId: string;
  roomId: string;
  /** The message's author: the only user whose answer is taken. */
  authorUserId: string;
  /** The device that sent it, when the message names one: the only device whose answer is taken. */
  senderDeviceId: string | null;
}

export interface ResendAnswer {
  messageId: string;
  plaintext: string;
}

export interface DmResendHandlerDeps {
  myUserId: () => string | null;
  crypto: Pick<CryptoService, 'encryptForOneDevice' | 'decryptDmMessage'>;
  sessionStore: Pick<SessionStore, 'getCachedPlaintext' | 'cachePlaintext'>;
  messageStore: Pick<MessageStore, 'loadMessage'>;
  roomService: Pick<RoomService, 'getRoom'>;
  signaling: {
    sendResendRequest(messageId: string, requestingDeviceId: string): void;
    sendResendContent(content: string, messageId: string, targetDeviceId: string, targetUserId: string): void;
  };
  /** Waits before looking again for a message not yet stored here; defaults to `LOOKUP_RETRY_MS`. */
  lookupRetryMs?: readonly number[];
}

/** Outstanding requests kept at most; the oldest are forgotten first. */
const MAX_OUTSTANDING = 500;

/**
 * A peer's device can fail to open a message and ask before this device has handled the
 * echo of it (cached its plaintext, stored the row); it is looked for again after these
 * waits before the request goes unanswered.
 */
const LOOKUP_RETRY_MS: readonly number[] = [100, 250, 500, 1000, 2000];

/**
 * Both halves of asking a peer's device to seal a direct message again: this device's
 * requests and the answers to them, and the peer's requests for messages this device
 * sent. Each side acts only on what matches the message it names: a request only from
 * the other participant of the message's direct-message room, for a message of ours; an
 * answer only from the author (and sending device) of a message we asked for.
 */
export class DmResendHandler implements SessionScoped {
  /** A requested message that opened; open screens replace its row. */
  readonly answered = new Broadcast<ResendAnswer>();
  private readonly outstanding = new Map<string, ResendClaim>();
  /** Grows at sign-out, so work of the earlier account stops at its next step. */
  private epoch = 0;

  constructor(private readonly deps: DmResendHandlerDeps) {}

  /** Follows the signalling socket's account events; returns the function that stops. */
  listen(events: ReadonlyEventStream<CallSignalEvent>): () => void {
    return events.listen((event) => void this.handle(event), { onError: () => undefined });
  }

  handle(event: CallSignalEvent): Promise<void> {
    if (event instanceof ResendRequestEvent) return this.answerRequest(event);
    if (event instanceof ResendContentEvent) return this.takeContent(event);
    return Promise.resolve();
  }

  /** Asks the message's author to seal it again for this device. */
  request(claim: ResendClaim, requestingDeviceId: string): void {
    this.outstanding.delete(claim.messageId);
    this.outstanding.set(claim.messageId, claim);
    if (this.outstanding.size > MAX_OUTSTANDING) {
      const oldest = this.outstanding.keys().next().value;
      if (oldest !== undefined) this.outstanding.delete(oldest);
    }
    this.deps.signaling.sendResendRequest(claim.messageId, requestingDeviceId);
  }

  resetForSignOut(): void {
    this.outstanding.clear();
    this.epoch++;
  }

  private ticket(): { isCurrent(): boolean } {
    const mine = this.epoch;
    return { isCurrent: () => mine === this.epoch };
  }

  private async answerRequest(event: ResendRequestEvent): Promise<void> {
    const ticket = this.ticket();
    const { crypto } = this.deps;
    const found = await this.ownMessage(event, ticket);
    if (found === null || !ticket.isCurrent()) return;
    if (!(await this.mayAnswer(event, found.message)) || !ticket.isCurrent()) {
      debugLog(`resend_request for message ${event.messageId} refused: it does not match the message's room`);
      return;
    }
    try {
      // Sealed on the session both sides hold: a message that failed once (opened twice, or
      // overtaken) opens on it, and dropping the session here would strand every message
      // already sealed on it, and all later ones whenever this answer is lost on the way.
      const content = await crypto.encryptForOneDevice(
        event.requestingDeviceId,
        event.requestingUserId,
        found.plaintext,
      );
      if (!ticket.isCurrent()) return;
      this.deps.signaling.sendResendContent(
        content,
        event.messageId,
        event.requestingDeviceId,
        event.requestingUserId,
      );
    } catch {
      // Nothing to tell anyone: the requester shows its placeholder.
    }
  }

  /** The named message's plaintext and stored row, waiting a little for an echo still being handled. */
  private async ownMessage(
    event: ResendRequestEvent,
    ticket: { isCurrent(): boolean },
  ): Promise<{ plaintext: string; message: ChatMessage } | null> {
    const waits = this.deps.lookupRetryMs ?? LOOKUP_RETRY_MS;
    for (let attempt = 0; ; attempt++) {
      const plaintext = await this.deps.sessionStore.getCachedPlaintext(event.messageId);
      const message = plaintext === null ? null : await this.deps.messageStore.loadMessage(event.messageId);
      if (plaintext !== null && message !== null) return { plaintext, message };
      const wait = waits[attempt];
      if (wait === undefined || !ticket.isCurrent()) return null;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }

  /** Only our own message, in the room the frame names, whose other participant is asking. */
  private async mayAnswer(event: ResendRequestEvent, message: ChatMessage): Promise<boolean> {
    const me = this.deps.myUserId();
    if (me === null || event.requestingUserId === me) return false;
    if (message.userId !== me) return false;
    if (event.roomId !== null && event.roomId !== message.roomId) return false;
    try {
      const room = await this.deps.roomService.getRoom(message.roomId);
      return room.roomType === RoomType.dm && room.otherParticipant?.id === event.requestingUserId;
    } catch {
      return false;
    }
  }

  private async takeContent(event: ResendContentEvent): Promise<void> {
    const claim = this.outstanding.get(event.messageId);
    const fromAuthor =
      claim !== undefined &&
      claim.authorUserId === event.fromUserId &&
      (claim.senderDeviceId === null || claim.senderDeviceId === event.fromDeviceId);
    if (!fromAuthor) {
      debugLog(`resend_content for message ${event.messageId} dropped: not from the message's author`);
      return;
    }
    this.outstanding.delete(event.messageId);
    const ticket = this.ticket();
    const { sessionStore, crypto } = this.deps;
    try {
      const plaintext = await crypto.decryptDmMessage(event.content, event.fromUserId, {
        peerDeviceId: event.fromDeviceId,
      });
      if (!ticket.isCurrent()) return;
      await sessionStore.cachePlaintext(event.messageId, plaintext);
      if (!ticket.isCurrent()) return;
      this.answered.emit({ messageId: event.messageId, plaintext });
    } catch {
      // The row keeps its placeholder.
    }
  }
}
