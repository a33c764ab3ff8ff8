/*
 * Translates between typed methods and named messages on a `HostChannel`, in both directions.
 * Outgoing methods shape their arguments and go through `call`, or through `getText` where a text
 * answer is wanted; both absorb failures, so callers need no `catch`. For the other direction the
 * constructor registers one handler, which picks a callback field by method name and checks the
 * argument before passing it on. The fields are read when a host call arrives, so they can be
 * assigned or replaced at any time after construction, and calls for an unset field are dropped.
 */
import type { HostChannel } from '../../platform/host-channel';

export type NotificationContentLevel = 'name_and_content' | 'name_only' | 'none';

/**
 * Host arguments arrive untyped, and a wrong type throws instead of being converted: 5 is refused,
 * not passed on as '5'. `method` serves only the error message.
 */
function expectText(method: string, value: unknown): string {
  if (typeof value !== 'string') throw new TypeError(`${method} expects a text argument`);
  return value;
}

/**
 * Strict on purpose of meaning: judged by truthiness, the string 'false' would count as true.
 */
function expectFlag(method: string, value: unknown): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`${method} expects a boolean argument`);
  return value;
}

/**
 * The app's side of the native call service. Nothing here fails toward its caller:
 * without a host (the web) the getters answer null, the full-screen check true, and
 * everything else does nothing.
 */
export class CallPlatformChannel {
  /**
   * Each of these fields holds one listener; assigning another replaces the first, and setting
   * undefined goes back to dropping the calls.
   */
  onIncomingCallLaunch: ((callId: string) => void) | undefined;
  onIncomingMessageLaunch: ((roomId: string) => void) | undefined;
  onPipModeChanged: ((inPip: boolean) => void) | undefined;
  onVoipTokenUpdated: ((token: string) => void) | undefined;
  onApnsTokenUpdated: ((token: string) => void) | undefined;
  onNativeCallEnded: ((callId: string) => void) | undefined;
  onNativeMuteChanged: ((callId: string, muted: boolean) => void) | undefined;
  onCallKitAnswered: ((callId: string) => void) | undefined;
  onCallKitAnsweredGroup: ((callId: string) => void) | undefined;

  constructor(
    private readonly channel: HostChannel,
    /** The server's WebSocket origin, for the host's background listener. */
    private readonly wsBaseUrl: string,
  ) {
    // Accepted calls are answered with null. A `TypeError` from a bad argument leaves through this
    // handler in place of that answer, so it concerns the host's call and not a caller in the app.
    channel.setHandler((method, args) => {
      this.handleHostCall(method, args);
      return null;
    });
  }

  startListening(deviceId: string, notificationLevel: string, token: string | null): Promise<void> {
    return this.call('startListening', {
      token,
      deviceId,
      wsBaseUrl: this.wsBaseUrl,
      notificationLevel,
    });
  }

  stopListening(): Promise<void> {
    return this.call('stopListening');
  }

  notifyActiveRoom(roomId: string): Promise<void> {
    return this.call('notifyActiveRoom', { roomId });
  }

  clearActiveRoom(): Promise<void> {
    return this.call('clearActiveRoom');
  }

  getInitialCallId(): Promise<string | null> {
    return this.getText('getInitialCallId');
  }

  getInitialRoomId(): Promise<string | null> {
    return this.getText('getInitialRoomId');
  }

  // The method names are the host's contract, so names that come from another platform's host
  // (the push tokens, the call screen's answers) stay as the host spells them.
  getVoipToken(): Promise<string | null> {
    return this.getText('getVoipToken');
  }

  getApnsToken(): Promise<string | null> {
    return this.getText('getApnsToken');
  }

  async canUseFullScreenIntent(): Promise<boolean> {
    try {
      // The `await` has to stay inside the `try`: a promise returned without it would reject past
      // the `catch`.
      const answer = await this.channel.invoke<unknown>('canUseFullScreenIntent');
      // A non-boolean answer counts as true, so null and the string 'false' both give true, and
      // only `false` itself gives false.
      return typeof answer === 'boolean' ? answer : true;
    } catch {
      return true;
    }
  }

  openFullScreenIntentSettings(): Promise<void> {
    return this.call('openFullScreenIntentSettings');
  }

  updateNotificationLevel(level: string): Promise<void> {
    return this.call('updateNotificationLevel', { level });
  }

  /**
   * `callId` and `calleeName` are neighbouring strings, so swapping them still compiles.
   */
  reportOutgoingCall(callId: string, calleeName: string, isVideo: boolean): Promise<void> {
    return this.call('reportOutgoingCall', { callId, isVideo, calleeName });
  }

  callAnswered(callId: string): Promise<void> {
    return this.call('callAnswered', { callId });
  }

  reportOutgoingCallConnected(callId: string): Promise<void> {
    return this.call('reportOutgoingCallConnected', { callId });
  }

  showActiveCallNotification(peerUsername: string): Promise<void> {
    return this.call('showActiveCallNotification', { peerUsername });
  }

  acquireActiveCallWakeLock(): Promise<void> {
    return this.call('acquireActiveCallWakeLock');
  }

  releaseActiveCallWakeLock(): Promise<void> {
    return this.call('releaseActiveCallWakeLock');
  }

  setCallActive(active: boolean, isVideo: boolean): Promise<void> {
    return this.call('setCallActive', { active, isVideo });
  }

  clearActiveCallNotification(): Promise<void> {
    return this.call('clearActiveCallNotification');
  }

  endNativeCall(callId: string): Promise<void> {
    return this.call('endNativeCall', { callId });
  }

  startVideoCallPip(): Promise<void> {
    return this.call('startVideoCallPip');
  }

  attachVideoCallPip(remoteVideoTrackId: string): Promise<void> {
    return this.call('attachVideoCallPip', { remoteVideoTrackId });
  }

  detachVideoCallPip(): Promise<void> {
    return this.call('detachVideoCallPip');
  }

  /**
   * Drops the host's answer and any error, so a caller cannot tell a delivered message from a
   * failed one. Without arguments the host is given `undefined`, not an empty object.
   */
  private async call(method: string, args?: Record<string, unknown>): Promise<void> {
    try {
      await this.channel.invoke(method, args);
    } catch {
      // Without the host the app runs on, minus what only the host can do.
    }
  }

  private async getText(method: string): Promise<string | null> {
    try {
      const answer = await this.channel.invoke<unknown>(method);
      // An empty string is still text and is returned as it is; null stands for no answer, another
      // type or a failure alike.
      return typeof answer === 'string' ? answer : null;
    } catch {
      return null;
    }
  }

  /** A call from the host; an argument of the wrong kind fails that call and changes nothing. */
  private handleHostCall(method: string, args: unknown): void {
    switch (method) {
      case 'onIncomingCallLaunch':
        return this.pass(this.onIncomingCallLaunch, method, args);
      case 'onCallKitAnswered':
        return this.pass(this.onCallKitAnswered, method, args);
      case 'onCallKitAnsweredGroup':
        return this.pass(this.onCallKitAnsweredGroup, method, args);
      case 'onIncomingMessageLaunch':
        return this.pass(this.onIncomingMessageLaunch, method, args);
      case 'onVoipTokenUpdated':
        return this.pass(this.onVoipTokenUpdated, method, args);
      case 'onApnsTokenUpdated':
        return this.pass(this.onApnsTokenUpdated, method, args);
      case 'onNativeCallEnded':
        return this.pass(this.onNativeCallEnded, method, args);
      case 'onPipModeChanged': {
        // The argument is checked only if a callback is set; without one even a malformed value is
        // accepted and ignored.
        const callback = this.onPipModeChanged;
        if (callback) callback(expectFlag(method, args));
        return;
      }
      case 'onNativeMuteChanged': {
        const callback = this.onNativeMuteChanged;
        if (!callback) return;
        // `typeof null` is 'object', hence the separate test. An array gets past this line but has
        // no `callId`, so `expectText` refuses it.
        if (typeof args !== 'object' || args === null) throw new TypeError(`${method} expects a map`);
        const map = args as Record<string, unknown>;
        // Both checks run before the callback is entered: `{ callId: 'c', muted: 'yes' }` throws
        // and the callback sees nothing.
        callback(expectText(method, map.callId), expectFlag(method, map.muted));
        return;
      }
      // Unknown names are ignored, so a host that sends further events still gets its null answer.
      default:
        return;
    }
  }

  /**
   * The callback is invoked as a bare function, without an owner, so one that relies on `this`
   * must be bound or be an arrow function.
   */
  private pass(callback: ((value: string) => void) | undefined, method: string, args: unknown): void {
    if (callback) callback(expectText(method, args));
  }
}
