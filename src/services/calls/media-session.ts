import type { IceCandidate, SessionDescription } from './webrtc-json';

/** Where a stream is shown: the call screens bind their video elements here. */
export interface StreamSource {
  readonly srcObject: MediaStream | null;
  subscribe(listener: () => void): () => void;
}

export type PeerConnectionState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

/** What the call controller drives of a one-to-one media session; `WebrtcService` is the real one. */
export interface MediaSession {
  onIceCandidate: ((candidate: IceCandidate) => void) | undefined;
  onConnectionState: ((state: PeerConnectionState) => void) | undefined;
  onRemoteVideoTrack: ((trackId: string) => void) | undefined;
  readonly localRenderer: StreamSource;
  readonly remoteRenderer: StreamSource;
  /** The self preview is mirrored while this is true. */
  readonly usingFrontCamera: boolean;
  switchCamera(): Promise<void>;
  createOffer(
    credential: string,
    urls: readonly string[],
    username: string,
    video: boolean,
  ): Promise<SessionDescription>;
  createAnswer(
    offer: SessionDescription,
    credential: string,
    urls: readonly string[],
    username: string,
    video: boolean,
  ): Promise<SessionDescription>;
  setRemoteAnswer(answer: SessionDescription): Promise<void>;
  /** An ICE restart on the open connection; none without one. */
  createRestartOffer(): Promise<SessionDescription | null>;
  answerRestartOffer(offer: SessionDescription): Promise<SessionDescription | null>;
  addRemoteIceCandidate(candidate: IceCandidate): Promise<void>;
  setMuted(muted: boolean): void;
  setCameraOff(off: boolean): void;
  releaseCallResources(): Promise<void>;
  dispose(): Promise<void>;
}
