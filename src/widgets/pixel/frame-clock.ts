import { useEffect, useRef, useState } from 'react';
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
 * calls once with the resting value (0 when repeating, 1 otherwise) and stops.
 */
export function useFrameClock(periodMs: number, onFrame: (t: number) => void, repeat = true): void {
  const reduced = useReducedMotion();
  const callback = useRef(onFrame);
  useEffect(() => {
    callback.current = onFrame;
  });
  useEffect(() => {
    if (reduced) {
      callback.current(repeat ? 0 : 1);
      return;
    }
    let start: number | null = null;
    let stop: (() => void) | null = null;
    stop = listen((now) => {
      start ??= now;
      const elapsed = now - start;
      if (!repeat && elapsed >= periodMs) {
        callback.current(1);
        stop?.();
        stop = null;
        return;
      }
      callback.current((elapsed % periodMs) / periodMs);
    });
    return () => stop?.();
  }, [periodMs, reduced, repeat]);
}

/** The clock's value as state, for views that draw a new picture every frame. */
export function useFrameValue(periodMs: number): number {
  const [t, setT] = useState(0);
  useFrameClock(periodMs, setT);
  return t;
}
