/*
 * Shows a blue gradient with pixel clouds whose positions are written straight to their DOM nodes,
 * so moving a cloud takes no React state. The clock's t goes through place to cloudLeft, which
 * turns it into a left edge for the measured width, and place sets that as a transform. One layout
 * effect measures the box and follows its size; the state change renders again, and the second
 * effect then places the clouds anew.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { useBackgroundClock } from './background-clock';
import { repeating } from './controllers';
import { PixelCloud } from './pixel-cloud';

export interface CloudSpec {
  /** The cloud's top as a fraction of the height. */
  readonly top: number;
  readonly pixelSize: number;
  /** Crossings per controller period. */
  readonly speed: number;
  readonly phase: number;
}

export const skyClouds: readonly CloudSpec[] = [
  { top: 0.06, pixelSize: 8, speed: 0.6, phase: 0.1 },
  { top: 0.16, pixelSize: 12, speed: 1.0, phase: 0.55 },
  { top: 0.04, pixelSize: 6, speed: 1.4, phase: 0.8 },
];

/** A cloud's left edge at t across an area W wide: it enters at the left edge and leaves at the right. */
export function cloudLeft(cloud: CloudSpec, t: number, width: number): number {
  // The second remainder keeps f in [0, 1) for a negative t too: a sum of -0.3 gives 0.7.
  const f = (((t * cloud.speed + cloud.phase) % 1) + 1) % 1;
  // The travel includes this width, so f = 0 gives -w: -96 px for a pixelSize of 8.
  const w = 12 * cloud.pixelSize;
  return f * (width + w) - w;
}

const controllers = [repeating(40)];
export const SKY_BASE = 'linear-gradient(to bottom, #3aa0ff, #cff0ff)';

/** The classic daytime sky with three clouds drifting from left to right. */
export function SkyBackground() {
  const box = useRef<HTMLDivElement>(null);
  const clouds = useRef<(HTMLDivElement | null)[]>([]);
  const [width, setWidth] = useState(0);
  // The clock's callback reads the width here, so it gets the latest one without waiting for a
  // render.
  const widthRef = useRef(0);
  const place = (t: number) => {
    skyClouds.forEach((c, i) => {
      const el = clouds.current[i];
      if (el) el.style.transform = `translateX(${cloudLeft(c, t, widthRef.current)}px)`;
    });
  };
  const live = useBackgroundClock('sky', controllers, ([t = 0]) => place(t));
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const update = (w: number) => {
      widthRef.current = w;
      setWidth(w);
    };
    update(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(([e]) => e && update(e.contentRect.width));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  useLayoutEffect(() => place(live.values[0] ?? 0));
  return (
    <div
      ref={box}
      className="background-frame"
      data-background="sky"
      data-width={width}
      style={{ position: 'absolute', inset: 0, background: SKY_BASE, overflow: 'hidden' }}
    >
      {skyClouds.map((c, i) => (
        <div
          key={i}
          ref={(el) => {
            clouds.current[i] = el;
          }}
          style={{ position: 'absolute', left: 0, top: `${c.top * 100}%`, willChange: 'transform' }}
        >
          <PixelCloud pixelSize={c.pixelSize} />
        </div>
      ))}
    </div>
  );
}
