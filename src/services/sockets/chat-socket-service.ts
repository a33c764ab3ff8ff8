import type { DeviceTarget } from '../../models/devices';
import { chatEventFromJson, type ChatEvent } from '../../models/messages';
import type { WebSocketFactory } from '../../platform/websocket';
import { Broadcast } from '../../utils/broadcast';
import { EventStream, type ReadonlyEventStream } from '../../utils/event-stream';
import { encodeSegment, queryString } from '../../utils/url-encoding';
import type { SessionScoped } from '../../utils/session-scoped';
import type { SocketMessage } from './heartbeat-socket';
import { decodeFrame } from './heartbeat-socket-frames';
import { ReconnectingSocket } from './reconnecting-socket';

export interface SendOptions {
  contentType?: string;
  attachmentUrl?: string | null;
  attachmentType?: string | null;
  attachmentThumbnailUrl?: string | null;
  isAnonymous?: boolean;
  replyToMessageId?: string | null;
}

/**
 * The socket of one open chat room. It reconnects by itself with a growing delay until
 * the screen disconnects it; frames sent while it is down are lost.
 */
export class ChatSocketService implements SessionScoped {
  private events: EventStream<ChatEvent> | undefined;
  private readonly socket: ReconnectingSocket;
  private roomId: string | undefined;
  private token: string | undefined;
  private deviceId: string | undefined;
  /** Each time the connection opens (true), drops or fails to open (false). */
  readonly connection = new Broadcast<boolean>();

  constructor(base: string, webSocketFactory: WebSocketFactory) {
    this.socket = new ReconnectingSocket({
      factory: webSocketFactory,
      address: () => {
        const { roomId, token } = this;
        if (!roomId || !token) return undefined;
        return `${base}/ws/rooms/${encodeSegment(roomId)}${queryString({ token, device_id: this.deviceId })}`;
      },
      onMessage: (message) => this.onFrame(message),
      onConnectionChange: (open) => this.connection.emit(open),
      // A connection that never opened is as down as one that dropped.
      onHandshakeFailed: () => this.connection.emit(false),
      failureCounting: 'oncePerConnection',
    });
  }

  /** A connection is open now. */
  get isConnected(): boolean {
    return this.socket.isOpen;
  }

  connect(roomId: string, token: string, deviceId?: string | null): ReadonlyEventStream<ChatEvent> {
    this.roomId = roomId;
    this.token = token;
    this.deviceId = deviceId ?? undefined;
    const events = new EventStream<ChatEvent>();
    this.events = events;
    this.socket.start();
    return events;
  }

  /** This installation's identity changed: reconnect at once with the new device id. */
  updateDeviceIdAndReconnect(deviceId?: string | null): void {
    this.deviceId = deviceId ?? undefined;
    if (!this.socket.isStopped) this.socket.start();
  }

  disconnect(): void {
    this.socket.stop();
    this.events?.close();
  }

  /** Disconnects and forgets the room, the token and the device id. */
  resetForSignOut(): void {
    this.disconnect();
    this.roomId = undefined;
    this.token = undefined;
    this.deviceId = undefined;
  }

  /** Settles once the connection being opened is open or has failed; sealed sends wait for it. */
  whenOpen(): Promise<void> {
    return this.socket.whenOpen();
  }

  /** False when the frame was dropped at once (no socket, or one that has closed). */
  send(content: string, isForwarded: boolean, options: SendOptions = {}): boolean {
    const frame: Record<string, unknown> = {
      type: 'message',
      content,
      content_type: options.contentType ?? 'plaintext',
    };
    if (options.attachmentUrl != null) frame.attachment_url = options.attachmentUrl;
    if (options.attachmentType != null) frame.attachment_type = options.attachmentType;
    if (options.attachmentThumbnailUrl != null)
      frame.attachment_thumbnail_url = options.attachmentThumbnailUrl;
    frame.is_anonymous = options.isAnonymous ?? false;
    if (options.replyToMessageId != null) frame.reply_to_message_id = options.replyToMessageId;
    frame.is_forwarded = isForwarded;
    return this.write(frame);
  }

  /**
   * Sealed frames are written only on a socket that is open now, so that a caller queueing
   * the plaintext for the echo knows the frame really left; false when it did not.
   */
  sendToDevices(
    deviceTargets: readonly DeviceTarget[],
    isForwarded: boolean,
    options: { replyToMessageId?: string | null } = {},
  ): boolean {
    const frame: Record<string, unknown> = {
      type: 'message',
      content_type: 'e2e_v1',
      device_targets: targetsOf(deviceTargets),
    };
    if (options.replyToMessageId != null) frame.reply_to_message_id = options.replyToMessageId;
    frame.is_forwarded = isForwarded;
    return this.socket.sendNow(JSON.stringify(frame));
  }

  sendDeliveredAck(messageId: string): void {
    this.write({ type: 'delivered', message_id: messageId });
  }

  sendReaction(messageId: string, reaction: string): void {
    this.write({ type: 'reaction', message_id: messageId, reaction });
  }

  deleteMessage(messageId: string): void {
    this.write({ type: 'delete_message', message_id: messageId });
  }

  editMessage(messageId: string, content: string, options: { contentType?: string } = {}): void {
    this.write({
      type: 'edit_message',
      message_id: messageId,
      content,
      content_type: options.contentType ?? 'plaintext',
    });
  }

  sendTyping(isTyping: boolean): void {
    this.write({ type: 'typing', is_typing: isTyping });
  }

  sendAddRecipients(messageId: string, deviceTargets: readonly DeviceTarget[]): void {
    this.write({ type: 'add_recipients', message_id: messageId, device_targets: targetsOf(deviceTargets) });
  }

  private write(frame: Record<string, unknown>): boolean {
    return this.socket.send(JSON.stringify(frame));
  }

  private onFrame(message: SocketMessage): void {
    let event: ChatEvent | null;
    try {
      event = chatEventFromJson(decodeFrame(message));
    } catch (error) {
      this.events?.addError(error);
      return;
    }
    if (event) this.events?.add(event);
  }
}

/** Each target written as {"device_id", "content"} in that order, whatever else the caller's objects hold. */
function targetsOf(targets: readonly DeviceTarget[]): DeviceTarget[] {
  return targets.map((t) => ({ device_id: t.device_id, content: t.content }));
}

/** Makes the socket of each chat screen that opens; the app knows the address, screens do not. */
export class ChatSocketFactory {
  constructor(
    private readonly base: string,
    private readonly webSocketFactory: WebSocketFactory,
  ) {}

  create(): ChatSocketService {
    return new ChatSocketService(this.base, this.webSocketFactory);
  }
}
