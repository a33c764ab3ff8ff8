import {
  callEventFromJson,
  type CallSignalEvent,
  type ControlCallType,
  groupCallEventFromJson,
  type GroupCallEvent,
} from '../../models/calls';
import type { DeviceTarget } from '../../models/devices';
import type { WebSocketFactory } from '../../platform/websocket';
import { Broadcast } from '../../utils/broadcast';
import { EventStream, type ReadonlyEventStream } from '../../utils/event-stream';
import { queryString } from '../../utils/url-encoding';
import type { SessionScoped } from '../../utils/session-scoped';
import type { SocketMessage } from './heartbeat-socket';
import { decodeFrame } from './heartbeat-socket-frames';
import { ReconnectingSocket } from './reconnecting-socket';

/** One receiving device of a call frame: its sealed payload and, in offers, the ephemeral key. */
export interface CallDeviceTarget extends DeviceTarget {
  ck_eph?: string;
}

/** The control frames `sendControl` writes; a restart request names a device and has its own sender. */
export type CallControlType = Exclude<ControlCallType, 'call_ringing' | 'call_restart_request'>;

/**
 * The account-wide signalling socket: call frames, account events and shop frames on
 * three broadcast streams that never close and never replay. It reconnects until sign-out
 * stops it; frames sent while it is down are dropped.
 */
export class CallSignalingService implements SessionScoped {
  private readonly _events = new EventStream<CallSignalEvent>();
  private readonly _groupEvents = new EventStream<GroupCallEvent>();
  private readonly _shopFrames = new EventStream<Record<string, unknown>>();
  /** Called after a failed opening handshake, before the reconnect is scheduled. */
  onHandshakeFailed: (() => void) | undefined;
  private readonly socket: ReconnectingSocket;
  private token: string | undefined;
  private _deviceId: string | undefined;
  private appBuild: number | undefined;
  private _reachable = true;
  private _open = false;
  private replacing = false;
  /** Each time the server became reachable (true) or not (a drop, a failed opening: false). */
  readonly connection = new Broadcast<boolean>();

  constructor(base: string, webSocketFactory: WebSocketFactory) {
    this.socket = new ReconnectingSocket({
      factory: webSocketFactory,
      address: () => {
        const { token, _deviceId: deviceId } = this;
        if (!token || !deviceId) return undefined;
        return `${base}/ws/calls${queryString({ token, device_id: deviceId, app_build: this.appBuild })}`;
      },
      onMessage: (message) => this.onFrame(message),
      onHandshakeFailed: () => {
        this.setReachable(false);
        this.onHandshakeFailed?.();
      },
      onConnectionChange: (open) => {
        this._open = open;
        this.setReachable(open);
      },
      failureCounting: 'everyReport',
    });
  }

  /**
   * False from a drop or a failed opening until a connection opens again; true before the
   * first attempt has told anything, so a start-up does not flash the offline state.
   */
  get reachable(): boolean {
    return this._reachable;
  }

  /** True while a connection is open. */
  get isOpen(): boolean {
    return this._open;
  }

  /** A connection closed on purpose says nothing about the server. */
  private replace(action: () => void): void {
    this.replacing = true;
    try {
      action();
    } finally {
      this.replacing = false;
    }
  }

  private setReachable(reachable: boolean): void {
    if (this.replacing && !reachable) return;
    if (reachable === this._reachable) return;
    this._reachable = reachable;
    this.connection.emit(reachable);
  }

  /** Decoded call frames and account events; undecodable frames arrive as errors. */
  get events(): ReadonlyEventStream<CallSignalEvent> {
    return this._events;
  }

  get groupEvents(): ReadonlyEventStream<GroupCallEvent> {
    return this._groupEvents;
  }

  /** The raw objects of "shop_message" frames. */
  get shopFrames(): ReadonlyEventStream<Record<string, unknown>> {
    return this._shopFrames;
  }

  /** Absent until the first connect with one. */
  get deviceId(): string | undefined {
    return this._deviceId;
  }

  connect(
    appBuild: number | null | undefined,
    deviceId: string | null | undefined,
    token: string | null | undefined,
  ): ReadonlyEventStream<CallSignalEvent> {
    this.appBuild = appBuild ?? undefined;
    this._deviceId = deviceId ?? undefined;
    this.token = token ?? undefined;
    this.replace(() => this.socket.start());
    return this._events;
  }

  updateDeviceIdAndReconnect(deviceId: string): void {
    this._deviceId = deviceId;
    this.replace(() => this.socket.start());
  }

  /** Closes the socket and forgets the account's token, device id and build; the streams stay. */
  resetForSignOut(): void {
    this.replace(() => this.socket.stop());
    this._open = false;
    this.setReachable(true);
    this.token = undefined;
    this._deviceId = undefined;
    this.appBuild = undefined;
  }

  sendOffer(
    callId: string,
    deviceTargets: readonly CallDeviceTarget[],
    media: string,
    peerUserId: string,
    options: { roomId?: string | null; group?: boolean } = {},
  ): void {
    const frame: Record<string, unknown> = {
      type: 'call_offer',
      call_id: callId,
      to_user_id: peerUserId,
      device_targets: deviceTargets.map((t) => ({
        device_id: t.device_id,
        content: t.content,
        ck_eph: t.ck_eph,
      })),
      media,
    };
    if (options.roomId != null) frame.room_id = options.roomId;
    frame.enc = 'call_v1';
    if (options.group) frame.group = true;
    this.write(frame);
  }

  sendAnswer(
    callId: string,
    deviceTargets: readonly CallDeviceTarget[],
    enc: string | null | undefined,
    peerUserId: string,
    options: { group?: boolean } = {},
  ): void {
    this.write(targetedFrame('call_answer', callId, peerUserId, deviceTargets, enc, options.group));
  }

  sendIceCandidate(
    callId: string,
    deviceTargets: readonly CallDeviceTarget[],
    enc: string | null | undefined,
    peerUserId: string,
    options: { group?: boolean } = {},
  ): void {
    this.write(targetedFrame('call_ice_candidate', callId, peerUserId, deviceTargets, enc, options.group));
  }

  sendControl(
    callId: string,
    peerUserId: string,
    controlType: CallControlType,
    options: { reason?: string | null } = {},
  ): void {
    const frame: Record<string, unknown> = { type: controlType, call_id: callId, to_user_id: peerUserId };
    if (options.reason != null) frame.reason = options.reason;
    this.write(frame);
  }

  sendRestartRequest(callId: string, peerDeviceId: string, peerUserId: string): void {
    this.write({
      type: 'call_restart_request',
      call_id: callId,
      to_user_id: peerUserId,
      to_device_id: peerDeviceId,
    });
  }

  sendRestartOffer(
    callId: string,
    deviceTargets: readonly CallDeviceTarget[],
    enc: string | null | undefined,
    peerUserId: string,
  ): void {
    this.write(targetedFrame('call_restart_offer', callId, peerUserId, deviceTargets, enc, false));
  }

  sendRestartAnswer(
    callId: string,
    deviceTargets: readonly CallDeviceTarget[],
    enc: string | null | undefined,
    peerUserId: string,
  ): void {
    this.write(targetedFrame('call_restart_answer', callId, peerUserId, deviceTargets, enc, false));
  }

  sendGroupCallStart(callId: string, channelId: string, media: string): void {
    this.write({ type: 'group_call_start', call_id: callId, channel_id: channelId, media });
  }

  sendGroupCallJoin(callId: string): void {
    this.write({ type: 'group_call_join', call_id: callId });
  }

  sendGroupCallLeave(callId: string): void {
    this.write({ type: 'group_call_leave', call_id: callId });
  }

  sendResendRequest(messageId: string, requestingDeviceId: string): void {
    this.write({ type: 'resend_request', message_id: messageId, requesting_device_id: requestingDeviceId });
  }

  sendResendContent(content: string, messageId: string, targetDeviceId: string, targetUserId: string): void {
    this.write({
      type: 'resend_content',
      to_user_id: targetUserId,
      to_device_id: targetDeviceId,
      message_id: messageId,
      content,
    });
  }

  sendSessionReset(peerUserId: string): void {
    this.write({ type: 'session_reset', to_user_id: peerUserId });
  }

  private write(frame: Record<string, unknown>): void {
    this.socket.send(JSON.stringify(frame));
  }

  private onFrame(message: SocketMessage): void {
    try {
      const json = decodeFrame(message);
      const groupEvent = groupCallEventFromJson(json);
      if (groupEvent) this._groupEvents.add(groupEvent);
      const event = callEventFromJson(json);
      if (event) this._events.add(event);
      if (json.type === 'shop_message') this._shopFrames.add(json);
    } catch (error) {
      this._events.addError(error);
    }
  }
}

function targetedFrame(
  type: string,
  callId: string,
  peerUserId: string,
  deviceTargets: readonly CallDeviceTarget[],
  enc: string | null | undefined,
  group: boolean | undefined,
): Record<string, unknown> {
  const frame: Record<string, unknown> = {
    type,
    call_id: callId,
    to_user_id: peerUserId,
    device_targets: deviceTargets.map((t) => ({ device_id: t.device_id, content: t.content })),
  };
  if (enc != null) frame.enc = enc;
  if (group) frame.group = true;
  return frame;
}
