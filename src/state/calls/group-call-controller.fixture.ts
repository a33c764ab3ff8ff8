/*
 * Stands in for browser media and peer connections, so group call code can run without a browser.
 * The controller creates a FakeGroupPeer with its options, then asks it for an offer or hands it
 * one to answer; either way the peer passes a local candidate back through onIceCandidate and
 * records what it receives. A test plays the browser's part by calling report. Tracks from
 * fakeStream also go into a list the caller owns, so a test can still check them after the stream
 * is dropped.
 */
import type {
  IceCandidate,
  PeerConnectionState,
  PeerSessionOptions,
  SessionDescription,
} from '../../services/calls';
import { VideoRenderer } from '../../services/calls';
import type { GroupPeer } from './group-call-controller';

/** A captured track that remembers whether it still runs. */
export interface FakeTrack {
  kind: 'audio' | 'video';
  enabled: boolean;
  stopped: boolean;
  stop(): void;
}

export function fakeStream(video: boolean, made: FakeTrack[] = []): MediaStream {
  const track = (kind: 'audio' | 'video'): FakeTrack => {
    const t: FakeTrack = { kind, enabled: true, stopped: false, stop: () => void (t.stopped = true) };
    made.push(t);
    return t;
  };
  let tracks: FakeTrack[] = [track('audio'), ...(video ? [track('video')] : [])];
  return {
    getTracks: () => [...tracks],
    getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'),
    getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
    addTrack: (t: FakeTrack) => void tracks.push(t),
    // Replaces the list instead of changing it, while `made` keeps the removed track; a track
    // taken out without being stopped therefore still shows as running.
    removeTrack: (t: FakeTrack) => void (tracks = tracks.filter((x) => x !== t)),
  } as unknown as MediaStream;
}

/**
 * A mesh connection without a browser: descriptions name the device that made them, and each
 * description made gives one local candidate, so the controller's sealing is crossed both ways.
 */
export class FakeGroupPeer implements GroupPeer {
  readonly username: string;
  readonly avatarType: string | null;
  readonly avatarValue: string | null;
  readonly callKey: Uint8Array;
  readonly remoteRenderer = new VideoRenderer();
  connectionState: PeerConnectionState = 'new';
  readonly remoteOffers: SessionDescription[] = [];
  readonly remoteAnswers: SessionDescription[] = [];
  readonly candidates: IceCandidate[] = [];
  offersMade = 0;
  disposed = false;

  constructor(
    readonly options: PeerSessionOptions,
    private readonly me: string,
    /** Candidates with this text are refused as the browser would refuse a bad one. */
    private readonly refuse: (candidate: IceCandidate) => boolean = () => false,
  ) {
    this.username = options.username;
    this.avatarType = options.avatarType ?? null;
    this.avatarValue = options.avatarValue ?? null;
    this.callKey = options.callKey;
  }

  async createOffer(): Promise<SessionDescription> {
    this.offersMade += 1;
    // The candidate goes out synchronously, before the offer is returned, so the controller must
    // accept one while it still awaits createOffer.
    this.options.onIceCandidate({ candidate: `candidate:${this.me}`, sdpMid: '0', sdpMLineIndex: 0 });
    return { sdp: `offer from ${this.me}`, type: 'offer' };
  }

  async acceptOfferAndCreateAnswer(offer: SessionDescription): Promise<SessionDescription> {
    if (offer.type !== 'offer' || !offer.sdp) throw new Error('not an offer');
    this.remoteOffers.push(offer);
    this.options.onIceCandidate({ candidate: `candidate:${this.me}`, sdpMid: '0', sdpMLineIndex: 0 });
    return { sdp: `answer from ${this.me}`, type: 'answer' };
  }

  async setRemoteAnswer(answer: SessionDescription): Promise<void> {
    this.remoteAnswers.push(answer);
  }

  async addRemoteCandidate(candidate: IceCandidate): Promise<void> {
    // Throws before recording, so `candidates` lists just the accepted ones, in order of arrival.
    if (this.refuse(candidate)) throw new Error('The candidate was refused');
    this.candidates.push(candidate);
  }

  async replaceLocalTrack(): Promise<void> {}

  /** What the browser reports as the link changes. */
  report(state: PeerConnectionState): void {
    // Set before the callback, so a handler that reads connectionState sees the new value.
    this.connectionState = state;
    this.options.onConnectionState(state);
  }

  dispose(): void {
    this.disposed = true;
  }
}
