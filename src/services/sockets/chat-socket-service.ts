import { chatEventFromJson, type ChatEvent } from '../../models/messages';
import type { WebSocketFactory } from '../../platform/websocket';
import { debugLog } from '../../utils/debug-log';
import { EventStream, type ReadonlyEventStream } from '../../utils/event-stream';
import { encodeSegment, queryString } from '../../utils/url-encoding';
import { connectHeartbeatSocket, redactToken, type HeartbeatChannel } from './heartbeat-socket';
import { decodeFrame, ReconnectSchedule } from './heartbeat-socket-frames';

/** A sealed envelope for one device, as the crypto layer hands them out. */
export interface DeviceTarget {
  device_id: string;
  content: string;
}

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
export class ChatSocketService {
  private channel: HeartbeatChannel | undefined;
  private events: EventStream<ChatEvent> | undefined;
  private cancelSubscription: (() => void) | undefined;
  private readonly reconnect = new ReconnectSchedule();
  private roomId: string | undefined;
  private token: string | undefined;
  private deviceId: string | undefined;
  private disconnected = false;

  constructor(
    private readonly base: string,
    private readonly webSocketFactory: WebSocketFactory,
  ) {}

  connect(roomId: string, token: string, deviceId?: string | null): ReadonlyEventStream<ChatEvent> {
    this.roomId = roomId;
    this.token = token;
    this.deviceId = deviceId ?? undefined;
    this.disconnected = false;
    this.reconnect.restart();
    const events = new EventStream<ChatEvent>();
    this.events = events;
    this.open();
    return events;
  }

  /** This installation's identity changed: reconnect at once with the new device id. */
  updateDeviceIdAndReconnect(deviceId?: string | null): void {
    this.deviceId = deviceId ?? undefined;
    this.cancel();
    this.channel?.sink.close();
    this.reconnect.cancel();
    this.reconnect.restart();
    this.open();
  }

  disconnect(): void {
    this.disconnected = true;
    this.reconnect.cancel();
    this.cancel();
    this.channel?.sink.close();
    this.events?.close();
  }

  send(content: string, isForwarded: boolean, options: SendOptions = {}): void {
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
    this.write(frame);
  }

  sendToDevices(
    deviceTargets: readonly DeviceTarget[],
    isForwarded: boolean,
    options: { replyToMessageId?: string | null } = {},
  ): void {
    const frame: Record<string, unknown> = {
      type: 'message',
      content_type: 'e2e_v1',
      device_targets: targetsOf(deviceTargets),
    };
    if (options.replyToMessageId != null) frame.reply_to_message_id = options.replyToMessageId;
    frame.is_forwarded = isForwarded;
    this.write(frame);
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

  private write(frame: Record<string, unknown>): void {
    this.channel?.sink.add(JSON.stringify(frame));
  }

  private open(): void {
    const { roomId, token } = this;
    if (!roomId || !token) return;
    const query = queryString({ token, device_id: this.deviceId });
    const address = `${this.base}/ws/rooms/${encodeSegment(roomId)}${query}`;
    const previous = this.channel;
    const channel = connectHeartbeatSocket(address, this.webSocketFactory);
    this.channel = channel;
    // A failed channel is already closed; this only matters for one still standing.
    previous?.sink.close();
    const current = () => this.channel === channel;

    channel.ready.catch((error: unknown) => {
      if (!current() || this.disconnected) return;
      debugLog(`WebSocket handshake failed: ${redactToken(String(error))}`);
      this.scheduleReconnect();
    });
    this.cancelSubscription = channel.listen(
      (message) => {
        if (current()) this.onFrame(message);
      },
      {
        onError: () => {
          if (current()) this.scheduleReconnect();
        },
        onDone: () => {
          if (current()) this.scheduleReconnect();
        },
      },
    );
  }

  private onFrame(message: string | Uint8Array): void {
    this.reconnect.restart();
    let event: ChatEvent | null;
    try {
      event = chatEventFromJson(decodeFrame(message));
    } catch (error) {
      this.events?.addError(error);
      return;
    }
    if (event) this.events?.add(event);
  }

  private scheduleReconnect(): void {
    this.cancel();
    if (this.disconnected || !this.events || this.events.isClosed) return;
    this.reconnect.schedule(() => this.open());
  }

  private cancel(): void {
    this.cancelSubscription?.();
    this.cancelSubscription = undefined;
  }
}

/** Each target written as {"device_id", "content"} in that order, whatever else the caller's objects hold. */
function targetsOf(targets: readonly DeviceTarget[]): DeviceTarget[] {
  return targets.map((t) => ({ device_id: t.device_id, content: t.content }));
}
