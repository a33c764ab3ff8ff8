import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

export type Paint = (ctx: CanvasRenderingContext2D, width: number, height: number) => void;

interface Props {
  /** Draws in logical pixels; called again when the size, the pixel ratio or `paint` changes. */
  paint: Paint;
  className?: string;
  style?: CSSProperties;
}

/** A canvas that fills its box, sized for the device pixel ratio. */
export function Painted({ paint, className, style }: Props) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);

  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const update = (w: number, h: number) => setSize((s) => (s && s.w === w && s.h === h ? s : { w, h }));
    // Layout sizes, not the on-screen box: a scaled parent must not change the picture.
    if (typeof ResizeObserver === 'undefined') {
      update(canvas.offsetWidth, canvas.offsetHeight);
      return;
    }
    const ro = new ResizeObserver(([entry]) => {
      if (entry) update(entry.contentRect.width, entry.contentRect.height);
    });
    ro.observe(canvas);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || !size) return;
    const dpr = window.devicePixelRatio || 1;
    // Setting a canvas's size, even to the same value, allocates a new bitmap: a picture that
    // changes every frame must not pay for that.
    const width = Math.max(0, Math.round(size.w * dpr));
    const height = Math.max(0, Math.round(size.h * dpr));
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size.w, size.h);
    paint(ctx, size.w, size.h);
  }, [paint, size]);

  return (
    <canvas
      ref={ref}
      className={className}
      aria-hidden="true"
      style={{ display: 'block', width: '100%', height: '100%', ...style }}
    />
  );
}
