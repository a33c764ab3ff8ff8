/*
 * Moves the device between idle, ringing, connecting and active as user actions and signalling
 * events come in. Starting or joining first gets relay credentials and local media, then tells the
 * server; the roster that comes back decides which devices receive an offer. Sessions, early
 * candidates and early offers sit in maps that share one key, the user id and device id joined by
 * a colon. Event handlers are not queued behind each other, so they can interleave at any await.
 * Long steps therefore carry a generation number and stop once resetToIdle has raised it.
 */
import {
  GroupCallAnswerEvent,
  GroupCallEndedEvent,
  GroupCallErrorEvent,
  GroupCallFullEvent,
  GroupCallIceCandidateEvent,
  GroupCallOfferEvent,
  GroupCallRingEvent,
  GroupCallRosterEvent,
  GroupParticipantJoinedEvent,
  GroupParticipantLeftEvent,
  RosterEntry,
  type GroupCallEvent,
} from '../../models/calls';
import { CallKey } from '../../crypto/calls';
import {
  iceCandidateFromJson,
  iceCandidateToJson,
  PeerSession,
  sessionDescriptionFromJson,
  sessionDescriptionToJson,
  videoCaptureConstraints,
  VideoRenderer,
  type CallPlatformChannel,
  type IceCandidate,
  type NotificationSoundService,
  type PeerConnectionState,
  type PeerSessionOptions,
  type SessionDescription,
  type TurnCredentialsService,
} from '../../services/calls';
import type { TurnCredentials } from '../../models/calls';
import type { CallKeyService } from '../../services/e2e';
import type { CallSignalingService } from '../../services/sockets';
import { ChangeNotifier } from '../../utils/change-notifier';
import { debugLog } from '../../utils/debug-log';
import type { SessionScoped } from '../../utils/session-scoped';
import { CallMessage, MAX_CALL_PAYLOAD_CHARS, type CallTimers } from './call-controller';
import {
  meshOffers,
  offerAdmission,
  ownPeerId,
  removeFromRoster,
  uniqueRoster,
  upsertRoster,
} from './group-mesh';

/**
 * A joiner goes from incomingRinging to connecting, and becomes active when the roster has been
 * worked through. A starter goes from idle to connecting, and is active as soon as the start has
 * been sent, before anyone has joined.
 */
export type GroupCallStatus = 'idle' | 'incomingRinging' | 'connecting' | 'active';

/** What the controller drives of one mesh connection; `PeerSession` is the real one. */
export interface GroupPeer {
  readonly username: string;
  readonly avatarType: string | null;
  readonly avatarValue: string | null;
  /**
   * Opens the answers and candidates that come from this peer, so it has to be the key both ends
   * derived for this pair of devices.
   */
  readonly callKey: Uint8Array;
  readonly remoteRenderer: VideoRenderer;
  readonly connectionState: PeerConnectionState;
  createOffer(): Promise<SessionDescription>;
  acceptOfferAndCreateAnswer(offer: SessionDescription): Promise<SessionDescription>;
  setRemoteAnswer(answer: SessionDescription): Promise<void>;
  addRemoteCandidate(candidate: IceCandidate): Promise<void>;
  /** The camera switch: the new track goes out in place of the old one. */
  replaceLocalTrack(old: MediaStreamTrack, next: MediaStreamTrack): Promise<void>;
  /**
   * Called after the peer has been taken out of the controller's map, so a state change reported
   * during the disposal finds no entry and is ignored.
   */
  dispose(): void;
}

/**
 * Each service is narrowed to the methods used here, so a test can pass a small object instead of
 * the whole service.
 */
export interface GroupCallControllerDeps {
  callKeys: Pick<CallKeyService, 'deriveOutgoingCallKeys' | 'deriveIncomingCallKey'>;
  sounds: Pick<NotificationSoundService, 'startRinging' | 'startRingback' | 'stopRinging'>;
  channel: Pick<
    CallPlatformChannel,
    | 'callAnswered'
    | 'acquireActiveCallWakeLock'
    | 'setCallActive'
    | 'releaseActiveCallWakeLock'
    | 'endNativeCall'
  >;
  signaling: Pick<
    CallSignalingService,
    | 'groupEvents'
    | 'sendGroupCallStart'
    | 'sendGroupCallJoin'
    | 'sendGroupCallLeave'
    | 'sendOffer'
    | 'sendAnswer'
    | 'sendIceCandidate'
  >;
  turn: Pick<TurnCredentialsService, 'fetch' | 'reportRelayNeeded'>;
  /** True while the one-to-one call is under way: a group ring then stays silent. */
  otherCallBusy?: () => boolean;
  /**
   * Falls back to the browser's own capture when left out. It is used for the first capture and
   * again for a camera switch.
   */
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  /**
   * Falls back to a real PeerSession when left out.
   */
  createPeer?: (options: PeerSessionOptions) => GroupPeer;
  /** Browser-test builds only: every path goes through the relay. */
  relayOnly?: boolean;
  timers?: CallTimers;
}

/** How long a ring answered in the host's call interface is joined when it arrives. */
export const AUTO_ACCEPT_MS = 45_000;
/** Candidates kept per peer before its session exists. */
export const GROUP_CANDIDATE_BACKLOG = 64;
/** How long an offer waits for the server to name its device before it is dropped. */
export const EARLY_OFFER_HOLD_MS = 5_000;

/**
 * Looks the globals up at call time through globalThis, so timers replaced by a test after this
 * module was loaded are still the ones used.
 */
const realTimers: CallTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

/** Thrown inside a set-up that a return to idle overtook; never shown. */
class Abandoned extends Error {}

/**
 * The one group call of the app, a full mesh of sealed peer connections: the device that
 * joins offers to everyone already there, the others answer. Only devices the server named
 * for the call (its roster or a join) are answered.
 */
export class GroupCallController extends ChangeNotifier implements SessionScoped {
  /**
   * Assigned together with the fields that belong to the state, before listeners are notified, so
   * a listener sees a consistent picture.
   */
  status: GroupCallStatus = 'idle';
  /**
   * Null while a ring is only ringing; the ring's id then lives in pendingRing and is copied here
   * by join.
   */
  callId: string | null = null;
  isVideo = true;
  /**
   * resetToIdle leaves this alone on purpose: the failure paths set it first and reset afterwards,
   * so the message is still there to be shown once the call is gone.
   */
  errorMessage: Error | null = null;
  roster: RosterEntry[] = [];
  /**
   * Set only while ringing. join takes it out before its first await, so a second tap on accept
   * finds nothing and returns.
   */
  pendingRing: GroupCallRingEvent | null = null;
  muted = false;
  cameraOff = false;
  inPip = false;
  /**
   * Needed with the user id to form this device's own peer id. While either is missing, no offers
   * are made and incoming offers are refused.
   */
  ownDeviceId: string | null = null;
  ownUserId: string | null = null;
  readonly localRenderer = new VideoRenderer();

  private readonly d: GroupCallControllerDeps;
  private readonly timers: CallTimers;
  /**
   * Sessions by peer id, for example 'u1:d2' for device d2 of user u1. Two devices of one user are
   * two separate peers.
   */
  private readonly peers = new Map<string, GroupPeer>();
  /**
   * Candidates that arrived before their peer's session, still sealed because the key to open them
   * comes with the session.
   */
  private backlog = new Map<string, GroupCallIceCandidateEvent[]>();
  /**
   * Offers from devices the server has not named yet, at most one per peer id, each with the timer
   * that will drop it.
   */
  private heldOffers = new Map<string, { event: GroupCallOfferEvent; timer: unknown }>();
  private localStream: MediaStream | null = null;
  private relay: TurnCredentials | null = null;
  /**
   * Only the first roster of a call leads to offers. Devices that come later offer to this one, so
   * offering to them as well would make both ends call each other.
   */
  private offersMade = false;
  /**
   * Separates a starter waiting alone from a joiner, which handleError needs to recognise a
   * refused start.
   */
  private startedHere = false;
  /** The server has been told of this device's start or join. */
  private announced = false;
  /**
   * True while resetToIdle tears the sessions down, so their closing state changes are not taken
   * for peers dropping out of a live call.
   */
  private resetting = false;
  private nativeActive = false;
  /**
   * Id of a ring that was accepted before its event reached this controller; handleRing joins it
   * without ringing.
   */
  private autoAcceptCallId: string | null = null;
  private autoAcceptTimer: unknown = null;
  private stopEvents: (() => void) | null = null;
  /** Bumped at every return to idle; a set-up that finds it changed is abandoned. */
  private generation = 0;

  constructor(deps: GroupCallControllerDeps) {
    super();
    this.d = deps;
    this.timers = deps.timers ?? realTimers;
  }

  /** The id the host's call callbacks compare with. */
  get currentCallId(): string | null {
    return this.callId;
  }

  /**
   * A fresh array on each read, so a caller that iterates over it is not disturbed when a peer is
   * added or dropped.
   */
  get participants(): GroupPeer[] {
    return [...this.peers.values()];
  }

  private get myPeerId(): string | null {
    return ownPeerId(this.ownUserId, this.ownDeviceId);
  }

  /**
   * May be called again with new ids: they are stored each time, while the event subscription is
   * made only once. A second subscription would handle every event twice.
   */
  connect(deviceId: string, userId: string): void {
    this.ownDeviceId = deviceId;
    this.ownUserId = userId;
    if (this.stopEvents) return;
    // The returned promise is not awaited, so the next event may start while an earlier one is
    // still deriving keys or waiting for a description.
    this.stopEvents = this.d.signaling.groupEvents.listen((e) => void this.dispatch(e), {
      onError: () => undefined,
    });
  }

  /** Handles one group event; resolves when it has been dealt with (tests wait on it). */
  async dispatch(event: GroupCallEvent): Promise<void> {
    // The awaits in the returns below matter: without them a rejected handler would escape this
    // try and become an unhandled rejection.
    try {
      if (event instanceof GroupCallRingEvent) return await this.handleRing(event);
      if (event instanceof GroupCallRosterEvent) return await this.handleRoster(event);
      if (event instanceof GroupParticipantJoinedEvent) return await this.handleParticipantJoined(event);
      if (event instanceof GroupParticipantLeftEvent) return await this.handleParticipantLeft(event);
      if (event instanceof GroupCallOfferEvent) return await this.handleOffer(event);
      if (event instanceof GroupCallAnswerEvent) return await this.handleAnswer(event);
      if (event instanceof GroupCallIceCandidateEvent) return await this.handleIceCandidate(event);
      if (event instanceof GroupCallFullEvent) return await this.handleFull(event);
      if (event instanceof GroupCallEndedEvent) return await this.handleEnded(event);
      if (event instanceof GroupCallErrorEvent) return await this.handleError(event);
    } catch (error) {
      if (!(error instanceof Abandoned)) debugLog(`Group call event failed: ${errorText(error)}`);
    }
  }

  // ── starting, ringing, joining ───────────────────────────────────────────

  async startGroupCall(channelId: string, video: boolean): Promise<void> {
    // A ring that has not been answered also counts as a current call, so it must be accepted or
    // declined before a new call can start.
    if (this.status !== 'idle') {
      this.errorMessage = new CallMessage('callFinishCurrentCall');
      this.notifyListeners();
      return;
    }
    this.errorMessage = null;
    const generation = this.generation;
    // The id comes from the clock in milliseconds times 1000: a clock of 1700000000000 gives
    // 'gcall_1700000000000000'.
    const callId = `gcall_${this.timers.now() * 1000}`;
    this.callId = callId;
    this.isVideo = video;
    this.status = 'connecting';
    this.offersMade = false;
    this.startedHere = true;
    this.notifyListeners();
    try {
      // Media comes before the announcement, so a refused microphone or failed credentials end the
      // attempt before the server has heard of the call.
      await this.prepareMedia(video, generation);
      this.d.signaling.sendGroupCallStart(callId, channelId, video ? 'video' : 'audio');
      this.announced = true;
      void this.d.sounds.startRingback().catch(() => undefined);
      this.status = 'active';
      this.markNativeActive();
      this.notifyListeners();
    } catch (error) {
      // When the call was already reset, its error must not overwrite the message or tear down
      // whatever call has begun since.
      if (error instanceof Abandoned || generation !== this.generation) return;
      this.errorMessage = asError(error);
      await this.resetToIdle();
    }
  }

  private async handleRing(ring: GroupCallRingEvent): Promise<void> {
    // A ring that arrives during another call, or while another ring is showing, is ignored and
    // not queued.
    if (this.status !== 'idle' || this.d.otherCallBusy?.()) return;
    this.pendingRing = ring;
    this.roster = uniqueRoster(ring.roster);
    this.status = 'incomingRinging';
    // The user has already accepted this call elsewhere, so the remembered id is used up and the
    // join starts without any sound.
    if (ring.callId === this.autoAcceptCallId) {
      this.clearAutoAccept();
      this.notifyListeners();
      await this.join();
      return;
    }
    void this.d.sounds.startRinging().catch(() => undefined);
    this.notifyListeners();
  }

  async acceptRing(): Promise<void> {
    if (this.status === 'incomingRinging' && this.pendingRing) await this.join();
  }

  /**
   * Declining is local: it silences the ring and tells the platform channel, but sends nothing
   * over signalling. No set-up is under way while ringing, so the generation can stay as it is.
   */
  declineRing(): void {
    if (this.status !== 'incomingRinging') return;
    const callId = this.pendingRing?.callId;
    if (callId) void this.d.channel.callAnswered(callId).catch(() => undefined);
    void this.d.sounds.stopRinging().catch(() => undefined);
    this.pendingRing = null;
    this.roster = [];
    this.status = 'idle';
    this.notifyListeners();
  }

  /**
   * Leaves the status at connecting when it succeeds. handleRoster completes the move to active
   * once the server has answered the join with a roster.
   */
  async join(): Promise<void> {
    const ring = this.pendingRing;
    if (!ring) return;
    const generation = this.generation;
    this.callId = ring.callId;
    this.isVideo = ring.media === 'video';
    this.errorMessage = null;
    void this.d.channel.callAnswered(ring.callId).catch(() => undefined);
    void this.d.sounds.stopRinging().catch(() => undefined);
    this.pendingRing = null;
    this.status = 'connecting';
    this.offersMade = false;
    this.startedHere = false;
    this.notifyListeners();
    try {
      await this.prepareMedia(this.isVideo, generation);
      this.d.signaling.sendGroupCallJoin(ring.callId);
      this.announced = true;
    } catch (error) {
      if (error instanceof Abandoned || generation !== this.generation) return;
      this.errorMessage = asError(error);
      await this.resetToIdle();
    }
  }

  /**
   * Covers both orders of arrival. If the ring is already showing it is accepted now; otherwise
   * its id is remembered for AUTO_ACCEPT_MS. A later call replaces the remembered id and restarts
   * the time.
   */
  resumeFromRingAndAccept(callId: string): void {
    if (this.status === 'incomingRinging' && this.pendingRing?.callId === callId) {
      void this.acceptRing();
      return;
    }
    this.clearAutoAccept();
    this.autoAcceptCallId = callId;
    this.autoAcceptTimer = this.timers.setTimeout(() => {
      this.autoAcceptTimer = null;
      this.autoAcceptCallId = null;
    }, AUTO_ACCEPT_MS);
  }

  /**
   * Also serves a call that is ringing or still being set up; both return to idle without a leave
   * being sent. Raising the generation in resetToIdle makes a pending set-up release its media.
   */
  async leave(): Promise<void> {
    if (this.status === 'idle') return;
    // A start or join still being set up was never sent: there is nothing to leave.
    if (this.callId && this.announced) this.d.signaling.sendGroupCallLeave(this.callId);
    await this.resetToIdle();
  }

  // ── the mesh ─────────────────────────────────────────────────────────────

  private async handleRoster(event: GroupCallRosterEvent): Promise<void> {
    // A roster for another call, or one that arrives after the call has ended, must not replace
    // the current members.
    if (!this.callId || event.callId !== this.callId || this.status === 'idle') return;
    const generation = this.generation;
    this.roster = uniqueRoster(event.roster);
    this.notifyListeners();
    const offers = meshOffers({
      roster: this.roster,
      myPeerId: this.myPeerId,
      offersMade: this.offersMade,
      existingPeers: new Set(this.peers.keys()),
    });
    // Set before the first await, so a second roster that arrives while offers are still being
    // made does not start another round.
    this.offersMade = true;
    for (const entry of offers) {
      await this.createOfferForPeer(entry, generation);
      // createOfferForPeer swallows its own abandonment, so the loop has to check for itself that
      // the call is still the same one.
      if (generation !== this.generation) return;
    }
    // The new roster may name devices whose offers came too early; these can be answered now.
    await this.releaseHeldOffers();
    // Reached even when no offer was needed or some failed, because a failure for one peer is only
    // logged and does not hold up the call.
    if (this.status === 'connecting' && generation === this.generation) {
      this.status = 'active';
      this.markNativeActive();
      this.notifyListeners();
    }
  }

  /**
   * Goes through derive, build, offer, seal and send for one device. The generation is checked
   * after the slow steps, so nothing is sent for a call that has ended meanwhile.
   */
  private async createOfferForPeer(entry: RosterEntry, generation: number): Promise<void> {
    if (this.peers.has(entry.peerId)) return;
    try {
      const targets = await this.d.callKeys.deriveOutgoingCallKeys(entry.userId);
      this.checkCurrent(generation);
      // Keys are derived for the user's devices together, and only the one for this device is
      // used. If the device is listed more than once, the last entry wins; if it is absent, no
      // offer goes out.
      const target = targets.findLast((t) => t.deviceId === entry.deviceId);
      // The peer map is looked at a second time because an incoming offer may have created this
      // session while the keys were being derived.
      if (!target || this.peers.has(entry.peerId)) return;
      const session = this.buildSession(entry, target.key);
      // Stored before the offer is created, so candidates arriving from now on go to the session
      // and no longer to the backlog.
      this.peers.set(entry.peerId, session);
      this.notifyListeners();
      await this.drainBacklog(entry.peerId);
      const offer = await session.createOffer();
      this.checkCurrent(generation);
      const content = await CallKey.seal(target.key, JSON.stringify(sessionDescriptionToJson(offer)));
      this.checkCurrent(generation);
      this.d.signaling.sendOffer(
        this.callId!,
        [{ device_id: entry.deviceId, content, ck_eph: target.ckEph }],
        this.isVideo ? 'video' : 'audio',
        entry.userId,
        { group: true },
      );
    } catch (error) {
      if (error instanceof Abandoned) return;
      debugLog(`Creating offer for ${entry.peerId} failed: ${errorText(error)}`);
    }
  }

  /**
   * Answers a device the server has named. It is called both for fresh events and again by
   * releaseHeldOffers, so the checks are repeated for an offer that has waited.
   */
  private async handleOffer(offer: GroupCallOfferEvent): Promise<void> {
    if (!this.callId || offer.callId !== this.callId || this.status === 'idle') return;
    // Without the device id there is no peer to assign the offer to, and without ckEph the key
    // cannot be derived.
    if (!offer.fromDeviceId || !offer.ckEph) return;
    const peerId = `${offer.fromUserId}:${offer.fromDeviceId}`;
    const admission = offerAdmission(peerId, {
      myPeerId: this.myPeerId,
      roster: this.roster,
      existingPeers: new Set(this.peers.keys()),
    });
    if (admission === 'refuse') return;
    if (admission === 'hold') return this.holdOffer(peerId, offer);
    const generation = this.generation;
    try {
      checkPayloadSize(offer.content);
      const key = await this.d.callKeys.deriveIncomingCallKey(offer.ckEph, offer.fromUserId);
      this.checkCurrent(generation);
      // Opened before any session exists, so a forged offer leaves nothing behind.
      const remote = sessionDescriptionFromJson(parsePayload(await CallKey.open(key, offer.content)));
      this.checkCurrent(generation);
      // Looked up only after the awaits, since a session for this peer may have appeared in the
      // meantime.
      let session = this.peers.get(peerId);
      if (!session) {
        const entry =
          this.roster.find((e) => e.peerId === peerId) ??
          new RosterEntry(offer.fromUserId, offer.fromDeviceId, offer.fromUsername ?? '', null, null);
        session = this.buildSession(entry, key);
        this.peers.set(peerId, session);
        this.roster = upsertRoster(this.roster, entry);
        this.notifyListeners();
      }
      const answer = await session.acceptOfferAndCreateAnswer(remote);
      this.checkCurrent(generation);
      const content = await CallKey.seal(key, JSON.stringify(sessionDescriptionToJson(answer)));
      this.checkCurrent(generation);
      this.d.signaling.sendAnswer(
        this.callId,
        [{ device_id: offer.fromDeviceId, content }],
        'call_v1',
        offer.fromUserId,
        { group: true },
      );
      // Held candidates are replayed after the offer has been taken in, so they follow the
      // description they belong to.
      await this.drainBacklog(peerId);
    } catch (error) {
      if (error instanceof Abandoned) return;
      debugLog(`Group offer from ${peerId} failed: ${errorText(error)}`);
    }
  }

  /** The join that names this device may still be on its way; one offer per device waits for it. */
  private holdOffer(peerId: string, offer: GroupCallOfferEvent): void {
    const held = this.heldOffers.get(peerId);
    // A newer offer from the same device replaces the waiting one and gets the full hold time of
    // its own.
    if (held) this.timers.clearTimeout(held.timer);
    const timer = this.timers.setTimeout(() => {
      // Compares the event itself, so a timer belonging to a replaced offer cannot remove its
      // successor.
      if (this.heldOffers.get(peerId)?.event !== offer) return;
      this.heldOffers.delete(peerId);
      this.backlog.delete(peerId);
      debugLog(`Group offer from ${peerId} dropped: the device is not in the call`);
    }, EARLY_OFFER_HOLD_MS);
    this.heldOffers.set(peerId, { event: offer, timer });
  }

  private async releaseHeldOffers(): Promise<void> {
    // Works on a copy, because entries are deleted here and handleOffer may put one back while the
    // loop is running.
    for (const [peerId, held] of [...this.heldOffers]) {
      if (!this.roster.some((e) => e.peerId === peerId)) continue;
      this.timers.clearTimeout(held.timer);
      this.heldOffers.delete(peerId);
      await this.handleOffer(held.event);
    }
  }

  private async handleAnswer(answer: GroupCallAnswerEvent): Promise<void> {
    if (!this.callId || answer.callId !== this.callId || !answer.fromDeviceId) return;
    const peerId = `${answer.fromUserId}:${answer.fromDeviceId}`;
    const session = this.peers.get(peerId);
    // An answer only makes sense for a session this device already has; any other is ignored.
    if (!session) return;
    try {
      checkPayloadSize(answer.content);
      const plaintext = await CallKey.open(session.callKey, answer.content);
      await session.setRemoteAnswer(sessionDescriptionFromJson(parsePayload(plaintext)));
    } catch (error) {
      debugLog(`Group answer from ${peerId} failed: ${errorText(error)}`);
    }
  }

  private async handleIceCandidate(event: GroupCallIceCandidateEvent): Promise<void> {
    if (!this.callId || event.callId !== this.callId || !event.fromDeviceId) return;
    const peerId = `${event.fromUserId}:${event.fromDeviceId}`;
    const session = this.peers.get(peerId);
    if (!session) {
      // Only a device the call knows of (or whose offer waits) may leave candidates to hold.
      const known = this.roster.some((e) => e.peerId === peerId) || this.heldOffers.has(peerId);
      if (!known || peerId === this.myPeerId) return;
      let list = this.backlog.get(peerId);
      if (!list) this.backlog.set(peerId, (list = []));
      // Once the list holds 64 candidates, the 65th and later ones are dropped while the earlier
      // ones stay.
      if (list.length < GROUP_CANDIDATE_BACKLOG) list.push(event);
      return;
    }
    try {
      checkPayloadSize(event.content);
      const plaintext = await CallKey.open(session.callKey, event.content);
      await session.addRemoteCandidate(iceCandidateFromJson(parsePayload(plaintext)));
    } catch (error) {
      debugLog(`Dropped group ICE candidate from ${peerId}: ${errorText(error)}`);
    }
  }

  /** Each held candidate is tried on its own: one that fails is logged and the rest still go in. */
  private async drainBacklog(peerId: string): Promise<void> {
    const list = this.backlog.get(peerId);
    if (!list) return;
    // Removed before the replay. The session exists by now, so each event takes the direct path in
    // handleIceCandidate and is not stored again.
    this.backlog.delete(peerId);
    for (const event of list) await this.handleIceCandidate(event);
  }

  /**
   * Sealing is asynchronous, so the call id is remembered first and compared afterwards. A
   * candidate sealed for a call that has since ended or been replaced is not sent.
   */
  private sendIceForPeer(entry: RosterEntry, key: Uint8Array, candidate: IceCandidate): void {
    const callId = this.callId;
    if (!callId || this.status === 'idle') return;
    void CallKey.seal(key, JSON.stringify(iceCandidateToJson(candidate)))
      .then((content) => {
        if (callId !== this.callId) return;
        this.d.signaling.sendIceCandidate(
          callId,
          [{ device_id: entry.deviceId, content }],
          'call_v1',
          entry.userId,
          { group: true },
        );
      })
      .catch(() => undefined);
  }

  private buildSession(entry: RosterEntry, key: Uint8Array): GroupPeer {
    const relay = this.relay;
    const stream = this.localStream;
    // prepareMedia stores relay and stream together, so this throws only when no media is ready.
    // Both callers catch it and log it for that peer.
    if (!relay || !stream) throw new Error('Bad state: the group call has no relay or local media');
    const options: PeerSessionOptions = {
      username: entry.username,
      avatarType: entry.avatarType,
      avatarValue: entry.avatarValue,
      callKey: key,
      relayUrls: relay.urls,
      relayUsername: relay.username,
      relayCredential: relay.password,
      localStream: stream,
      // The callback keeps the entry and key it was built with, so candidates go to this one
      // device even if the roster changes.
      onIceCandidate: (c) => this.sendIceForPeer(entry, key, c),
      onRemoteStream: () => this.notifyListeners(),
      onConnectionState: (s) => void this.handlePeerConnectionState(entry.peerId, s),
      relayOnly: this.d.relayOnly ?? false,
    };
    return (this.d.createPeer ?? ((o) => new PeerSession(o)))(options);
  }

  /**
   * Only failed and closed end a peer. Other states, a passing disconnection among them, just
   * refresh the listeners and leave the session time to recover.
   */
  private async handlePeerConnectionState(peerId: string, state: PeerConnectionState): Promise<void> {
    if (this.resetting || !this.peers.has(peerId)) return;
    if (state !== 'failed' && state !== 'closed') {
      // The tile shows the state.
      this.notifyListeners();
      return;
    }
    // A failed connection is reported to the TURN service, a closed one is not.
    if (state === 'failed') void this.d.turn.reportRelayNeeded().catch(() => undefined);
    this.disposePeer(peerId);
    this.roster = removeFromRoster(this.roster, peerId);
    this.notifyListeners();
    await this.endIfEmpty();
  }

  /**
   * Clears everything held under the peer id. It also works when there is no session yet, for
   * instance when a device leaves while its offer is still waiting.
   */
  private disposePeer(peerId: string): void {
    const session = this.peers.get(peerId);
    // Out of the map before dispose, so a closed state fired by the disposal does not run the
    // removal a second time.
    this.peers.delete(peerId);
    this.backlog.delete(peerId);
    const held = this.heldOffers.get(peerId);
    if (held) this.timers.clearTimeout(held.timer);
    this.heldOffers.delete(peerId);
    session?.dispose();
  }

  private async endIfEmpty(): Promise<void> {
    // Applies to active calls only, so a joiner still connecting is not thrown out for having no
    // peers yet.
    if (this.status === 'active' && this.peers.size === 0) await this.leave();
  }

  // ── participants, end, full, error ───────────────────────────────────────

  private isForCurrentCall(callId: string): boolean {
    return (this.callId !== null && callId === this.callId) || callId === this.pendingRing?.callId;
  }

  private async handleParticipantJoined(event: GroupParticipantJoinedEvent): Promise<void> {
    if (!this.isForCurrentCall(event.callId)) return;
    if (event.participant.peerId === this.myPeerId) return;
    // Only the roster grows here; no session is built, because the newcomer is the one that sends
    // the offer.
    this.roster = upsertRoster(this.roster, event.participant);
    void this.d.sounds.stopRinging().catch(() => undefined);
    this.notifyListeners();
    // The offer can overtake the join that names its sender, in which case it is waiting here to
    // be answered.
    await this.releaseHeldOffers();
  }

  private async handleParticipantLeft(event: GroupParticipantLeftEvent): Promise<void> {
    if (!this.isForCurrentCall(event.callId)) return;
    this.roster = removeFromRoster(this.roster, event.peerId);
    this.disposePeer(event.peerId);
    this.notifyListeners();
    await this.endIfEmpty();
  }

  private async handleEnded(event: GroupCallEndedEvent): Promise<void> {
    if (this.isForCurrentCall(event.callId)) await this.resetToIdle();
  }

  private async handleFull(event: GroupCallFullEvent): Promise<void> {
    if (!this.callId || event.callId !== this.callId) return;
    this.errorMessage = new CallMessage('groupCallFull');
    await this.resetToIdle();
  }

  private async handleError(event: GroupCallErrorEvent): Promise<void> {
    // An error with an empty call id is taken to concern whatever is going on; one with an id must
    // match the current call.
    if (event.callId !== '' && event.callId !== this.callId) return;
    this.errorMessage =
      event.message === 'calls_not_allowed_here'
        ? new CallMessage('groupCallNotAllowedHere')
        : event.message
          ? new Error(event.message)
          : new CallMessage('groupCallError');
    // A refused start reaches a starter who is already waiting alone: that call never began.
    const refusedStart =
      event.callId !== '' && this.startedHere && this.peers.size === 0 && this.status === 'active';
    // Errors in an established call are only shown. The call ends when it is still connecting, or
    // when the start itself was refused.
    if (this.status === 'connecting' || refusedStart) {
      await this.resetToIdle();
    } else this.notifyListeners();
  }

  // ── local media and controls ─────────────────────────────────────────────

  /** Relay credentials and the capture; a return to idle meanwhile releases what was captured. */
  private async prepareMedia(video: boolean, generation: number): Promise<void> {
    // Credentials are fetched before the capture, so a failure here leaves the camera and
    // microphone untouched.
    const relay = await this.d.turn.fetch();
    this.checkCurrent(generation);
    const getUserMedia =
      this.d.getUserMedia ?? ((c: MediaStreamConstraints) => navigator.mediaDevices.getUserMedia(c));
    const stream = await getUserMedia({ audio: true, video: video ? videoCaptureConstraints() : false });
    if (generation !== this.generation || this.status === 'idle') {
      // The stream is not stored anywhere yet, so resetToIdle could not have stopped it; without
      // this the capture would go on after the call.
      for (const t of stream.getTracks()) t.stop();
      throw new Abandoned();
    }
    this.relay = relay;
    this.localStream = stream;
    this.localRenderer.initialized = true;
    this.localRenderer.setSource(stream);
  }

  setMuted(muted: boolean): void {
    if (muted === this.muted) return;
    this.muted = muted;
    // Disabling a track sends silence while the sender stays in place, so nothing has to be
    // renegotiated with the peers.
    for (const t of this.localStream?.getAudioTracks() ?? []) t.enabled = !muted;
    this.notifyListeners();
  }

  toggleMute(): void {
    this.setMuted(!this.muted);
  }

  toggleVideo(): void {
    this.cameraOff = !this.cameraOff;
    for (const t of this.localStream?.getVideoTracks() ?? []) t.enabled = !this.cameraOff;
    this.notifyListeners();
  }

  /** A new capture of the other facing replaces the first video track in every connection. */
  async switchCamera(fromFront: boolean): Promise<boolean> {
    const stream = this.localStream;
    const track = stream?.getVideoTracks()[0];
    // An audio call has no video track, so there is nothing to switch and the result is false.
    if (!stream || !track) return false;
    const getUserMedia =
      this.d.getUserMedia ?? ((c: MediaStreamConstraints) => navigator.mediaDevices.getUserMedia(c));
    const fresh = await getUserMedia({
      video: { ...videoCaptureConstraints(), facingMode: fromFront ? 'environment' : 'user' },
    });
    const next = fresh.getVideoTracks()[0];
    // The call may have ended or been replaced during the capture; the fresh tracks are then
    // stopped at once.
    if (!next || stream !== this.localStream) {
      for (const t of fresh.getTracks()) t.stop();
      return false;
    }
    // A new track starts out enabled, so a camera that was switched off has to be carried over or
    // the picture would come back.
    next.enabled = !this.cameraOff;
    // The old track is stopped only after each connection has been given the new one.
    for (const session of this.peers.values()) await session.replaceLocalTrack(track, next);
    stream.removeTrack(track);
    track.stop();
    stream.addTrack(next);
    this.localRenderer.setSource(stream);
    return true;
  }

  handlePipModeChanged(pip: boolean): void {
    this.inPip = pip;
    this.notifyListeners();
  }

  clearErrorMessage(): void {
    this.errorMessage = null;
  }

  // ── return to idle ───────────────────────────────────────────────────────

  private markNativeActive(): void {
    // The flag keeps the platform calls paired: the wake lock is taken once per call and released
    // once, however often either method runs.
    if (this.nativeActive) return;
    this.nativeActive = true;
    void this.d.channel.acquireActiveCallWakeLock().catch(() => undefined);
    void this.d.channel.setCallActive(true, this.isVideo).catch(() => undefined);
  }

  private markNativeInactive(): void {
    if (!this.nativeActive) return;
    this.nativeActive = false;
    this.inPip = false;
    void this.d.channel.releaseActiveCallWakeLock().catch(() => undefined);
    void this.d.channel.setCallActive(false, false).catch(() => undefined);
  }

  private clearAutoAccept(): void {
    if (this.autoAcceptTimer !== null) this.timers.clearTimeout(this.autoAcceptTimer);
    this.autoAcceptTimer = null;
    this.autoAcceptCallId = null;
  }

  /**
   * The single way back to idle for failures, hang-ups and calls ended by the server. It contains
   * no await, so no other event can run in the middle and see a half-cleared state.
   */
  private async resetToIdle(): Promise<void> {
    this.resetting = true;
    // Raised before anything is cleared, so each set-up still waiting finds a different number
    // when it resumes.
    this.generation += 1;
    const callId = this.callId;
    this.clearAutoAccept();
    void this.d.sounds.stopRinging().catch(() => undefined);
    this.markNativeInactive();
    if (callId) void this.d.channel.endNativeCall(callId).catch(() => undefined);
    // Sessions and stream are kept in locals and the fields emptied first. Even if a disposal
    // below throws, the controller is already idle and holds nothing of the old call.
    const sessions = [...this.peers.values()];
    const stream = this.localStream;
    this.peers.clear();
    this.backlog = new Map();
    for (const held of this.heldOffers.values()) this.timers.clearTimeout(held.timer);
    this.heldOffers = new Map();
    this.localStream = null;
    this.status = 'idle';
    this.callId = null;
    this.roster = [];
    this.pendingRing = null;
    this.offersMade = false;
    this.startedHere = false;
    this.announced = false;
    this.muted = false;
    this.cameraOff = false;
    this.relay = null;
    try {
      for (const s of sessions) s.dispose();
      for (const t of stream?.getTracks() ?? []) t.stop();
      if (this.localRenderer.initialized) this.localRenderer.setSource(null);
    } catch (error) {
      debugLog(`Group call teardown failed (continuing to idle): ${errorText(error)}`);
    }
    this.notifyListeners();
    this.resetting = false;
  }

  /**
   * Placed after an await to stop work that belongs to an earlier call: a set-up begun at
   * generation 3 throws here once a reset has made it 4.
   */
  private checkCurrent(generation: number): void {
    if (generation !== this.generation || this.status === 'idle') throw new Abandoned();
  }

  /** A running call is left (the others hear of it) and nothing of the account's calls stays. */
  async resetForSignOut(): Promise<void> {
    await this.leave();
    // leave returns early when idle, so a remembered ring id has to be cleared here or the next
    // account could join that call unasked.
    this.clearAutoAccept();
    this.errorMessage = null;
    this.isVideo = true;
    this.ownDeviceId = null;
    this.ownUserId = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopEvents?.();
    this.stopEvents = null;
    // The reset runs to its end synchronously, so its final notification comes before the base
    // class is disposed.
    void this.resetToIdle();
    super.dispose();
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

/**
 * A payload of exactly the limit still passes. Callers check before opening the content, so an
 * oversized one costs no decryption.
 */
function checkPayloadSize(content: string): void {
  if (content.length > MAX_CALL_PAYLOAD_CHARS) throw new CallMessage('callPayloadTooLarge');
}

/**
 * Anything can be thrown in JavaScript; a thrown string 'x' becomes an Error with the message 'x',
 * so errorMessage holds a real Error.
 */
const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

/** An error's kind and message: call errors never carry SDP, keys or credentials in them. */
const errorText = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);
