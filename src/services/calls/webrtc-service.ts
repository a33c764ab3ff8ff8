/*
 * Runs the media side of a two-party call on one RTCPeerConnection. Creating an offer or an answer
 * opens the connection, captures the microphone and, if asked, the camera, and returns the local
 * description for the caller to send; remote descriptions and candidates come back in through the
 * other methods. Connection events leave through the three optional callbacks, and streams reach
 * the views through the renderers. While the connection is up, a timer logs one statistics line
 * per period. Releasing the call resources stops the capture and closes the connection, after
 * which a new call can be opened on the same object.
 */
import { debugLog } from '../../utils/debug-log';
import type { MediaSession, PeerConnectionState } from './media-session';
import { videoCaptureConstraints, type IceCandidate, type SessionDescription } from './webrtc-json';

/** Where a media stream is shown: a video element, or nothing yet. */
export class VideoRenderer {
  srcObject: MediaStream | null = null;
  initialized = false;
  private readonly listeners = new Set<() => void>();

  /** A view binds its element here and hears of each new source. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setSource(stream: MediaStream | null): void {
    this.srcObject = stream;
    // The set is copied first, because a listener may subscribe or unsubscribe while it is being
    // told, and a live set would also visit listeners added during the loop.
    for (const l of [...this.listeners]) l();
  }
}

export interface WebrtcServiceOptions {
  /** Browser-test builds only: every path goes through the relay. */
  relayOnly?: boolean;
  createPeerConnection?: (config: RTCConfiguration) => RTCPeerConnection;
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
}

/**
 * The configuration of the call's one peer connection: only its relay, unless a test build
 * forces the relay path.
 */
export function peerConnectionConfig(
  urls: readonly string[],
  username: string,
  credential: string,
  relayOnly = false,
): RTCConfiguration {
  const config: RTCConfiguration = { iceServers: [{ urls: [...urls], username, credential }] };
  // The key is added only when wanted, so a normal configuration holds nothing but iceServers and
  // the browser's default policy applies.
  if (relayOnly) config.iceTransportPolicy = 'relay';
  return config;
}

const STATS_PERIOD_MS = 4_000;

/** The media of a one-to-one call: one peer connection, the local capture, two renderers. */
export class WebrtcService implements MediaSession {
  onIceCandidate: ((candidate: IceCandidate) => void) | undefined;
  onConnectionState: ((state: PeerConnectionState) => void) | undefined;
  onRemoteVideoTrack: ((trackId: string) => void) | undefined;
  readonly localRenderer = new VideoRenderer();
  readonly remoteRenderer = new VideoRenderer();
  usingFrontCamera = true;

  private pc: RTCPeerConnection | null = null;
  private localStream: MediaStream | null = null;
  private renderersReady = false;
  private statsTimer: ReturnType<typeof setInterval> | null = null;
  private missingVideoLogged = false;
  /**
   * Byte count and time of the last video sample. Both are needed for a rate, so the first sample
   * of a run cannot show one.
   */
  private previousBytesSent: number | null = null;
  private previousSampleTime: number | null = null;
  private lastPath: string | null = null;

  constructor(private readonly options: WebrtcServiceOptions = {}) {}

  /** The current peer connection, for the statistics a test reads. */
  get peerConnection(): RTCPeerConnection | null {
    return this.pc;
  }

  /**
   * The credential comes first here but last in openPeerConnection. Both it and the username are
   * strings, so the compiler does not notice if they are swapped.
   */
  async createOffer(
    credential: string,
    urls: readonly string[],
    username: string,
    video: boolean,
  ): Promise<SessionDescription> {
    this.ensureRenderersInitialized();
    const pc = this.openPeerConnection(urls, username, credential);
    // The tracks must be on the connection before the offer is made, or the offer would describe
    // no media of ours. The connection is opened first because captureLocalMedia adds the tracks
    // to this.pc.
    await this.captureLocalMedia(video);
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    return { sdp: offer.sdp ?? null, type: offer.type };
  }

  async createAnswer(
    offer: SessionDescription,
    credential: string,
    urls: readonly string[],
    username: string,
    video: boolean,
  ): Promise<SessionDescription> {
    this.ensureRenderersInitialized();
    const pc = this.openPeerConnection(urls, username, credential);
    // The offer goes in before the local tracks, so these can attach to the media lines it
    // created. The tracks in turn must be there before createAnswer, or the answer would not offer
    // to send them.
    await pc.setRemoteDescription(toInit(offer));
    await this.captureLocalMedia(video);
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    return { sdp: answer.sdp ?? null, type: answer.type };
  }

  async setRemoteAnswer(answer: SessionDescription): Promise<void> {
    if (!this.pc) return;
    await this.pc.setRemoteDescription(toInit(answer));
  }

  async addRemoteIceCandidate(c: IceCandidate): Promise<void> {
    // Without an open connection the candidate is dropped, not queued, so a caller has to hold
    // back candidates that arrive before the offer is answered.
    if (!this.pc) return;
    await this.pc.addIceCandidate({
      candidate: c.candidate ?? '',
      sdpMid: c.sdpMid,
      sdpMLineIndex: c.sdpMLineIndex,
    });
  }

  async createRestartOffer(): Promise<SessionDescription | null> {
    if (!this.pc) return null;
    // restartIce makes the next offer carry new ICE credentials, so it must come before
    // createOffer. Connection, tracks and capture stay as they are, and null tells the caller that
    // there is no call to restart.
    this.pc.restartIce();
    const offer = await this.pc.createOffer();
    await this.pc.setLocalDescription(offer);
    return { sdp: offer.sdp ?? null, type: offer.type };
  }

  async answerRestartOffer(offer: SessionDescription): Promise<SessionDescription | null> {
    if (!this.pc) return null;
    await this.pc.setRemoteDescription(toInit(offer));
    const answer = await this.pc.createAnswer();
    await this.pc.setLocalDescription(answer);
    return { sdp: answer.sdp ?? null, type: answer.type };
  }

  setMuted(muted: boolean): void {
    // A disabled track stays on the connection and sends silence, so muting needs no new offer and
    // can be undone at once. Without a capture the loop has nothing to do.
    for (const t of this.localStream?.getAudioTracks() ?? []) t.enabled = !muted;
  }

  setCameraOff(off: boolean): void {
    for (const t of this.localStream?.getVideoTracks() ?? []) t.enabled = !off;
  }

  /** Browsers cannot switch a track's camera in place: a new capture of the other facing replaces it. */
  async switchCamera(): Promise<void> {
    const track = this.localStream?.getVideoTracks()[0];
    if (!track || !this.localStream) return;
    const facingMode = this.usingFrontCamera ? 'environment' : 'user';
    // facingMode stands after the spread so that it replaces the 'user' in the shared constraints.
    // With the front camera in use, the request is for 'environment' at the same 1280x720.
    const fresh = await this.getUserMedia({ video: { ...videoCaptureConstraints(), facingMode } });
    const next = fresh.getVideoTracks()[0];
    if (!next) return;
    // The sender is found by the track it carries now, so this lookup has to come before
    // replaceTrack. Replacing the track in the sender avoids a new offer and answer.
    const sender = this.pc?.getSenders().find((s) => s.track === track);
    await sender?.replaceTrack(next);
    this.localStream.removeTrack(track);
    track.stop();
    // The stream object stays the same and only its video track changes, so the local renderer
    // keeps a valid source without another setSource. The facing flag flips last, so a refused
    // capture leaves it matching the camera still in use.
    this.localStream.addTrack(next);
    this.usingFrontCamera = !this.usingFrontCamera;
  }

  async releaseCallResources(): Promise<void> {
    this.stopSendStatsProbe();
    // Stopping the tracks is what frees the camera and microphone; closing the connection alone
    // would leave them on. A second call finds nulls and does no harm.
    for (const t of this.localStream?.getTracks() ?? []) t.stop();
    this.localStream = null;
    this.pc?.close();
    this.pc = null;
    if (this.renderersReady) {
      this.localRenderer.setSource(null);
      this.remoteRenderer.setSource(null);
    }
  }

  async dispose(): Promise<void> {
    // The release must run before the flag is cleared, since it empties the renderers only while
    // renderersReady is true.
    await this.releaseCallResources();
    this.renderersReady = false;
    this.localRenderer.initialized = false;
    this.remoteRenderer.initialized = false;
  }

  private ensureRenderersInitialized(): void {
    if (this.renderersReady) return;
    this.localRenderer.initialized = true;
    this.remoteRenderer.initialized = true;
    this.renderersReady = true;
  }

  private getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    // The fallback is wrapped in an arrow so that getUserMedia is called on mediaDevices, as
    // browsers require, and navigator is not touched when a capture function is passed in.
    return (this.options.getUserMedia ?? ((c) => navigator.mediaDevices.getUserMedia(c)))(constraints);
  }

  private openPeerConnection(
    urls: readonly string[],
    username: string,
    credential: string,
  ): RTCPeerConnection {
    const config = peerConnectionConfig(urls, username, credential, this.options.relayOnly);
    const pc = (this.options.createPeerConnection ?? ((c) => new RTCPeerConnection(c)))(config);
    pc.onicecandidate = (e) => {
      // The browser marks the end of gathering with a null or empty candidate, which is not passed
      // on.
      if (!e.candidate?.candidate) return;
      this.onIceCandidate?.({
        candidate: e.candidate.candidate,
        sdpMid: e.candidate.sdpMid,
        sdpMLineIndex: e.candidate.sdpMLineIndex,
      });
    };
    pc.ontrack = (e) => {
      const stream = e.streams[0];
      if (!stream) return;
      this.remoteRenderer.setSource(stream);
      if (e.track.kind === 'video') this.onRemoteVideoTrack?.(e.track.id);
    };
    pc.onconnectionstatechange = () => {
      const state = pc.connectionState as PeerConnectionState;
      // A connection that was released or replaced may still deliver a late event; it must not
      // touch the probe or the state of the current call.
      if (pc !== this.pc) return;
      // The probe runs only in the connected state. After a drop and recovery it starts afresh, so
      // no rate is worked out across the gap.
      if (state === 'connected') this.startSendStatsProbe();
      else this.stopSendStatsProbe();
      this.onConnectionState?.(state);
    };
    this.pc = pc;
    return pc;
  }

  private async captureLocalMedia(video: boolean): Promise<void> {
    const stream = await this.getUserMedia({ audio: true, video: video ? videoCaptureConstraints() : false });
    this.localStream = stream;
    // The shared constraints ask for the 'user' camera, so the flag is reset in case an earlier
    // call ended on the other one.
    this.usingFrontCamera = true;
    this.localRenderer.setSource(stream);
    const pc = this.pc;
    if (!pc) return;
    for (const track of stream.getTracks()) pc.addTrack(track, stream);
  }

  private startSendStatsProbe(): void {
    // Clearing any running timer first means that at most one exists, even if 'connected' is
    // announced twice.
    this.stopSendStatsProbe();
    this.missingVideoLogged = false;
    this.lastPath = null;
    this.previousBytesSent = null;
    this.previousSampleTime = null;
    this.statsTimer = setInterval(() => void this.sampleStats(), STATS_PERIOD_MS);
  }

  private stopSendStatsProbe(): void {
    if (this.statsTimer !== null) clearInterval(this.statsTimer);
    this.statsTimer = null;
  }

  private async sampleStats(): Promise<void> {
    const pc = this.pc;
    if (!pc) return;
    try {
      const reports: Array<Record<string, unknown>> = [];
      (await pc.getStats()).forEach((r: Record<string, unknown>) => reports.push(r));
      debugLog(this.statsLine(reports, Date.now()));
    } catch (error) {
      // A failed sample is logged and swallowed, so the timer goes on and the next period tries
      // again.
      debugLog(`[call-stats] unavailable: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /**
   * The probe's line for one statistics sample. A call without video writes its path on
   * every sample too, so a voice call's route shows as well.
   */
  statsLine(reports: ReadonlyArray<Record<string, unknown>>, now: number): string {
    // Candidate ids mapped to their types, since a pair names its two ends by id only. With l1 and
    // r1 both 'relay', the path reads relay/relay; an id without a report shows as a question
    // mark.
    const types = new Map<string, string>();
    for (const r of reports)
      if (
        (r.type === 'local-candidate' || r.type === 'remote-candidate') &&
        typeof r.candidateType === 'string'
      )
        types.set(String(r.id), r.candidateType);
    // Not every browser fills in nominated, so a missing value counts as acceptable and only an
    // explicit false rules a pair out.
    const pair = reports.find(
      (r) => r.type === 'candidate-pair' && r.state === 'succeeded' && r.nominated !== false,
    );
    let path: string;
    if (pair) {
      path = `${types.get(String(pair.localCandidateId)) ?? '?'}/${types.get(String(pair.remoteCandidateId)) ?? '?'}`;
      this.lastPath = path;
    } else path = this.lastPath === null ? '?' : `${this.lastPath}*`;
    // Older statistics name the media in mediaType instead of kind, so that is tried second. Only
    // the first matching report is measured.
    const out =
      reports.find((r) => r.type === 'outbound-rtp' && r.kind === 'video') ??
      reports.find((r) => r.type === 'outbound-rtp' && r.mediaType === 'video');
    if (!out) {
      // The longer line with the types seen appears once per run; the flag is cleared when the
      // probe starts again.
      if (this.missingVideoLogged) return `[call-stats] path=${path}`;
      this.missingVideoLogged = true;
      const seen = [...new Set(reports.map((r) => String(r.type)))].sort().join(',');
      return `[call-stats] no outbound-rtp video in ${reports.length} reports; types seen: ${seen}`;
    }
    const bytes = typeof out.bytesSent === 'number' ? Math.trunc(out.bytesSent) : null;
    let kbps = '?';
    if (bytes !== null && this.previousBytesSent !== null && this.previousSampleTime !== null) {
      // Seconds since the last sample. Going from 1,000 to 51,000 bytes in 4,000 ms gives 50,000 *
      // 8 / 1000 / 4 = 100kbps. Without elapsed time the rate stays a question mark, which avoids
      // a division by zero.
      const elapsed = Math.trunc(now - this.previousSampleTime) / 1000;
      if (elapsed > 0) kbps = String(roundHalfAway(((bytes - this.previousBytesSent) * 8) / 1000 / elapsed));
    }
    // Stored even when null: a sample without a byte count makes the next rate unknown too,
    // instead of spreading it over the wrong interval.
    this.previousBytesSent = bytes;
    this.previousSampleTime = now;
    const fps = out.framesPerSecond ?? '?';
    return `[call-stats] encoding ${String(out.frameWidth ?? null)}x${String(out.frameHeight ?? null)} @${String(fps)}fps ${kbps}kbps path=${path}`;
  }
}

/**
 * Math.round alone takes -2.5 to -2; rounding the absolute value and restoring the sign gives -3.
 * A negative rate arises if the byte counter falls between two samples.
 */
const roundHalfAway = (n: number) => Math.sign(n) * Math.round(Math.abs(n));

function toInit(d: SessionDescription): RTCSessionDescriptionInit {
  return { sdp: d.sdp ?? undefined, type: (d.type ?? 'offer') as RTCSdpType };
}
