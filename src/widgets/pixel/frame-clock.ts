import { createContext, useEffect, useRef, useState } from 'react';
import { useReducedMotion } from '../core/reduced-motion';

// One animation-frame loop for every running pixel animation, so seventy-two emoticons
// cost one callback of the browser per frame.
type Listener = (now: number) => void;
const listeners = new Set<Listener>();
let frame = 0;

function loop(now: number) {
  for (const l of [...listeners]) l(now);
  frame = listeners.size > 0 ? requestAnimationFrame(loop) : 0;
}

function listen(l: Listener): () => void {
  listeners.add(l);
  if (frame === 0) frame = requestAnimationFrame(loop);
  return () => {
    listeners.delete(l);
    if (listeners.size === 0 && frame !== 0) {
      cancelAnimationFrame(frame);
      frame = 0;
    }
  };
}

/**
 * Calls `onFrame` with t in [0, 1) every frame, restarting every `periodMs`, from the moment the
 * view appears; with `repeat` false it ends with one call at t = 1. Under reduced motion it
 * calls once with the resting value (0 when repeating, 1 otherwise) and stops. While `running`
 * is false (a view scrolled off screen) it takes no frames and resumes where it stopped.
 */
export function useFrameClock(
  periodMs: number,
  onFrame: (t: number) => void,
  repeat = true,
  running = true,
): void {
  const reduced = useReducedMotion();
  const callback = useRef(onFrame);
  const progress = useRef({ periodMs, elapsed: 0 });
  useEffect(() => {
    callback.current = onFrame;
  });
  useEffect(() => {
    if (reduced) {
      callback.current(repeat ? 0 : 1);
      return;
    }
    if (progress.current.periodMs !== periodMs) progress.current = { periodMs, elapsed: 0 };
    if (!running) return;
    const before = progress.current.elapsed;
    let start: number | null = null;
    let stop: (() => void) | null = null;
    stop = listen((now) => {
      start ??= now;
      const elapsed = before + now - start;
      progress.current.elapsed = elapsed;
      if (!repeat && elapsed >= periodMs) {
        callback.current(1);
        stop?.();
        stop = null;
        return;
      }
      callback.current((elapsed % periodMs) / periodMs);
    });
    return () => stop?.();
  }, [periodMs, reduced, repeat, running]);
}

/**
 * True while the list a view sits in is being scrolled: bobbing pictures hold still and go on
 * from there afterwards. Each moved picture restyles and re-layers the page, which a fling
 * cannot afford on every frame, and a two-pixel bob is lost in the scroll's own motion anyway.
 */
export const PixelMotionHeld = createContext(false);

/** The clock's value as state, for views that draw a new picture every frame. */
export function useFrameValue(periodMs: number, running = true): number {
  const [t, setT] = useState(0);
  useFrameClock(periodMs, setT, true, running);
  return t;
}
