import { useEffect, useRef, type ReactNode } from 'react';

export const PULSE_MS = 1500;
// Glow rises over the first 15 % of the eased run, holds for 45 %, falls over the last 40 %.
export const PULSE_KEYFRAMES: Keyframe[] = [
  { opacity: 0, offset: 0 },
  { opacity: 1, offset: 0.15 },
  { opacity: 1, offset: 0.6 },
  { opacity: 0, offset: 1 },
];

/** A one-time glow behind a card, run by the compositor each time the card is built. */
export function HighlightPulse({ radius, children }: { radius: number; children: ReactNode }) {
  const glow = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = glow.current;
    if (!el || typeof el.animate !== 'function') return;
    const run = () => el.animate(PULSE_KEYFRAMES, { duration: PULSE_MS, easing: 'ease-out', fill: 'none' });
    let controller = run();
    // A card far down is not drawn when its glow starts, and the browser then runs the glow on
    // the page's thread for good. Once the card is on screen, the rest of the run starts anew
    // where it was, which the compositor takes.
    let offScreen = false;
    const seen =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            if (!entries.some((e) => e.isIntersecting)) {
              offScreen = true;
              return;
            }
            seen?.disconnect();
            if (!offScreen || controller.playState !== 'running') return;
            const at = controller.currentTime;
            controller.cancel();
            controller = run();
            controller.currentTime = at;
          })
        : null;
    seen?.observe(el);
    return () => {
      seen?.disconnect();
      controller.cancel();
    };
  }, []);
  return (
    <div className="sf-pulse" data-highlighted="">
      <div ref={glow} className="sf-glow" style={{ borderRadius: radius }} aria-hidden="true" />
      {children}
    </div>
  );
}
