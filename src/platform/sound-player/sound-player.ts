/** What a player sounds: one of the app's assets (a path under its asset folder) or a file's bytes. */
export type SoundSource = { readonly asset: string } | { readonly file: Blob };

/** One audio player. Every operation may fail; the callers decide what a failure means. */
export interface SoundPlayer {
  setSource(source: SoundSource): Promise<void>;
  /** Whether the source starts again at its end. */
  setRepeat(repeat: boolean): void;
  /** Moves to a position in milliseconds; allowed before the source has loaded. */
  seek(ms: number): Promise<void>;
  /** Starts sounding; fails when the source cannot be opened. */
  play(): Promise<void>;
  stop(): Promise<void>;
  /** Stops and lets go of the source. */
  release(): Promise<void>;
  /** The source's length in milliseconds, or null when the player cannot tell. */
  duration(): Promise<number | null>;
  dispose(): void;
}

/** Makes players; the role names what the player is for (message, ring, preview, probe). */
export type SoundPlayerFactory = (role: string) => SoundPlayer;
