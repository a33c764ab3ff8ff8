/*
 * Replaces a peer connection with plain fields that a test can read. Creating an offer or an
 * answer opens the session and releasing it closes it again; while it is closed, remote answers,
 * candidates and restart offers are ignored. `gather` and `connection` work the other way and push
 * events to the callbacks currently assigned.
 */
import type { MediaSession, PeerConnectionState } from './media-session';
import type { IceCandidate, SessionDescription } from './webrtc-json';
import { VideoRenderer } from './webrtc-service';

/** A media session without media: records what the controller asks and plays the stack's events. */
export class FakeMediaSession implements MediaSession {
  onIceCandidate: ((candidate: IceCandidate) => void) | undefined;
  onConnectionState: ((state: PeerConnectionState) => void) | undefined;
  onRemoteVideoTrack: ((trackId: string) => void) | undefined;
  /**
   * In call order, with 'release' for `releaseCallResources`. Remote answers, candidates, mute and
   * camera-off are not logged here; they show in their own fields.
   */
  readonly calls: string[] = [];
  /** Tracks captured and not yet stopped. */
  liveTracks = 0;
  relayUsername: string | null = null;
  remoteOffer: SessionDescription | null = null;
  remoteAnswer: SessionDescription | null = null;
  readonly remoteCandidates: IceCandidate[] = [];
  muted = false;
  cameraOff = false;
  readonly localRenderer = new VideoRenderer();
  readonly remoteRenderer = new VideoRenderer();
  usingFrontCamera = true;
  private open = false;

  constructor(readonly name = 'session') {}

  async createOffer(_credential: string, _urls: readonly string[], username: string, video: boolean) {
    this.calls.push('createOffer');
    this.relayUsername = username;
    this.open = true;
    // Set, not added: a second offer on the same session still counts 2 tracks with video or 1
    // without.
    this.liveTracks = video ? 2 : 1;
    return { sdp: `offer of ${this.name}`, type: 'offer' };
  }

  async createAnswer(
    offer: SessionDescription,
    _credential: string,
    _urls: readonly string[],
    username: string,
    video: boolean,
  ) {
    this.calls.push('createAnswer');
    this.relayUsername = username;
    this.remoteOffer = offer;
    this.open = true;
    this.liveTracks = video ? 2 : 1;
    return { sdp: `answer of ${this.name}`, type: 'answer' };
  }

  async setRemoteAnswer(answer: SessionDescription): Promise<void> {
    // Dropped without an error when the session is closed, so the promise resolves either way.
    if (this.open) this.remoteAnswer = answer;
  }

  async addRemoteIceCandidate(candidate: IceCandidate): Promise<void> {
    if (this.open) this.remoteCandidates.push(candidate);
  }

  async createRestartOffer(): Promise<SessionDescription | null> {
    // Returning before the log entry keeps refused restarts out of `calls`.
    if (!this.open) return null;
    this.calls.push('createRestartOffer');
    return { sdp: `restart offer of ${this.name}`, type: 'offer' };
  }

  async answerRestartOffer(offer: SessionDescription): Promise<SessionDescription | null> {
    if (!this.open) return null;
    this.calls.push('answerRestartOffer');
    this.remoteOffer = offer;
    return { sdp: `restart answer of ${this.name}`, type: 'answer' };
  }

  async switchCamera(): Promise<void> {
    this.calls.push('switchCamera');
    this.usingFrontCamera = !this.usingFrontCamera;
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
  }

  setCameraOff(off: boolean): void {
    this.cameraOff = off;
  }

  async releaseCallResources(): Promise<void> {
    this.calls.push('release');
    // What was recorded stays readable after the release, and a new offer or answer opens the
    // session again.
    this.open = false;
    this.liveTracks = 0;
  }

  async dispose(): Promise<void> {
    // Logs 'release' too, so a release followed by a dispose leaves two entries.
    await this.releaseCallResources();
  }

  /** The stack found a local candidate. */
  gather(candidate: string): void {
    // With no callback assigned the candidate is lost, not queued.
    this.onIceCandidate?.({ candidate, sdpMid: '0', sdpMLineIndex: 0 });
  }

  connection(state: PeerConnectionState): void {
    this.onConnectionState?.(state);
  }
}
