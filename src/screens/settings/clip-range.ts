/** The shortest clip of a custom ringtone. */
export const MIN_CLIP_MS = 3_000;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** Whole minutes, ":", whole seconds as two digits: 65 432 ms is "1:05". */
export function formatDuration(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * A moved pair of thumbs made into a clip of at least 3 s inside 0 … duration; the thumb that moved
 * pushes the other one along. Which moved is told by the start: unchanged means the end moved.
 */
export function constrainClipRange(
  values: readonly [number, number],
  duration: number,
  currentStart: number,
): [number, number] {
  let s = Math.round(values[0]);
  let e = Math.round(values[1]);
  if (s === currentStart) {
    e = clamp(e, MIN_CLIP_MS, duration);
    if (e - s < MIN_CLIP_MS) s = clamp(e - MIN_CLIP_MS, 0, duration);
  } else {
    s = clamp(s, 0, duration - MIN_CLIP_MS);
    if (e - s < MIN_CLIP_MS) e = clamp(s + MIN_CLIP_MS, 0, duration);
  }
  return [s, e];
}

/** The stored clip as the control shows it: the start within 0 … D − 3 s, the end at least 3 s later. */
export function shownClip(start: number, end: number, duration: number): [number, number] {
  const s = clamp(start, 0, duration - MIN_CLIP_MS);
  return [s, clamp(end, s + MIN_CLIP_MS, duration)];
}

/** The ruler's five times: quarters of the duration, to the nearest millisecond. */
export function rulerTimes(duration: number): number[] {
  return [0, 1, 2, 3, 4].map((i) => Math.round((i * duration) / 4));
}
