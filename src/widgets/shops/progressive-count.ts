import { startTransition, useEffect, useRef, useState } from 'react';

/** A frame longer than this means the last step was too big. */
const LATE_FRAME_MS = 20;
const MAX_STEP = 4;

/**
 * How many of `total` things to build: `first` at once, then a step more right after each paint,
 * the step growing by one while frames keep their time and halving after a late one, until all
 * are built. Long pages then paint their first screen sooner and never hold a frame for long
 * while the rest comes.
 */
export function useProgressiveCount(total: number, first: number): number {
  const [count, setCount] = useState(first);
  // Whatever the total was at the start, the first few always show at once.
  const shown = Math.min(total, Math.max(count, first));
  const step = useRef(1);
  const lastFrame = useRef<number | null>(null);

  useEffect(() => {
    if (shown >= total) {
      lastFrame.current = null;
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame((now) => {
      const last = lastFrame.current;
      lastFrame.current = now;
      if (last !== null)
        step.current =
          now - last > LATE_FRAME_MS ? Math.max(1, step.current >> 1) : Math.min(MAX_STEP, step.current + 1);
      // After this frame's paint, so the step's work lands at the start of the next one; as a
      // transition, its build yields to frames instead of holding one.
      timer = setTimeout(() => startTransition(() => setCount(shown + step.current)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [shown, total]);

  return shown;
}
