import { startTransition, useEffect, useRef, useState } from 'react';

/** A frame longer than this means the last step was too big. */
const LATE_FRAME_MS = 20;
const MAX_STEP = 4;
/** How long a step may wait for the page to be idle before it is built anyway. */
const IDLE_WAIT_MS = 1000;

/**
 * How many of `total` things to build: `first` at once, then a step more each time the page is
 * idle after a frame, the step growing by one while the frame after each step keeps its time and
 * halving after a late one, until all are built. Long pages then paint their first screen sooner,
 * and the rest takes no frame's time while the page is busy (a scroll, a glow's start). While
 * `held`, no step is taken.
 */
export function useProgressiveCount(total: number, first: number, held = false): number {
  const [count, setCount] = useState(first);
  // Whatever the total was at the start, the first few always show at once.
  const shown = Math.min(total, Math.max(count, first));
  const step = useRef(1);
  const stepped = useRef(false);

  useEffect(() => {
    if (shown >= total || held) {
      stepped.current = false;
      return;
    }
    let idle: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const grow = () => startTransition(() => setCount(shown + step.current));
    // The frame that draws the last step's things, timed from its start to the next one's.
    let frame = requestAnimationFrame((start) => {
      frame = requestAnimationFrame((end) => {
        if (stepped.current)
          step.current =
            end - start > LATE_FRAME_MS
              ? Math.max(1, step.current >> 1)
              : Math.min(MAX_STEP, step.current + 1);
        stepped.current = true;
        // A transition, so its build also yields to frames instead of holding one.
        if (typeof requestIdleCallback === 'function')
          idle = requestIdleCallback(grow, { timeout: IDLE_WAIT_MS });
        else timer = setTimeout(grow, 0);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      if (idle !== undefined) cancelIdleCallback(idle);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [shown, total, held]);

  return shown;
}
