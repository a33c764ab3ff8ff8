import { useGesture } from '@use-gesture/react';
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;

export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

export interface ZoomHandle {
  /** Zooms about the centre by this factor, within 1 to 4. */
  zoomBy(factor: number): void;
  /** Moves the zoomed picture by these pixels, kept inside its frame. */
  panBy(dx: number, dy: number): void;
}

/** Keeps a zoomed picture covering its frame: it never slides away from the screen's edges. */
export function clampTransform(t: ZoomTransform, width: number, height: number): ZoomTransform {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, t.scale));
  const mx = ((scale - 1) * width) / 2;
  const my = ((scale - 1) * height) / 2;
  const x = Math.min(mx, Math.max(-mx, t.x));
  const y = Math.min(my, Math.max(-my, t.y));
  return { scale, x: x === 0 ? 0 : x, y: y === 0 ? 0 : y };
}

/** The transform after scaling to `scale` while the point `focus` (from the centre) stays put. */
export function zoomAbout(t: ZoomTransform, scale: number, fx: number, fy: number): ZoomTransform {
  const k = scale / t.scale;
  return { scale, x: fx - (fx - t.x) * k, y: fy - (fy - t.y) * k };
}

interface Props {
  /** An address, or decrypted bytes shown from a Blob address that lives as long as this view. */
  source: { src: string } | { bytes: Uint8Array };
  alt: string;
  onError: () => void;
  onScaleChange?: (scale: number) => void;
  handle?: Ref<ZoomHandle>;
}

/** A picture fitted to the screen, zoomed by pinching (1 to 4 times) and panned by dragging once zoomed. */
export function ZoomableImage({ source, alt, onError, onScaleChange, handle }: Props) {
  const frame = useRef<HTMLDivElement>(null);
  const [t, setT] = useState<ZoomTransform>({ scale: 1, x: 0, y: 0 });
  const current = useRef(t);
  const image = useRef<HTMLImageElement>(null);
  const bytes = 'bytes' in source ? source.bytes : null;

  useEffect(() => {
    const img = image.current;
    if (!bytes || !img) return;
    const address = URL.createObjectURL(new Blob([bytes as BlobPart]));
    img.src = address;
    return () => {
      img.removeAttribute('src');
      URL.revokeObjectURL(address);
    };
  }, [bytes]);

  const apply = (next: ZoomTransform) => {
    const box = frame.current?.getBoundingClientRect();
    const clamped = clampTransform(next, box?.width ?? 0, box?.height ?? 0);
    if (clamped.scale !== current.current.scale) onScaleChange?.(clamped.scale);
    current.current = clamped;
    setT(clamped);
  };

  useImperativeHandle(handle, () => ({
    zoomBy: (factor) => {
      const c = current.current;
      apply(zoomAbout(c, Math.min(MAX_SCALE, Math.max(MIN_SCALE, c.scale * factor)), 0, 0));
    },
    panBy: (dx, dy) => {
      const c = current.current;
      apply({ ...c, x: c.x + dx, y: c.y + dy });
    },
  }));

  const bind = useGesture(
    {
      onPinch: ({ offset: [scale], origin: [ox, oy], first, memo }) => {
        let focus = memo as { fx: number; fy: number; start: ZoomTransform } | undefined;
        if (first || !focus) {
          const box = frame.current!.getBoundingClientRect();
          focus = {
            fx: ox - (box.left + box.width / 2),
            fy: oy - (box.top + box.height / 2),
            start: current.current,
          };
        }
        const k = scale / focus.start.scale;
        apply({
          scale,
          x: focus.fx - (focus.fx - focus.start.x) * k,
          y: focus.fy - (focus.fy - focus.start.y) * k,
        });
        return focus;
      },
      onDrag: ({ offset: [x, y], pinching }) => {
        if (pinching || current.current.scale <= MIN_SCALE) return;
        apply({ ...current.current, x, y });
      },
    },
    {
      pinch: {
        scaleBounds: { min: MIN_SCALE, max: MAX_SCALE },
        rubberband: false,
        from: () => [current.current.scale, 0],
      },
      drag: {
        from: () => [current.current.x, current.current.y],
        filterTaps: true,
        pointer: { touch: true },
      },
    },
  );

  return (
    <div ref={frame} className="media-viewer-zoom" data-testid="viewer-zoom" data-scale={t.scale} {...bind()}>
      <img
        ref={image}
        src={'src' in source ? source.src : undefined}
        alt={alt}
        draggable={false}
        referrerPolicy="no-referrer"
        data-testid="viewer-image"
        onError={onError}
        style={{ transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})` }}
      />
    </div>
  );
}
