import { createVideoFromBytes, type VideoFromBytes } from '../../media/video-preparation';
import { ChangeNotifier } from '../../utils/change-notifier';

export type VideoSource = { url: string } | { bytes: Uint8Array };

export interface VideoValue {
  /** Whole milliseconds; 0 while unknown or for a stream without an end. */
  durationMs: number;
  positionMs: number;
  isPlaying: boolean;
  /** Set once the element reported an error; never the media's content. */
  errorDescription: string | null;
}

const EVENTS = ['timeupdate', 'durationchange', 'play', 'playing', 'pause', 'ended', 'seeked', 'error'];

/**
 * One video player: an element of its own that a view mounts, fed from an address or from
 * decrypted bytes through a Blob address that `dispose` revokes.
 */
let nextPlayerId = 1;

export class VideoPlayerController extends ChangeNotifier {
  /** Tells a fresh player from the one it replaced, also on the same address. */
  readonly id = nextPlayerId++;
  readonly element: HTMLVideoElement;
  private readonly _clip: VideoFromBytes | null;
  private readonly _onEvent = () => this.notifyListeners();

  constructor(source: VideoSource) {
    super();
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.disablePictureInPicture = true;
    video.setAttribute('data-testid', 'viewer-video');
    this._clip = 'bytes' in source ? createVideoFromBytes(source.bytes) : null;
    video.src = 'url' in source ? source.url : this._clip!.url;
    for (const name of EVENTS) video.addEventListener(name, this._onEvent);
    this.element = video;
  }

  get value(): VideoValue {
    const v = this.element;
    const duration = Number.isFinite(v.duration) ? Math.floor(v.duration * 1000) : 0;
    return {
      durationMs: duration,
      positionMs: Math.floor(v.currentTime * 1000),
      isPlaying: !v.paused && !v.ended,
      errorDescription: v.error ? `media error ${v.error.code}` : null,
    };
  }

  /** Resolves once the first frame can be shown; fails when the clip cannot be read. */
  initialize(): Promise<void> {
    const v = this.element;
    if (v.error) return Promise.reject(new Error('The video cannot be played'));
    if (v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const done = () => {
        v.removeEventListener('loadeddata', onData);
        v.removeEventListener('error', onError);
      };
      const onData = () => (done(), resolve());
      const onError = () => (done(), reject(new Error('The video cannot be played')));
      v.addEventListener('loadeddata', onData);
      v.addEventListener('error', onError);
    });
  }

  setVolume(volume: number): void {
    this.element.volume = volume;
    this.element.muted = volume === 0;
  }

  play(): Promise<void> {
    return this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(ms: number): void {
    this.element.currentTime = ms / 1000;
    this.notifyListeners();
  }

  override dispose(): void {
    const v = this.element;
    for (const name of EVENTS) v.removeEventListener(name, this._onEvent);
    v.pause();
    v.removeAttribute('src');
    v.load();
    v.remove();
    this._clip?.release();
    super.dispose();
  }
}
