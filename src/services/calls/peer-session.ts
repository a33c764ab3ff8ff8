import { debugLog } from '../../utils/debug-log';
import type { PeerConnectionState } from './media-session';
import type { IceCandidate, SessionDescription } from './webrtc-json';
import { peerConnectionConfig, VideoRenderer } from './webrtc-service';

/** Remote candidates a session holds before its remote description; a peer cannot grow it past this. */
export const PEER_SESSION_QUEUE_CAP = 64;
/** Longer descriptions or candidates are refused before the stack sees them. */
export const MAX_SDP_LENGTH = 256 * 1024;
export const MAX_CANDIDATE_LENGTH = 4 * 1024;

export interface PeerSessionOptions {
  username: string;
  avatarType?: string | null;
  avatarValue?: string | null;
  /** Held for the controller, which opens this peer's frames with it. */
  callKey: Uint8Array;
  relayUrls: readonly string[];
  relayUsername: string;
  relayCredential: string;
  /** Shared by every session of the call: a session never stops it. */
  localStream: MediaStream;
  onIceCandidate: (candidate: IceCandidate) => void;
  onRemoteStream: () => void;
  onConnectionState: (state: PeerConnectionState) => void;
  /** Browser-test builds only: every path goes through the relay. */
  relayOnly?: boolean;
  createPeerConnection?: (config: RTCConfiguration) => RTCPeerConnection;
}

/** A bad description or candidate from the peer: the message names the fault, never the value. */
export class PeerSessionInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PeerSessionInputError';
  }
}

function checkedDescription(d: SessionDescription, type: 'offer' | 'answer'): RTCSessionDescriptionInit {
  if (d.type !== type) throw new PeerSessionInputError(`The peer's ${type} has the wrong type`);
  if (typeof d.sdp !== 'string' || d.sdp.length === 0)
    throw new PeerSessionInputError(`The peer's ${type} has no session description`);
  if (d.sdp.length > MAX_SDP_LENGTH) throw new PeerSessionInputError(`The peer's ${type} is too long`);
  return { type, sdp: d.sdp };
}

function checkedCandidate(c: IceCandidate): RTCIceCandidateInit {
  if (typeof c.candidate !== 'string' || c.candidate.length === 0)
    throw new PeerSessionInputError('The peer sent a candidate without candidate text');
  if (c.candidate.length > MAX_CANDIDATE_LENGTH)
    throw new PeerSessionInputError('The peer sent a candidate that is too long');
  if (c.sdpMid === null && c.sdpMLineIndex === null)
    throw new PeerSessionInputError('The peer sent a candidate for no media line');
  return { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex };
}

/** One mesh connection of a group call; signalling and sealing are the controller's. */
export class PeerSession {
  readonly username: string;
  readonly avatarType: string | null;
  readonly avatarValue: string | null;
  readonly callKey: Uint8Array;
  readonly remoteRenderer = new VideoRenderer();
  connectionState: PeerConnectionState = 'new';

  private rendererReady = false;
  private pc: RTCPeerConnection | null = null;
  /** While the connection is being set up, so a second caller waits for it instead of making another. */
  private opening: Promise<RTCPeerConnection | null> | null = null;
  private queued: IceCandidate[] = [];
  private remoteDescriptionSet = false;
  private disposed = false;
  private overflowLogged = false;

  constructor(private readonly options: PeerSessionOptions) {
    this.username = options.username;
    this.avatarType = options.avatarType ?? null;
    this.avatarValue = options.avatarValue ?? null;
    this.callKey = options.callKey;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get hasRemoteDescription(): boolean {
    return this.remoteDescriptionSet;
  }

  get queuedCandidateCount(): number {
    return this.queued.length;
  }

  async createOffer(): Promise<SessionDescription> {
    const pc = await this.requireOpen();
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    return { sdp: offer.sdp ?? null, type: offer.type };
  }

  async acceptOfferAndCreateAnswer(offer: SessionDescription): Promise<SessionDescription> {
    const init = checkedDescription(offer, 'offer');
    const pc = await this.requireOpen();
    await pc.setRemoteDescription(init);
    this.remoteDescriptionSet = true;
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    await this.drainQueuedCandidates();
    return { sdp: answer.sdp ?? null, type: answer.type };
  }

  async setRemoteAnswer(answer: SessionDescription): Promise<void> {
    const init = checkedDescription(answer, 'answer');
    if (this.disposed) return;
    // An answer that lands while the connection is still being set up waits for it rather than being lost.
    const pc = this.pc ?? (this.opening ? await this.opening : null);
    if (pc && !this.disposed) await pc.setRemoteDescription(init);
    this.remoteDescriptionSet = true;
    await this.drainQueuedCandidates();
  }

  async addRemoteCandidate(candidate: IceCandidate): Promise<void> {
    if (this.disposed) return;
    const init = checkedCandidate(candidate);
    if (this.remoteDescriptionSet && this.pc) {
      await this.pc.addIceCandidate(init);
      return;
    }
    if (this.queued.length >= PEER_SESSION_QUEUE_CAP) {
      // Once per session: a flooding peer must not flood the log too.
      if (!this.overflowLogged)
        debugLog('[group-call] peer candidate queue full: further candidates dropped');
      this.overflowLogged = true;
      return;
    }
    this.queued.push(candidate);
  }

  async replaceLocalTrack(old: MediaStreamTrack, next: MediaStreamTrack): Promise<void> {
    const sender = this.pc?.getSenders().find((s) => s.track === old);
    await sender?.replaceTrack(next);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.queued = [];
    this.pc?.close();
    this.pc = null;
    if (this.rendererReady) {
      this.remoteRenderer.setSource(null);
      this.remoteRenderer.initialized = false;
      this.rendererReady = false;
    }
  }

  private async requireOpen(): Promise<RTCPeerConnection> {
    const pc = await this.open();
    if (!pc) throw new Error('Bad state: the peer session is disposed');
    return pc;
  }

  private open(): Promise<RTCPeerConnection | null> {
    if (this.disposed) return Promise.resolve(null);
    if (this.pc) return Promise.resolve(this.pc);
    if (!this.opening) {
      this.opening = this.openNow().finally(() => {
        this.opening = null;
      });
    }
    return this.opening;
  }

  private async openNow(): Promise<RTCPeerConnection | null> {
    const o = this.options;
    if (!this.rendererReady) {
      this.remoteRenderer.initialized = true;
      this.rendererReady = true;
    }
    const config = peerConnectionConfig(o.relayUrls, o.relayUsername, o.relayCredential, o.relayOnly);
    const pc = (o.createPeerConnection ?? ((c) => new RTCPeerConnection(c)))(config);
    pc.onicecandidate = (e) => {
      if (this.disposed || !e.candidate?.candidate) return;
      o.onIceCandidate({
        candidate: e.candidate.candidate,
        sdpMid: e.candidate.sdpMid,
        sdpMLineIndex: e.candidate.sdpMLineIndex,
      });
    };
    pc.ontrack = (e) => {
      const stream = e.streams[0];
      if (this.disposed || !stream) return;
      this.remoteRenderer.setSource(stream);
      o.onRemoteStream();
    };
    pc.onconnectionstatechange = () => {
      if (this.disposed) return;
      this.connectionState = pc.connectionState as PeerConnectionState;
      o.onConnectionState(this.connectionState);
    };
    try {
      for (const track of o.localStream.getTracks()) await pc.addTrack(track, o.localStream);
    } catch (error) {
      pc.close();
      throw error;
    }
    // Disposed while the tracks went in: the connection is closed, never kept.
    if (this.disposed) {
      pc.close();
      return null;
    }
    this.pc = pc;
    return pc;
  }

  /** A candidate the stack refuses is logged and skipped, so the ones after it still go in. */
  private async drainQueuedCandidates(): Promise<void> {
    const pc = this.pc;
    if (!pc || this.queued.length === 0) return;
    const batch = this.queued;
    this.queued = [];
    for (const c of batch) {
      if (this.disposed) return;
      try {
        await pc.addIceCandidate(checkedCandidate(c));
      } catch (error) {
        debugLog(`[group-call] queued candidate refused: ${error instanceof Error ? error.name : 'error'}`);
      }
    }
  }
}
