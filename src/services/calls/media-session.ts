import type { IceCandidate, SessionDescription } from './webrtc-json';

export type PeerConnectionState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

/** What the call controller drives of a one-to-one media session; `WebrtcService` is the real one. */
export interface MediaSession {
  onIceCandidate: ((candidate: IceCandidate) => void) | undefined;
  onConnectionState: ((state: PeerConnectionState) => void) | undefined;
  onRemoteVideoTrack: ((trackId: string) => void) | undefined;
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
