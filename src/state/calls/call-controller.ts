/*
 * Runs a single call between this device's user and one peer, from ringing to teardown. Signalling
 * events come in through dispatch, link states and local candidates through callbacks set on the
 * media session, and user actions through the public methods; they share one set of fields and
 * notify listeners when these change. Handlers are not queued, so they can interleave at their
 * awaits. Set-ups therefore remember a generation number and check it after waiting, and
 * returnToIdle raises that number while it clears the call, so overtaken work stops. connect must
 * have been called for socket events to arrive.
 */
import {
  CallAnsweredElsewhereEvent,
  CallAnswerEvent,
  CallControlEvent,
  CallEndedElsewhereEvent,
  CallIceCandidateEvent,
  CallOfferEvent,
  CallRestartSdpEvent,
  pendingOfferFromJson,
  type CallSignalEvent,
} from '../../models/calls';
import { CallKey } from '../../crypto/calls';
import type { ApiClient } from '../../services/core';
import { ApiException } from '../../services/core';
import type {
  CallPlatformChannel,
  MediaSession,
  NotificationSoundService,
  PeerConnectionState,
  SessionDescription,
  IceCandidate,
  TurnCredentialsService,
} from '../../services/calls';
import {
  iceCandidateFromJson,
  iceCandidateToJson,
  sessionDescriptionFromJson,
  sessionDescriptionToJson,
} from '../../services/calls';
import type { CallKeyService, CallKeyTarget } from '../../services/e2e';
import type { CallDeviceTarget, CallSignalingService } from '../../services/sockets';
import { CrashReporter } from '../../services/telemetry';
import type { AppLifecycleState, Lifecycle } from '../../platform/lifecycle';
import type { AudioRouting } from '../../platform/audio-routing';
import { ChangeNotifier } from '../../utils/change-notifier';
import { debugLog } from '../../utils/debug-log';
import { apiPath, queryString } from '../../utils/url-encoding';
import { englishErrorText, type ErrorCode } from '../../l10n/error-text';
import { CodedError } from '../../utils/coded-error';
import type { SessionScoped } from '../../utils/session-scoped';
import { CallRestartPolicy, type CallLinkState, type RestartAction } from './call-restart-policy';

/**
 * The two sides enter 'connecting' at different moments: the callee as soon as the user accepts,
 * before an answer exists, the caller after the peer's answer has been given to the session.
 * 'active' starts with the first connected link and lasts through later drops until the call ends.
 */
export type CallStatus = 'idle' | 'outgoingRinging' | 'incomingRinging' | 'connecting' | 'active';

/** An error or notice of the call whose text each language has (its `code`). */
export class CallMessage extends CodedError<ErrorCode> {
  constructor(code: ErrorCode, subjects: readonly string[] = []) {
    super(code, englishErrorText(code, subjects), subjects);
  }
}

/** The timers of a call: the real clock, or a driven one in tests. */
export interface CallTimers {
  /**
   * The handle is opaque and goes back to clearTimeout unchanged. Times are in milliseconds: the
   * call id multiplies now() by 1000 and the logged duration divides by 1000.
   */
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

/**
 * The globals are looked up at call time, so a global timer replaced after this module loads is
 * still picked up.
 */
const realTimers: CallTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

export interface CallControllerDeps {
  api: Pick<ApiClient, 'get' | 'post'>;
  callKeys: Pick<
    CallKeyService,
    'deriveOutgoingCallKeys' | 'deriveIncomingCallKey' | 'peerCallDeviceIds' | 'invalidateCallBundle'
  >;
  sounds: Pick<NotificationSoundService, 'startRinging' | 'startRingback' | 'stopRinging'>;
  channel: Pick<
    CallPlatformChannel,
    | 'reportOutgoingCall'
    | 'callAnswered'
    | 'acquireActiveCallWakeLock'
    | 'showActiveCallNotification'
    | 'setCallActive'
    | 'reportOutgoingCallConnected'
    | 'attachVideoCallPip'
    | 'startVideoCallPip'
    | 'releaseActiveCallWakeLock'
    | 'clearActiveCallNotification'
    | 'endNativeCall'
    | 'detachVideoCallPip'
  >;
  signaling: Pick<
    CallSignalingService,
    | 'connect'
    | 'sendOffer'
    | 'sendAnswer'
    | 'sendIceCandidate'
    | 'sendControl'
    | 'sendRestartRequest'
    | 'sendRestartOffer'
    | 'sendRestartAnswer'
  >;
  turn: Pick<TurnCredentialsService, 'fetch' | 'reportRelayNeeded'>;
  lifecycle: Lifecycle;
  media: MediaSession;
  audioRouting: AudioRouting;
  timers?: CallTimers;
  /**
   * Resolves once the ringing screen has had its frame: opening the offer's key waits for it,
   * so the ring shows first. Immediately when absent.
   */
  afterRingShown?: () => Promise<void>;
}

/**
 * Applies to both directions. The timer starts with the ring and is cancelled by an accept, an
 * applied answer, a connected link or a return to idle.
 */
export const RING_LIMIT_MS = 45_000;
/** The restart policy's clock. */
export const RESTART_TICK_MS = 1_000;
/** Sealed and opened candidates kept before the session can take them. */
const MAX_WAITING_CANDIDATES = 64;
/** A sealed offer or answer of a video call is a few kilobytes; nothing larger is opened. */
export const MAX_CALL_PAYLOAD_CHARS = 65_536;
/** Ended call ids remembered so a replayed offer does not ring again. */
const MAX_ENDED_CALL_IDS = 64;

/** Thrown inside a set-up that a return to idle overtook; never shown. */
class Abandoned extends Error {}

/**
 * 'completed' is logged for a call that had become active, 'declined' for a refusal on either
 * side, and 'no_answer' for the rest, a busy peer included.
 */
type Outcome = 'completed' | 'no_answer' | 'declined';

/**
 * The one-to-one call of this device: places and answers calls, exchanges the sealed offer,
 * answer and candidates over the signalling socket, drives the media session and logs each
 * call to its room. Frames act only when they come from the call's peer and, once the call is
 * bound to one of the peer's devices, from that device.
 */
export class CallController extends ChangeNotifier implements SessionScoped {
  /**
   * Doubles as the lock on the line: it leaves 'idle' before the first await of a set-up, so a
   * second call or offer arriving meanwhile finds the line taken.
   */
  status: CallStatus = 'idle';
  callId: string | null = null;
  peerUserId: string | null = null;
  peerUsername: string | null = null;
  /**
   * Set at once on an incoming call, from the offer's sender. On an outgoing call it stays null
   * until an answer has been opened, and while it is null frames from the peer's other devices
   * still count, except restart frames.
   */
  peerDeviceId: string | null = null;
  roomId: string | null = null;
  isVideo = true;
  isOutgoing = false;
  muted = false;
  cameraOff = false;
  speakerOn = false;
  minimized = false;
  inPip = false;
  reconnecting = false;
  peerBackgrounded = false;
  appInBackground = false;
  /**
   * Survives the return to idle, so the reason for the end can still be shown. The next startCall,
   * clearErrorMessage or a sign-out clears it.
   */
  errorMessage: Error | null = null;
  infoMessage: CallMessage | null = null;
  /**
   * Milliseconds of the first connection. A recovered link does not set it again, so the logged
   * duration includes the time spent reconnecting.
   */
  connectedAt: number | null = null;
  ownDeviceId: string | null = null;
  /**
   * Devices of the peer that could not open the offer or accept the call. The size is compared
   * with the number of key targets to tell whether some device may still answer.
   */
  failedDeviceIds = new Set<string>();

  /**
   * Narrower than appInBackground: true for 'paused' and 'detached', while appInBackground also
   * covers the other states that are not 'resumed'.
   */
  private _appPaused = false;
  private _backgroundedSignalled = false;
  private _speakerDefaultApplied = false;
  /**
   * Keeps a call to one log entry when several ends meet, such as a local hang-up and the peer's
   * call_end.
   */
  private _logged = false;
  /**
   * The one key of the call. The callee sets it once the offer has been opened with it; the caller
   * takes it from the target whose device answered. Once set, open() uses it ahead of the
   * per-device keys.
   */
  private _callKey: Uint8Array | null = null;
  /**
   * Filled for outgoing calls, with a key for each target device. It stays empty on incoming
   * calls, and several checks read that emptiness as "no per-device keys".
   */
  private _keyTargets: CallKeyTarget[] = [];
  /**
   * The opened offer, kept until the user accepts. Null while ringing means that the opening has
   * not finished or has failed.
   */
  private _pendingRemoteOffer: SessionDescription | null = null;
  /**
   * Candidates already opened but too early for the session. Those that arrived before a key
   * existed wait, still sealed, in the backlog below.
   */
  private _pendingCandidates: IceCandidate[] = [];
  private _sealedCandidateBacklog: CallIceCandidateEvent[] = [];
  /**
   * The track can be reported before the call is active, so its id is kept and attached to
   * picture-in-picture on connecting.
   */
  private _remoteVideoTrackId: string | null = null;
  private _linkUp = false;
  /** The session holds the peer's description: only then can it take candidates. */
  private _sessionReady = false;
  private _ringTimer: unknown = null;
  private _restartTicker: unknown = null;
  private _restartPolicy: CallRestartPolicy | null = null;
  private _stopEvents: (() => void) | null = null;
  private _stopLifecycle: () => void;
  /** Bumped at every return to idle; a set-up that finds it changed is abandoned. */
  private _generation = 0;
  /**
   * Oldest first: returnToIdle appends and drops from the front, so the 65th id pushes out the
   * first.
   */
  private readonly _endedCallIds: string[] = [];
  /**
   * Settles when the current offer's opening is over, whether it worked or not. acceptCall waits
   * on it.
   */
  private _opening: Promise<void> = Promise.resolve();
  private readonly d: CallControllerDeps;
  private readonly timers: CallTimers;

  /**
   * The lifecycle subscription begins here, not in connect, and lasts until dispose.
   */
  constructor(deps: CallControllerDeps) {
    super();
    this.d = deps;
    this.timers = deps.timers ?? realTimers;
    this._stopLifecycle = deps.lifecycle.changes.subscribe((state) => this.didChangeAppLifecycleState(state));
  }

  get webrtc(): MediaSession {
    return this.d.media;
  }

  /** The id the host's call callbacks compare with. */
  get currentCallId(): string | null {
    return this.callId;
  }

  /**
   * May be called again, for instance with a new token: the former listener is stopped first, so
   * an event is not dispatched twice.
   */
  connect(appBuild: number | null, deviceId: string, token: string): void {
    this.ownDeviceId = deviceId;
    this._stopEvents?.();
    const events = this.d.signaling.connect(appBuild, deviceId, token);
    // Dispatches are started without waiting for the one before, so a handler can be paused at an
    // await while the next event changes the call. The checks after awaits exist for this.
    this._stopEvents = events.listen((event) => void this.dispatch(event), { onError: () => undefined });
  }

  /** Handles one signalling event; resolves when it has been dealt with (tests wait on it). */
  async dispatch(event: CallSignalEvent): Promise<void> {
    if (event instanceof CallOfferEvent) return this.handleOffer(event);
    if (event instanceof CallAnswerEvent) return this.handleAnswer(event);
    if (event instanceof CallIceCandidateEvent) return this.handleRemoteCandidate(event);
    if (event instanceof CallControlEvent) return this.handleControl(event);
    if (event instanceof CallRestartSdpEvent) return this._handleRestartSdp(event);
    if (event instanceof CallAnsweredElsewhereEvent) return this.handleAnsweredElsewhere(event);
    if (event instanceof CallEndedElsewhereEvent) return this.handleEndedElsewhere(event);
  }

  // ── placing ──────────────────────────────────────────────────────────────

  async startCall(peerUserId: string, peerUsername: string, roomId: string, video: boolean): Promise<void> {
    // A call in progress is left untouched; the attempt just leaves a message.
    if (this.status !== 'idle') {
      this.errorMessage = new CallMessage('callFinishCurrentCall');
      this.notifyListeners();
      return;
    }
    // A new call makes the last one's message stale.
    this.errorMessage = null;
    // Taking a new number makes pending steps and timers of an earlier call fail their generation
    // check.
    const generation = ++this._generation;
    // The clock's milliseconds times 1000: at 1700000000000 the id is call_1700000000000000.
    this.callId = `call_${this.timers.now() * 1000}`;
    this.peerUserId = peerUserId;
    this.peerUsername = peerUsername;
    this.roomId = roomId;
    this.isVideo = video;
    this.isOutgoing = true;
    this.status = 'outgoingRinging';
    this.startRingTimer();
    this.notifyListeners();
    void this.d.sounds.startRingback().catch(() => undefined);
    try {
      const relay = await this.d.turn.fetch();
      this.checkCurrent(generation);
      this._keyTargets = await this.d.callKeys.deriveOutgoingCallKeys(peerUserId);
      this.checkCurrent(generation);
      // Installed before the offer is made, so candidates the session finds while making it have
      // somewhere to go.
      this.installSessionCallbacks();
      const offer = await this.d.media.createOffer(relay.password, relay.urls, relay.username, video);
      this.checkCurrent(generation);
      const plaintext = JSON.stringify(sessionDescriptionToJson(offer));
      const targets: CallDeviceTarget[] = [];
      // The same description is sealed once per device, because the targets have different keys.
      // ck_eph travels along since the receiving side derives its key from it.
      for (const target of this._keyTargets) {
        const content = await CallKey.seal(target.key, plaintext);
        targets.push({ device_id: target.deviceId, content, ck_eph: target.ckEph });
      }
      // Sealing awaited for each target, so the call may have ended meanwhile; without this check
      // an offer could go out for a call already hung up.
      this.checkCurrent(generation);
      // With no device to seal for, the throw leads to the catch below, which shows the message
      // and returns to idle without sending an offer.
      if (targets.length === 0) throw new CallMessage('callNoCalleeDevice');
      this.d.signaling.sendOffer(this.callId, targets, video ? 'video' : 'audio', peerUserId, { roomId });
      void this.d.channel.reportOutgoingCall(this.callId, peerUsername, video).catch(() => undefined);
    } catch (error) {
      // Checked before anything else in the catch: an overtaken set-up must neither overwrite the
      // message nor tear down a call that has started since.
      if (await this.abandoned(error, generation)) return;
      this.errorMessage = asError(error);
      await this.returnToIdle();
    }
  }

  // ── answering ────────────────────────────────────────────────────────────

  private async handleOffer(event: CallOfferEvent): Promise<void> {
    // The same offer can come twice, from the socket and from the pending-offer request. The copy
    // for the current call is ignored here, and one for an ended call by the next check.
    if (event.callId === this.callId) return;
    if (this._endedCallIds.includes(event.callId)) return;
    // An offer for a different call is answered with busy, without touching the state of the
    // current one.
    if (this.status !== 'idle') {
      this.d.signaling.sendControl(event.callId, event.fromUserId, 'call_busy');
      return;
    }
    const generation = ++this._generation;
    this.callId = event.callId;
    this.peerUserId = event.fromUserId;
    this.peerUsername = event.fromUsername;
    // An incoming call is bound to the caller's device from the start, so frames from the caller's
    // other devices are ignored.
    this.peerDeviceId = event.fromDeviceId;
    this.roomId = event.roomId;
    this.isVideo = event.media === 'video';
    this.isOutgoing = false;
    this.status = 'incomingRinging';
    // Set before anyone hears of the ring, so an accept made at once waits for the opening.
    let opened: () => void = () => undefined;
    // The executor runs synchronously, so `opened` is the real resolver before the listeners are
    // notified.
    this._opening = new Promise<void>((resolve) => (opened = resolve));
    this.startRingTimer();
    this.notifyListeners();
    void this.d.sounds.startRinging().catch(() => undefined);
    try {
      await this.openOffer(event, generation);
    } finally {
      // Runs on failure too; otherwise an accept waiting on the opening would hang. After a
      // failure it finds no pending offer and does nothing.
      opened();
    }
  }

  private async openOffer(event: CallOfferEvent, generation: number): Promise<void> {
    try {
      if (this.d.afterRingShown) {
        await this.d.afterRingShown();
        this.checkCurrent(generation);
      }
      // The caller's ephemeral value is needed to derive the key, so an offer without it, or with
      // another encryption label, is refused before any key work.
      if (event.enc !== 'call_v1' || !event.ckEph) throw new CallMessage('callOfferWithoutKey');
      checkPayloadSize(event.content);
      const key = await this.d.callKeys.deriveIncomingCallKey(event.ckEph, event.fromUserId);
      this.checkCurrent(generation);
      const plaintext = await CallKey.open(key, event.content);
      this.checkCurrent(generation);
      // Must be set before the backlog is drained: without a key, handleRemoteCandidate would put
      // the candidates straight back.
      this._callKey = key;
      this._pendingRemoteOffer = sessionDescriptionFromJson(parsePayload(plaintext));
      await this.drainSealedBacklog();
    } catch (error) {
      if (await this.abandoned(error, generation)) return;
      // Set ahead of returnToIdle, which notifies listeners and leaves the message in place.
      this.errorMessage = asError(error);
      // The caller counts this device as failed on receiving this reason and may go on ringing the
      // others.
      if (this.callId && this.peerUserId)
        this.d.signaling.sendControl(this.callId, this.peerUserId, 'call_reject', {
          reason: 'decrypt_failed',
        });
      await this.returnToIdle();
    }
  }

  /**
   * Turns the held offer into an answer: media first, then sealing, sending and the waiting
   * candidates. It does nothing unless an incoming call is ringing and its offer has been opened.
   */
  async acceptCall(): Promise<void> {
    // A tap while the offer is still being opened answers once it is.
    if (this.status === 'incomingRinging' && !this._pendingRemoteOffer) await this._opening;
    // Checked again after the wait: the call may have ended, or another tap that waited on the
    // same opening may already have moved it to 'connecting'.
    if (this.status !== 'incomingRinging' || !this._pendingRemoteOffer) return;
    // Taken over, not raised, because accepting continues the call that handleOffer began.
    const generation = this._generation;
    const offer = this._pendingRemoteOffer;
    const callId = this.callId!;
    // Changed before the first await, so a second tap stops at the check above and no second
    // answer is made.
    this.status = 'connecting';
    this.cancelRingTimer();
    this.notifyListeners();
    void this.d.sounds.stopRinging().catch(() => undefined);
    void this.d.channel.callAnswered(callId).catch(() => undefined);
    try {
      const relay = await this.d.turn.fetch();
      this.checkCurrent(generation);
      this.installSessionCallbacks();
      const answer = await this.d.media.createAnswer(
        offer,
        relay.password,
        relay.urls,
        relay.username,
        this.isVideo,
      );
      this.checkCurrent(generation);
      // createAnswer was given the peer's offer, so candidates can go to the session from here on.
      // Those that came earlier are flushed below.
      this._sessionReady = true;
      const sealed = await this.sealForPeer(JSON.stringify(sessionDescriptionToJson(answer)));
      this.checkCurrent(generation);
      // Nothing could be sealed for the caller, so the accept is treated as failed and the caller
      // is told so in the catch.
      if (sealed.targets.length === 0) throw new CallMessage('callCannotReachCaller');
      this.d.signaling.sendAnswer(callId, sealed.targets, sealed.enc, this.peerUserId!);
      await this.flushPendingCandidates(generation);
    } catch (error) {
      if (await this.abandoned(error, generation)) return;
      this.errorMessage = asError(error);
      // The reason 'accept_failed' lets the caller keep ringing other devices, where 'declined'
      // would end the call.
      if (this.callId && this.peerUserId)
        this.d.signaling.sendControl(this.callId, this.peerUserId, 'call_reject', {
          reason: 'accept_failed',
        });
      await this.returnToIdle();
    }
  }

  private async handleAnswer(event: CallAnswerEvent): Promise<void> {
    if (event.callId !== this.callId || !this.fromPeer(event.fromUserId, event.fromDeviceId)) return;
    // An answer means something only to a call still ringing out, and only from a callee device.
    if (this.status !== 'outgoingRinging' || !this.isOutgoing) return;
    const target = this.targetOf(event.fromDeviceId);
    // The offer was sealed for known devices; an answer from a device not among them is ignored,
    // and the ring goes on.
    if (this._keyTargets.length > 0 && !target) return;
    const generation = this._generation;
    try {
      // Chosen before opening, because open() prefers this key. From here the call uses the
      // answering device's key in place of the per-device ones.
      if (event.enc === 'call_v1' && target) this._callKey = target.key;
      const plaintext = await this.open(event.content, event.enc, event.fromDeviceId);
      this.checkCurrent(generation);
      // Another answer may have been applied during the await; the later one then stops here.
      if (this.status !== 'outgoingRinging') return;
      // Candidates that came before the outgoing keys were derived are still sealed. They are
      // opened now and wait in the pending list, as the session is not ready yet.
      await this.drainSealedBacklog();
      this.checkCurrent(generation);
      const answer = sessionDescriptionFromJson(parsePayload(plaintext));
      // Binds the call to the device that answered: frames from the peer's other devices are
      // ignored after this, and sealForPeer addresses this one alone.
      this.peerDeviceId = event.fromDeviceId;
      await this.d.media.setRemoteAnswer(answer);
      this.checkCurrent(generation);
      // The order matters: the session gets the answer, then the flag lets new candidates go
      // straight to it, and then the stored ones are flushed.
      this._sessionReady = true;
      this.status = 'connecting';
      this.cancelRingTimer();
      this.notifyListeners();
      void this.d.sounds.stopRinging().catch(() => undefined);
      await this.flushPendingCandidates(generation);
    } catch (error) {
      if (await this.abandoned(error, generation)) return;
      this.errorMessage = asError(error);
      // On receiving 'answer_failed' the other side shows a failure and drops its cached key
      // bundle for this user.
      if (this.callId && this.peerUserId)
        this.d.signaling.sendControl(this.callId, this.peerUserId, 'call_end', { reason: 'answer_failed' });
      await this.returnToIdle();
    }
  }

  declineCall(): void {
    if (this.status !== 'incomingRinging') return;
    if (this.callId && this.peerUserId)
      this.d.signaling.sendControl(this.callId, this.peerUserId, 'call_reject', { reason: 'declined' });
    // logCall reads the call's fields before its first await, so it has to start before
    // returnToIdle clears them.
    void this.logCall('declined');
    void this.returnToIdle();
  }

  async hangUp(): Promise<void> {
    // Read first, because the status is 'idle' after the teardown.
    const outcome: Outcome = this.status === 'active' ? 'completed' : 'no_answer';
    if (this.callId && this.peerUserId)
      this.d.signaling.sendControl(this.callId, this.peerUserId, 'call_end', { reason: 'hangup' });
    // Started before the teardown, while the call's fields exist, and awaited after it, so a slow
    // request does not hold the call open.
    const logged = this.logCall(outcome);
    await this.returnToIdle();
    await logged;
  }

  /**
   * An unanswered incoming call is refused rather than hung up, so it is logged as 'declined' and
   * the caller gets call_reject.
   */
  async endAnyActiveCallForLogout(): Promise<void> {
    if (this.status === 'incomingRinging') return this.declineCall();
    if (this.status !== 'idle') await this.hangUp();
  }

  // ── candidates ───────────────────────────────────────────────────────────

  private installSessionCallbacks(): void {
    // Set again for each set-up. The callbacks read the controller's current state when they fire,
    // so they are not tied to one call by themselves.
    const { media } = this.d;
    media.onIceCandidate = (c) => void this.sendLocalCandidate(c);
    media.onConnectionState = (s) => void this.handleConnectionState(s);
    media.onRemoteVideoTrack = (id) => this.handleRemoteVideoTrack(id);
  }

  private async sendLocalCandidate(candidate: IceCandidate): Promise<void> {
    // The ids are copied before sealing, so a candidate of this call cannot go out under the id of
    // a later one.
    const { callId, peerUserId } = this;
    if (!callId || !peerUserId || this.status === 'idle') return;
    try {
      const sealed = await this.sealForPeer(JSON.stringify(iceCandidateToJson(candidate)));
      // Sealing may have outlasted the call; the comparison drops the candidate in that case.
      if (sealed.targets.length === 0 || callId !== this.callId) return;
      this.d.signaling.sendIceCandidate(callId, sealed.targets, sealed.enc, peerUserId);
    } catch {
      // A candidate that cannot be sealed is dropped; others follow.
    }
  }

  /**
   * Sends a candidate one of three ways: without a key it waits sealed, with a key but no ready
   * session it waits opened, and otherwise it goes to the session. A failure drops this one
   * candidate and the call continues.
   */
  private async handleRemoteCandidate(event: CallIceCandidateEvent): Promise<void> {
    if (event.callId !== this.callId || !this.fromPeer(event.fromUserId, event.fromDeviceId)) return;
    // An outgoing call with derived targets skips the backlog even before an answer, since open()
    // can find the key by the sending device.
    if (event.enc === 'call_v1' && !this._callKey && this._keyTargets.length === 0) {
      // Past 64 waiting candidates, further ones are dropped, so a peer cannot make the list grow
      // without limit.
      if (this._sealedCandidateBacklog.length < MAX_WAITING_CANDIDATES)
        this._sealedCandidateBacklog.push(event);
      return;
    }
    try {
      const plaintext = await this.open(event.content, event.enc, event.fromDeviceId);
      if (event.callId !== this.callId) return;
      const candidate = iceCandidateFromJson(parsePayload(plaintext));
      // "connecting" starts before the answer exists; a candidate given to the session then would be lost.
      if (this._sessionReady && (this.status === 'connecting' || this.status === 'active'))
        await this.d.media.addRemoteIceCandidate(candidate);
      else if (this._pendingCandidates.length < MAX_WAITING_CANDIDATES)
        this._pendingCandidates.push(candidate);
    } catch (error) {
      debugLog(`Dropped remote ICE candidate: ${errorText(error)}`);
    }
  }

  private async drainSealedBacklog(): Promise<void> {
    // The list is swapped out before the replay because handleRemoteCandidate may append to the
    // field again; looping over the same array would then revisit what it had just added.
    const backlog = this._sealedCandidateBacklog;
    this._sealedCandidateBacklog = [];
    for (const event of backlog) await this.handleRemoteCandidate(event);
  }

  private async flushPendingCandidates(generation: number): Promise<void> {
    // Each candidate is removed before the await, so it is not added twice. The length is read
    // anew on every round, and the generation check stops the loop when the call ends midway.
    while (this._pendingCandidates.length > 0) {
      const next = this._pendingCandidates.shift()!;
      await this.d.media.addRemoteIceCandidate(next);
      this.checkCurrent(generation);
    }
  }

  // ── control frames and notices ───────────────────────────────────────────

  private async handleControl(event: CallControlEvent): Promise<void> {
    if (event.callId !== this.callId || !this.fromPeer(event.fromUserId, event.fromDeviceId)) return;
    const { type } = event;
    if (type === 'call_reject' || type === 'call_busy') {
      const reason = event.reason ?? 'unspecified';
      void CrashReporter.instance
        .reportIssue(new Error(`Bad state: call ${type} reason=${reason}`))
        .catch(() => undefined);
      this.errorMessage = new CallMessage(rejectText(type, event.reason));
      // The keys did not fit the peer's, so the cached bundle is dropped and a later call does not
      // build on it.
      if (event.reason === 'decrypt_failed' && this.peerUserId)
        this.d.callKeys.invalidateCallBundle(this.peerUserId);
      if (type === 'call_reject' && (event.reason === 'decrypt_failed' || event.reason === 'accept_failed')) {
        if (event.fromDeviceId) this.failedDeviceIds.add(event.fromDeviceId);
        // One failing device does not end a call that rings on several. With three targets, the
        // first and second failure return here (1 < 3, 2 < 3) and the third falls through to the
        // end. The ids form a set, so a device reporting twice counts once.
        if (this._keyTargets.length === 0 || this.failedDeviceIds.size < this._keyTargets.length) {
          this.notifyListeners();
          return;
        }
      }
      // Busy counts as 'no_answer' in the room's log, since nobody refused the call.
      const logged = this.logCall(type === 'call_busy' ? 'no_answer' : 'declined');
      await this.returnToIdle();
      await logged;
      return;
    }
    if (type === 'call_end') {
      if (event.reason === 'answer_failed') {
        this.errorMessage = new CallMessage('callFailedOnOtherEnd');
        if (this.peerUserId) this.d.callKeys.invalidateCallBundle(this.peerUserId);
      }
      const logged = this.logCall(this.status === 'active' ? 'completed' : 'no_answer');
      await this.returnToIdle();
      await logged;
      return;
    }
    if (type === 'call_restart_request') {
      // The policy exists from the first connected link on, so a request during ringing or set-up
      // is ignored. The sender must be the bound device.
      if (!this._restartPolicy || !this.fromBoundDevice(event.fromUserId, event.fromDeviceId)) return;
      this.applyRestartActions(this._restartPolicy.onPeerRequestedRestart(this.timers.now()));
      return;
    }
    if (type === 'call_backgrounded' || type === 'call_foregrounded') {
      this.peerBackgrounded = type === 'call_backgrounded';
      this.notifyListeners();
    }
  }

  private async handleAnsweredElsewhere(event: CallAnsweredElsewhereEvent): Promise<void> {
    // The notice also reaches the device that answered, which must not end its own call. A null
    // device id is treated as another device.
    if (event.answeredByDeviceId !== null && event.answeredByDeviceId === this.ownDeviceId) return;
    // Only a call still ringing here is stopped; one already accepted on this device goes on.
    if (event.callId !== this.callId || this.status !== 'incomingRinging') return;
    const label = event.answeredByDeviceLabel ?? '';
    this.infoMessage = this.peerUsername
      ? new CallMessage('callFromAnsweredVia', [this.peerUsername, label])
      : new CallMessage('callAnsweredVia', [label]);
    await this.returnToIdle();
  }

  private async handleEndedElsewhere(event: CallEndedElsewhereEvent): Promise<void> {
    if (event.answeredByDeviceId !== null && event.answeredByDeviceId === this.ownDeviceId) return;
    const seconds = Math.max(0, event.durationSeconds);
    // Minutes and two-digit seconds: 125 gives "2:05", and a negative duration is raised to 0 and
    // gives "0:00".
    const duration = `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
    this.infoMessage = new CallMessage('callEndedVia', [event.answeredByDeviceLabel ?? '', duration]);
    // The notice is shown even when the call is not the current one. returnToIdle notifies by
    // itself, so the other branch has to do it explicitly.
    if (event.callId === this.callId && this.status === 'incomingRinging') await this.returnToIdle();
    else this.notifyListeners();
  }

  // ── the link ─────────────────────────────────────────────────────────────

  private async handleConnectionState(state: PeerConnectionState): Promise<void> {
    // The session may still report states while it is being released; with the call gone they have
    // no effect.
    if (this.status === 'idle') return;
    if (state === 'connected') {
      this._linkUp = true;
      // Before the check for 'active', so that a recovered link reaches the policy. On the first
      // connection there is no policy yet and the call does nothing.
      this.feedRestartPolicy('connected');
      if (this.status === 'active') return;
      // Reached once per call: the wake lock, notification, connection time and restart policy
      // below belong to the first connection, not to a recovery.
      this.status = 'active';
      this.connectedAt = this.timers.now();
      this.cancelRingTimer();
      const { channel } = this.d;
      void channel.acquireActiveCallWakeLock().catch(() => undefined);
      if (this.peerUsername)
        void channel.showActiveCallNotification(this.peerUsername).catch(() => undefined);
      void channel.setCallActive(true, this.isVideo).catch(() => undefined);
      if (this.isOutgoing && this.callId)
        void channel.reportOutgoingCallConnected(this.callId).catch(() => undefined);
      if (this.isVideo && this._remoteVideoTrackId)
        void channel.attachVideoCallPip(this._remoteVideoTrackId).catch(() => undefined);
      // A new policy for each call, told which side placed it.
      this._restartPolicy = new CallRestartPolicy(this.isOutgoing);
      this.startRestartTicker();
      this.notifyListeners();
      return;
    }
    // A drop in an active call does not end it. The policy receives the state and decides about
    // reconnecting or giving up.
    if ((state === 'disconnected' || state === 'failed') && this.status === 'active') {
      this._linkUp = false;
      this.feedRestartPolicy(state);
      return;
    }
    // 'disconnected' before the call is active is ignored here. 'failed' at that stage, and
    // 'closed' at any stage before idle, end the call.
    if (state !== 'failed' && state !== 'closed') return;
    this.feedRestartPolicy('closed');
    if (this.callId && this.peerUserId)
      this.d.signaling.sendControl(this.callId, this.peerUserId, 'call_end', {
        reason: state === 'failed' ? 'connection_failed' : 'connection_closed',
      });
    if (state === 'failed') void this.d.turn.reportRelayNeeded().catch(() => undefined);
    const logged = this.logCall(this.status === 'active' ? 'completed' : 'no_answer');
    await this.returnToIdle();
    await logged;
  }

  private handleRemoteVideoTrack(trackId: string): void {
    this._remoteVideoTrackId = trackId;
    // Attached at once during an active call; an earlier track waits for handleConnectionState to
    // attach it.
    if (this.isVideo && this.status === 'active')
      void this.d.channel.attachVideoCallPip(trackId).catch(() => undefined);
  }

  // ── recovering a dropped link ────────────────────────────────────────────

  private feedRestartPolicy(state: CallLinkState): void {
    if (this._restartPolicy)
      this.applyRestartActions(this._restartPolicy.onLinkState(state, this.timers.now()));
  }

  private startRestartTicker(): void {
    // At most one tick is scheduled at a time.
    if (this._restartTicker !== null) return;
    const generation = this._generation;
    const tick = () => {
      this._restartTicker = null;
      // A tick left over from an ended call stops here and does not schedule another.
      if (generation !== this._generation || !this._restartPolicy) return;
      // Armed again before the actions run: 'giveUp' returns to idle straight away, and the new
      // timer must already be stored for that to cancel it.
      this._restartTicker = this.timers.setTimeout(tick, RESTART_TICK_MS);
      this.applyRestartActions(this._restartPolicy.onTick(this.timers.now(), this._linkUp));
    };
    this._restartTicker = this.timers.setTimeout(tick, RESTART_TICK_MS);
  }

  private cancelRestartTicker(): void {
    if (this._restartTicker !== null) this.timers.clearTimeout(this._restartTicker);
    this._restartTicker = null;
  }

  private applyRestartActions(actions: readonly RestartAction[]): void {
    for (const action of actions) {
      // The policy can be gone midway through the list, because 'giveUp' clears it.
      const attempts = this._restartPolicy ? String(this._restartPolicy.attempts) : 'null';
      restartLog(`action=${action} attempt=${attempts}`);
      // The flag is compared first, so listeners are not notified again when the policy repeats an
      // action.
      if (action === 'showReconnecting' && !this.reconnecting) {
        this.reconnecting = true;
        this.notifyListeners();
      } else if (action === 'hideReconnecting' && this.reconnecting) {
        this.reconnecting = false;
        this.notifyListeners();
      } else if (action === 'startRestart') void this._sendRestartOffer();
      else if (action === 'requestRestart') this._sendRestartRequest();
      else if (action === 'giveUp') void this._endAfterFailedRecovery();
    }
  }

  private _sendRestartRequest(): void {
    // A restart request goes to one device, so it needs the bound device id; without one nothing
    // is sent.
    if (this.callId && this.peerUserId && this.peerDeviceId) {
      restartLog('request sent');
      this.d.signaling.sendRestartRequest(this.callId, this.peerDeviceId, this.peerUserId);
    } else restartLog('request NOT sent: no peer device id');
  }

  private async _sendRestartOffer(): Promise<void> {
    const { callId, peerUserId } = this;
    if (!callId || !peerUserId) return;
    const generation = this._generation;
    try {
      const offer = await this.d.media.createRestartOffer();
      // No offer means the session has no peer connection to restart. The call is left as it is.
      if (!offer) return restartLog('offer NOT created: no peer connection');
      this.checkCurrent(generation);
      const sealed = await this.sealForPeer(JSON.stringify(sessionDescriptionToJson(offer)));
      this.checkCurrent(generation);
      // The log names which keys and ids were present, not their key bytes, to show why no target
      // could be built.
      if (sealed.targets.length === 0)
        return restartLog(
          `offer NOT sent: nothing to seal it for. peerDeviceId=${this.peerDeviceId ?? 'null'} callKey=${String(this._callKey !== null)} outgoingKeys=${this._keyTargets.length}`,
        );
      this.d.signaling.sendRestartOffer(callId, sealed.targets, sealed.enc, peerUserId);
      restartLog(`offer sent to ${sealed.targets.length} device(s)`);
    } catch (error) {
      // A failed attempt is logged and does not end the call; ending it is left to the policy's
      // 'giveUp'.
      if (!(error instanceof Abandoned)) restartLog(`offer FAILED: ${errorText(error)}`);
    }
  }

  private async _handleRestartSdp(event: CallRestartSdpEvent): Promise<void> {
    const kind = event.isOffer ? 'offer' : 'answer';
    // Ignored frames are logged with the reason, which is the main trace when a recovery stalls.
    if (event.callId !== this.callId) return restartLog(`${kind} IGNORED: wrong call`);
    // The frame names its sender; only the call's peer on the device the call is bound to counts.
    if (!this.fromBoundDevice(event.fromUserId, event.fromDeviceId))
      return restartLog(`${kind} IGNORED: not the call's peer device`);
    restartLog(`${kind} received`);
    const generation = this._generation;
    try {
      const plaintext = await this.open(event.content, event.enc, event.fromDeviceId);
      this.checkCurrent(generation);
      const description = sessionDescriptionFromJson(parsePayload(plaintext));
      // An answer completes a restart this side offered: it is applied and nothing goes back. An
      // offer continues below and needs a reply.
      if (!event.isOffer) {
        await this.d.media.setRemoteAnswer(description);
        return restartLog('answer applied');
      }
      const answer = await this.d.media.answerRestartOffer(description);
      if (!answer) return restartLog('answer NOT created: no peer connection');
      this.checkCurrent(generation);
      // The policy is told 'failed' even if this side's session has reported no drop. The
      // session's next 'connected' goes to the same policy through handleConnectionState.
      this.feedRestartPolicy('failed');
      const sealed = await this.sealForPeer(JSON.stringify(sessionDescriptionToJson(answer)));
      this.checkCurrent(generation);
      // Read after the generation check, so the ids belong to the call the answer was made for.
      const { callId, peerUserId } = this;
      if (sealed.targets.length === 0 || !callId || !peerUserId)
        return restartLog(
          `answer NOT sent: nothing to seal it for. peerDeviceId=${this.peerDeviceId ?? 'null'} peerUserId=${peerUserId ?? 'null'} callKey=${String(this._callKey !== null)} outgoingKeys=${this._keyTargets.length}`,
        );
      this.d.signaling.sendRestartAnswer(callId, sealed.targets, sealed.enc, peerUserId);
      restartLog(`answer sent to ${sealed.targets.length} device(s)`);
    } catch (error) {
      if (!(error instanceof Abandoned)) restartLog(`${kind} FAILED: ${errorText(error)}`);
    }
  }

  private async _endAfterFailedRecovery(): Promise<void> {
    // Sent before returnToIdle, which clears both ids. The outcome is likewise read while the
    // status still stands.
    if (this.callId && this.peerUserId)
      this.d.signaling.sendControl(this.callId, this.peerUserId, 'call_end', { reason: 'connection_failed' });
    void this.d.turn.reportRelayNeeded().catch(() => undefined);
    const logged = this.logCall(this.status === 'active' ? 'completed' : 'no_answer');
    await this.returnToIdle();
    await logged;
  }

  // ── the pending offer of a woken device ──────────────────────────────────

  async resumeFromPendingOffer(callId: string): Promise<void> {
    try {
      // The device id is added when connect has supplied one, so the server can pick what was
      // sealed for this device.
      const query = this.ownDeviceId ? queryString({ device_id: this.ownDeviceId }) : '';
      const { offer, iceCandidates } = pendingOfferFromJson(
        await this.d.api.get(apiPath`/calls/${callId}/pending-offer` + query),
      );
      // Awaited through to the opened offer, so the call key is set before the candidates below
      // are handled.
      await this.handleOffer(offer);
      // The candidates belong to the requested call; if the offer names another, they are not
      // replayed.
      if (offer.callId !== callId) return;
      // The stored candidates are bare content, so they are wrapped as events with the offer's
      // sender and encryption label and pass the same checks as live ones.
      for (const content of iceCandidates)
        await this.handleRemoteCandidate(
          new CallIceCandidateEvent(callId, offer.fromUserId, offer.fromDeviceId, content, offer.enc),
        );
    } catch (error) {
      if (error instanceof ApiException) {
        // 404 is the ordinary case of no offer waiting, for example after the caller gave up, and
        // is not logged. Other API errors are logged but not sent as crash reports.
        if (error.statusCode !== 404)
          debugLog(`resumeFromPendingOffer failed: ${error.statusCode} ${error.message}`);
        return;
      }
      debugLog(`resumeFromPendingOffer failed: ${errorText(error)}`);
      void CrashReporter.instance.report(error, null, 'call', false).catch(() => undefined);
    }
  }

  /**
   * If the offer was missing, refused or could not be opened, no call is ringing and acceptCall
   * returns without doing anything.
   */
  async resumeFromPendingOfferAndAccept(callId: string): Promise<void> {
    await this.resumeFromPendingOffer(callId);
    await this.acceptCall();
  }

  // ── controls ─────────────────────────────────────────────────────────────

  setMuted(muted: boolean): void {
    if (muted === this.muted) return;
    this.muted = muted;
    this.d.media.setMuted(muted);
    this.notifyListeners();
  }

  setCameraOff(off: boolean): void {
    if (off === this.cameraOff) return;
    this.cameraOff = off;
    this.d.media.setCameraOff(off);
    this.notifyListeners();
  }

  setSpeakerOn(on: boolean): void {
    if (on === this.speakerOn) return;
    this.speakerOn = on;
    this.d.audioRouting.setSpeakerOn(on);
    this.notifyListeners();
  }

  applySpeakerDefaultIfNeeded(): void {
    // Applied once per call, so calling this again does not undo the user's own choice.
    // returnToIdle resets the flag.
    if (this._speakerDefaultApplied) return;
    this._speakerDefaultApplied = true;
    // Video calls start on the speaker, audio calls off it.
    this.speakerOn = this.isVideo;
    this.d.audioRouting.setSpeakerOn(this.isVideo);
  }

  minimize(): void {
    this.minimized = true;
    // An audio call has no picture to float, so it is just marked as minimized.
    if (this.isVideo) void this.d.channel.startVideoCallPip().catch(() => undefined);
    this.notifyListeners();
  }

  restore(): void {
    this.minimized = false;
    this.notifyListeners();
  }

  handlePipModeChanged(inPip: boolean): void {
    this.inPip = inPip;
    this.notifyListeners();
    // Entering or leaving picture-in-picture changes whether a paused app counts as backgrounded
    // for the peer.
    this.updateBackgroundedSignal();
  }

  didChangeAppLifecycleState(state: AppLifecycleState | 'hidden' | 'detached'): void {
    const notInForeground = state !== 'resumed';
    const paused = state === 'paused' || state === 'detached';
    // Both flags are compared because a step from 'inactive' to 'paused' changes the second while
    // the first stays true.
    if (notInForeground === this.appInBackground && paused === this._appPaused) return;
    this.appInBackground = notInForeground;
    this._appPaused = paused;
    this.notifyListeners();
    this.updateBackgroundedSignal();
  }

  private updateBackgroundedSignal(): void {
    // A paused app whose video still shows in picture-in-picture does not count as away. Pausing
    // without it gives true and sends call_backgrounded; entering it afterwards gives false and
    // sends call_foregrounded.
    const wanted = this._appPaused && !this.inPip;
    if (wanted === this._backgroundedSignalled) return;
    this._backgroundedSignalled = wanted;
    // Outside an active call the peer is sent nothing.
    if (this.status === 'active' && this.callId && this.peerUserId)
      this.d.signaling.sendControl(
        this.callId,
        this.peerUserId,
        wanted ? 'call_backgrounded' : 'call_foregrounded',
      );
  }

  clearErrorMessage(): void {
    if (!this.errorMessage) return;
    this.errorMessage = null;
    this.notifyListeners();
  }

  clearInfoMessage(): void {
    if (!this.infoMessage) return;
    this.infoMessage = null;
    this.notifyListeners();
  }

  /** The home's log-out has ended the call; nothing of the account's calls stays. */
  async resetForSignOut(): Promise<void> {
    // Events stop first, so no new offer can start a call while the teardown is awaited.
    this._stopEvents?.();
    this._stopEvents = null;
    await this.returnToIdle();
    // Cleared after the teardown, which leaves messages alone and adds the ended call's id to the
    // list emptied below.
    this.errorMessage = null;
    this.infoMessage = null;
    this.isVideo = true;
    this.ownDeviceId = null;
    this._endedCallIds.length = 0;
    this.notifyListeners();
  }

  override dispose(): void {
    // Both subscriptions end before the media session is disposed, so neither brings new events to
    // a controller being taken down.
    this._stopLifecycle();
    this._stopEvents?.();
    this._stopEvents = null;
    void this.d.media.dispose().catch(() => undefined);
    super.dispose();
  }

  // ── helpers ──────────────────────────────────────────────────────────────

  /** Frames count only from the peer user and, once the call is bound, from the bound device. */
  private fromPeer(userId: string | null, deviceId: string | null): boolean {
    // With no call there is no peer, and the frame is refused whatever its sender.
    if (!this.peerUserId || userId !== this.peerUserId) return false;
    return this.peerDeviceId === null || deviceId === this.peerDeviceId;
  }

  /** Restart frames need a bound call: the peer user on exactly the bound device. */
  private fromBoundDevice(userId: string | null, deviceId: string | null): boolean {
    // Unlike fromPeer, an unbound call fails here: a null peerDeviceId does not match even a frame
    // without a device id.
    return this.peerDeviceId !== null && deviceId === this.peerDeviceId && userId === this.peerUserId;
  }

  private targetOf(deviceId: string | null): CallKeyTarget | undefined {
    if (!deviceId) return undefined;
    // If a device is listed twice, its later entry wins.
    return this._keyTargets.findLast((t) => t.deviceId === deviceId);
  }

  private async open(content: string, enc: string | null, deviceId: string | null): Promise<string> {
    // Plain content is refused, so a frame without the expected label cannot slip past the
    // encryption.
    if (enc !== 'call_v1') throw new CallMessage('callFrameNotSealed');
    checkPayloadSize(content);
    // The call's own key comes first. Before an answer, an outgoing call has none yet and takes
    // the key derived for the sending device.
    const key = this._callKey ?? this.targetOf(deviceId)?.key;
    if (!key) throw new CallMessage('callNoKey');
    return CallKey.open(key, content);
  }

  /**
   * Tries three ways in order: the call key for the bound device, the call key for the peer's
   * listed devices, and the separate outgoing keys. An empty target list means that nothing fits,
   * and the callers decide what follows.
   */
  private async sealForPeer(plaintext: string): Promise<{ enc: string | null; targets: CallDeviceTarget[] }> {
    const key = this._callKey;
    if (key && this.peerDeviceId)
      return {
        enc: 'call_v1',
        targets: [{ device_id: this.peerDeviceId, content: await CallKey.seal(key, plaintext) }],
      };
    // Here the call key is known but the device is not. The text is sealed once and the same
    // content addressed to each listed device; a failure or an empty list moves on to the next
    // way.
    if (key && this.peerUserId) {
      try {
        const content = await CallKey.seal(key, plaintext);
        const ids = await this.d.callKeys.peerCallDeviceIds(this.peerUserId);
        if (ids.length > 0) return { enc: 'call_v1', targets: ids.map((id) => ({ device_id: id, content })) };
      } catch (error) {
        debugLog(`Could not fan out call reply without a device id: ${errorText(error)}`);
      }
    }
    // The usual way for an outgoing call still ringing: local candidates go to every target, each
    // sealed with that device's key.
    if (this._keyTargets.length > 0) {
      const targets: CallDeviceTarget[] = [];
      for (const t of this._keyTargets)
        targets.push({ device_id: t.deviceId, content: await CallKey.seal(t.key, plaintext) });
      return { enc: 'call_v1', targets };
    }
    return { enc: null, targets: [] };
  }

  private checkCurrent(generation: number): void {
    // The number catches a call that was replaced, the status one that ended. The throw leaves the
    // whole set-up at once, and the catch blocks recognise it through abandoned().
    if (generation !== this._generation || this.status === 'idle') throw new Abandoned();
  }

  /**
   * True when a return to idle overtook the set-up: nothing more is sent, and media the
   * set-up opened after the teardown is released.
   */
  private async abandoned(error: unknown, generation: number): Promise<boolean> {
    // A real error counts as the caller's to handle only while its call is still the current one.
    // An error of another kind from an overtaken set-up is treated as abandoned too.
    if (!(error instanceof Abandoned) && generation === this._generation && this.status !== 'idle')
      return false;
    // Released only when no call is running: if a newer one has begun, the media may already be in
    // its use.
    if (this.status === 'idle') await this.d.media.releaseCallResources().catch(() => undefined);
    return true;
  }

  private startRingTimer(): void {
    this.cancelRingTimer();
    // Captured so that a timer firing for an earlier call does not end the present one.
    const generation = this._generation;
    this._ringTimer = this.timers.setTimeout(() => void this.ringLimitReached(generation), RING_LIMIT_MS);
  }

  private cancelRingTimer(): void {
    if (this._ringTimer !== null) this.timers.clearTimeout(this._ringTimer);
    this._ringTimer = null;
  }

  private async ringLimitReached(generation: number): Promise<void> {
    if (generation !== this._generation) return;
    // The limit concerns ringing alone; a call already connecting or active is left running.
    if (this.status !== 'outgoingRinging' && this.status !== 'incomingRinging') return;
    if (this.callId && this.peerUserId)
      this.d.signaling.sendControl(this.callId, this.peerUserId, 'call_end', { reason: 'timeout' });
    // The caller is told nobody answered. On the called side no error is shown for a call that
    // simply stopped ringing.
    this.errorMessage = this.isOutgoing ? new CallMessage('callNoAnswer') : null;
    const logged = this.logCall('no_answer');
    await this.returnToIdle();
    await logged;
  }

  private async logCall(outcome: Outcome): Promise<void> {
    // A call without a room has nowhere to be logged.
    if (this._logged || !this.roomId || !this.callId) return;
    // Set before the request, so a second end arriving while it is under way does not log again. A
    // failed request is not retried.
    this._logged = true;
    // Whole seconds, rounded down: connected at 10000 and ended at 75900 gives 65. A clock set
    // back gives 0, and a call that did not connect gives null.
    const duration =
      this.connectedAt === null
        ? null
        : Math.max(0, Math.floor((this.timers.now() - this.connectedAt) / 1000));
    try {
      await this.d.api.post(apiPath`/rooms/${this.roomId}/calls/log`, {
        call_id: this.callId,
        outcome,
        media: this.isVideo ? 'video' : 'audio',
        duration_seconds: duration,
      });
    } catch {
      // A lost log entry is not worth bothering the user.
    }
  }

  /**
   * The common end of a call. It clears the state in one go without waiting, notifies, and then
   * releases sounds, platform state and media. Whatever needs the old ids or status, such as the
   * log or a control frame, has to come before it.
   */
  private async returnToIdle(): Promise<void> {
    // Kept in a local because the field is cleared below, while endNativeCall still needs the id
    // afterwards.
    const callId = this.callId;
    if (callId) {
      this._endedCallIds.push(callId);
      if (this._endedCallIds.length > MAX_ENDED_CALL_IDS) this._endedCallIds.shift();
    }
    // Cleared before the teardown waits, so every frame and set-up step that comes meanwhile
    // finds the call gone.
    this._generation += 1;
    this.cancelRingTimer();
    this.cancelRestartTicker();
    // Without a policy, late link states and restart requests have nothing to act on.
    this._restartPolicy = null;
    this.status = 'idle';
    this.callId = null;
    this.peerUserId = null;
    this.peerUsername = null;
    this.peerDeviceId = null;
    this.roomId = null;
    this.isOutgoing = false;
    this.muted = false;
    this.cameraOff = false;
    this.speakerOn = false;
    this._speakerDefaultApplied = false;
    this.minimized = false;
    this.inPip = false;
    this.reconnecting = false;
    this.peerBackgrounded = false;
    this.appInBackground = false;
    this._appPaused = false;
    this._backgroundedSignalled = false;
    this.connectedAt = null;
    this._logged = false;
    this._callKey = null;
    this._keyTargets = [];
    this.failedDeviceIds = new Set();
    this._pendingRemoteOffer = null;
    this._pendingCandidates = [];
    this._sealedCandidateBacklog = [];
    this._linkUp = false;
    this._sessionReady = false;
    // Listeners see the idle state before the teardown is awaited, so the screen does not wait for
    // the devices to be released.
    this.notifyListeners();
    try {
      await this.d.sounds.stopRinging();
      const { channel } = this.d;
      void channel.releaseActiveCallWakeLock().catch(() => undefined);
      void channel.clearActiveCallNotification().catch(() => undefined);
      void channel.setCallActive(false, false).catch(() => undefined);
      if (callId) void channel.endNativeCall(callId).catch(() => undefined);
      void channel.detachVideoCallPip().catch(() => undefined);
      this._remoteVideoTrackId = null;
      await this.d.media.releaseCallResources();
    } catch (error) {
      debugLog(`Call teardown failed (continuing to idle): ${errorText(error)}`);
    }
  }

  /** The link last reported connected (the restart policy's input). */
  get linkUp(): boolean {
    return this._linkUp;
  }
}

/** The parser's own message would quote the text, which is SDP. */
function parsePayload(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new TypeError('Call payload is not JSON');
  }
}

function checkPayloadSize(content: string): void {
  // Counted in string characters, not bytes; exactly 65536 still passes.
  if (content.length > MAX_CALL_PAYLOAD_CHARS) throw new CallMessage('callPayloadTooLarge');
}

function rejectText(type: string, reason: string | null): ErrorCode {
  // The reason goes before the frame type: a call_busy with 'not_friends' reads as not friends,
  // not as a busy line. An unknown or absent reason falls back to the type.
  if (reason === 'not_friends') return 'callNotFriends';
  if (reason === 'decrypt_failed' || reason === 'accept_failed') return 'callFailedOnOtherEnd';
  return type === 'call_busy' ? 'callLineBusy' : 'callDeclined';
}

const restartLog = (line: string): void => debugLog(`[ice-restart] ${line}`);

/**
 * JavaScript can throw values that are not errors; wrapping them keeps errorMessage an Error.
 */
const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

/** An error's kind and message: call errors never carry SDP, keys or credentials in them. */
const errorText = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);
