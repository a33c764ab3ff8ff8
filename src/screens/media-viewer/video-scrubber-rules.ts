import type { VideoValue } from './video-player-controller';

/** Time as mm:ss below an hour, else h:mm:ss with the hours unpadded. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const two = (n: number) => String(n).padStart(2, '0');
  const mmss = `${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
  return hours > 0 ? `${hours}:${mmss}` : mmss;
}

export interface ScrubberState {
  durationMs: number;
  /** The slider's upper end: never below 1, so an empty clip still draws a track. */
  max: number;
  positionMs: number;
  ended: boolean;
  sliderValue: number;
  enabled: boolean;
}

/** What the bar shows for the player's value, with the thumb where the user drags it. */
export function scrubberState(value: VideoValue, dragValue: number | null): ScrubberState {
  const d = Math.max(0, value.durationMs);
  const max = d < 1 ? 1 : d;
  const p = Math.min(Math.max(value.positionMs, 0), d);
  const ended = d >= 1 && p >= d && !value.isPlaying;
  const sliderValue = Math.min(Math.max(dragValue ?? p, 0), max);
  return { durationMs: d, max, positionMs: p, ended, sliderValue, enabled: d >= 1 };
}
