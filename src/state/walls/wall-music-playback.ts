import type { WallMusicService } from '../../services/walls';

/** The number of volume steps of the fade-in, and the pause after each. */
export const WALL_FADE_STEPS = 20;
export const WALL_FADE_STEP_MS = 75;

/** One audio output a wall plays through. */
export interface WallAudioOutput {
  /** 0 to 1; resolves once the output took it. */
  setVolume(volume: number): Promise<void>;
  /** Plays the address from its start; resolves once it sounds, fails when it cannot. */
  play(url: string): Promise<void>;
  /** Calls the listener each time a track has played to its end; answers the unsubscribe. */
  onEnded(listener: () => void): () => void;
  /** Stops at once and lets go of the track. */
  release(): void;
}

export type WallMusicSource = Pick<WallMusicService, 'getWallMusic' | 'serverOrigin'>;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The music of one wall for as long as its list is shown: it starts silent, fades in to the
 * owner's volume and loops through the playlist in server order. Failures leave it silent.
 */
export class WallMusicPlayback {
  private _trackUrls: readonly string[] = [];
  private _trackIndex = 0;
  private _volume = 0;
  private _disposed = false;
  private readonly _unsubscribe: () => void;

  constructor(
    private readonly _source: WallMusicSource,
    private readonly _output: WallAudioOutput,
    private readonly _wait: (ms: number) => Promise<void> = wait,
  ) {
    this._unsubscribe = _output.onEnded(() => this._playNextTrack());
  }

  get trackUrls(): readonly string[] {
    return this._trackUrls;
  }
  get trackIndex(): number {
    return this._trackIndex;
  }
  /** The owner's volume in percent, once the music is loaded. */
  get volume(): number {
    return this._volume;
  }
  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Loads the wall's music and starts it; never throws. */
  async start(userId: string): Promise<void> {
    try {
      const music = await this._source.getWallMusic(userId);
      // Addresses off the server are not fetched; what remains plays.
      const urls = music.playableTracks(this._source.serverOrigin).map((t) => t.url);
      if (this._disposed || urls.length === 0) return;
      this._trackUrls = urls;
      this._volume = music.volume;
      await this._output.setVolume(0);
      if (this._disposed) return;
      await this._output.play(urls[this._trackIndex]!);
      if (this._disposed) return;
      void this._fadeIn();
    } catch {
      // A wall whose music cannot be had stays silent.
    }
  }

  private async _fadeIn(): Promise<void> {
    const target = this._volume / 100;
    try {
      for (let i = 1; i <= WALL_FADE_STEPS; i++) {
        if (this._disposed) return;
        await this._output.setVolume((target * i) / WALL_FADE_STEPS);
        await this._wait(WALL_FADE_STEP_MS);
      }
    } catch {
      // The volume stays where it got to.
    }
  }

  private _playNextTrack(): void {
    if (this._disposed || this._trackUrls.length === 0) return;
    this._trackIndex = (this._trackIndex + 1) % this._trackUrls.length;
    this._output.play(this._trackUrls[this._trackIndex]!).catch(() => undefined);
  }

  /** Stops the sound at once; a fade under way ends at the step it reached. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unsubscribe();
    this._output.release();
  }
}
