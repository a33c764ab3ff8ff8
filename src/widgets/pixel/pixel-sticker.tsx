/*
 * Shows a sticker, as a picture when its type has an asset name and painted otherwise, and lets it
 * grow in with an elastic pop. The wrapper owns the pop and the inner component owns the picture,
 * so changing the type swaps the content without replaying the animation.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Painted } from '../core/painted';
import { useReducedMotion } from '../core/reduced-motion';
import { assetUrl } from './asset-url';
import { useFrameClock } from './frame-clock';
import { hardPaint } from './hard-paint';
import { STICKER_POP_MS, elasticOut } from './motion';
import { stickerPainterFor } from './sticker-painters';
import { stickerAssetNames, stickerAssetPath, stickerTypeToString, type StickerType } from './stickers';

function StickerChild({ type, size }: { type: StickerType; size: number }) {
  const name = stickerAssetNames.get(type);
  const [failed, setFailed] = useState<string | null>(null);
  // The paint doubles as the switch: it is null for types that have an asset name, which then take
  // the image path below.
  const paint = useMemo(() => (name === undefined ? hardPaint(stickerPainterFor(type)) : null), [name, type]);
  if (paint) {
    return (
      <div style={{ width: size, height: size }} data-drawn={type}>
        <Painted paint={paint} />
      </div>
    );
  }
  const src = assetUrl(stickerAssetPath(name!));
  // A picture that cannot load leaves its square empty.
  if (failed === src) return <div style={{ width: size, height: size }} />;
  return (
    <img
      src={src}
      width={size}
      alt=""
      draggable={false}
      onError={() => setFailed(src)}
      style={{ display: 'block', width: size, height: 'auto', imageRendering: 'pixelated' }}
    />
  );
}

/** A built-in sticker that pops in once when the view appears. */
export function PixelSticker({ type, size }: { type: StickerType; size: number }) {
  const box = useRef<HTMLDivElement>(null);
  const reduced = useReducedMotion();
  const popped = useRef(false);
  // A layout effect runs before the browser paints, so the sticker is not seen at full size before
  // the pop starts. With reduced motion it is not hidden at all.
  useLayoutEffect(() => {
    if (!popped.current && !reduced && box.current) box.current.style.transform = 'scale(0)';
    // only the first appearance pops
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useFrameClock(
    STICKER_POP_MS,
    (t) => {
      // Once the pop has finished, later ticks leave the transform alone.
      if (popped.current || !box.current) return;
      const scale = elasticOut(t);
      // At scale 1 the inline transform is removed instead of being left as scale(1).
      box.current.style.transform = scale === 1 ? '' : `scale(${scale})`;
      if (t >= 1) popped.current = true;
    },
    false,
  );
  return (
    <div
      ref={box}
      role="img"
      aria-label={type}
      data-sticker={stickerTypeToString(type)}
      style={{ display: 'inline-block', width: size, transformOrigin: 'center', lineHeight: 0 }}
    >
      <StickerChild type={type} size={size} />
    </div>
  );
}
