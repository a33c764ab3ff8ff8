/*
 * Shows an emoticon picture that bobs up and down, and swaps in a painted face if the picture
 * fails to load. The frame clock calls back with the progress of the bob, and the offset is
 * written straight to the element's style through a ref, so a frame needs no React render. The
 * held context stops both this motion and an animated painted face.
 */
import { useContext, useMemo, useRef, useState, type RefObject } from 'react';
import { Painted } from '../core/painted';
import { assetUrl } from './asset-url';
import { fallbackIsAnimated, fallbackPainterFor } from './emoticon-painters';
import { emoticonAssetPath, type EmoticonType } from './emoticons';
import { PixelMotionHeld, useFrameClock, useFrameValue } from './frame-clock';
import { hardPaint } from './hard-paint';
import { EMOTICON_BOB_MS, emoticonBob } from './motion';
import './pixel-emoticon.css';

function StillFallback({ type }: { type: EmoticonType }) {
  // Painted once per type at progress zero, so rerenders reuse the same paint function.
  const paint = useMemo(() => hardPaint(fallbackPainterFor(type, 0)), [type]);
  return <Painted paint={paint} />;
}

function AnimatedFallback({ type }: { type: EmoticonType }) {
  // Unlike the bob, this face changes its drawing with t, so it needs a state value and a new
  // paint for each one.
  const t = useFrameValue(EMOTICON_BOB_MS, !useContext(PixelMotionHeld));
  const paint = useMemo(() => hardPaint(fallbackPainterFor(type, t)), [type, t]);
  return <Painted paint={paint} />;
}

/**
 * One emoticon, bobbing gently; a drawn stand-by face when its picture is missing. `bare`: only
 * the moving picture, hidden from assistive technology, for a control that names it itself.
 */
export function PixelEmoticon({
  type,
  size,
  bare = false,
}: {
  type: EmoticonType;
  size: number;
  bare?: boolean;
}) {
  const moving = useRef<HTMLElement>(null);
  const [failed, setFailed] = useState<string | null>(null);
  // The last offset written, kept in a ref because changing it must not cause a render.
  const shown = useRef<number | null>(null);
  const held = useContext(PixelMotionHeld);
  useFrameClock(
    EMOTICON_BOB_MS,
    (t) => {
      // Whole device pixels only: a write that moves nothing on screen still restyles the page.
      const dpr = window.devicePixelRatio || 1;
      // On a screen with ratio 2, an offset of 1.3 becomes round(2.6) / 2 = 1.5, which is three
      // device pixels.
      const dy = Math.round(emoticonBob(t) * dpr) / dpr;
      if (!moving.current || dy === shown.current) return;
      shown.current = dy;
      moving.current.style.transform = dy === 0 ? '' : `translateY(${dy}px)`;
    },
    true,
    !held,
  );
  const src = assetUrl(emoticonAssetPath(type));
  const box = { display: 'block', width: size, height: size, willChange: 'transform' } as const;
  // Only an element is created here. The fallback's hooks and painting start when it is placed in
  // the tree, after a failure.
  const fallback = fallbackIsAnimated(type) ? (
    <AnimatedFallback type={type} />
  ) : (
    <StillFallback type={type} />
  );
  if (bare) {
    // Comparing with the current source lets a change of type try its own picture again.
    return failed === src ? (
      <span
        ref={moving as RefObject<HTMLSpanElement | null>}
        aria-hidden="true"
        data-emoticon={type}
        style={{ ...box, flex: 'none' }}
      >
        {fallback}
      </span>
    ) : (
      <img
        ref={moving as RefObject<HTMLImageElement | null>}
        src={src}
        alt=""
        aria-hidden="true"
        draggable={false}
        data-emoticon={type}
        className="pixel-emoticon-bare"
        onError={() => setFailed(src)}
        style={{ width: size, height: size }}
      />
    );
  }
  // The outer span carries the name and keeps its place in the line while only the inner span
  // moves.
  return (
    <span
      role="img"
      aria-label={`:${type}:`}
      data-emoticon={type}
      style={{ display: 'inline-block', width: size, height: size, verticalAlign: 'middle', flex: 'none' }}
    >
      <span ref={moving as RefObject<HTMLSpanElement | null>} style={box}>
        {failed === src ? (
          fallback
        ) : (
          <img
            src={src}
            alt=""
            draggable={false}
            onError={() => setFailed(src)}
            style={{
              display: 'block',
              width: size,
              height: size,
              objectFit: 'contain',
              imageRendering: 'pixelated',
            }}
          />
        )}
      </span>
    </span>
  );
}
