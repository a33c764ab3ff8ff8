import { useCallback, useEffect, useState } from 'react';
import type { Argb } from '../../theme/color';
import { cssColor } from '../../theme/color';
import { Painted } from '../core/painted';
import { paintCached } from './cached-paint';
import { loadRainFaces } from './rain-faces';
import { layoutStaticRain, rainGlyphSet } from './static-rain';

const FONT = '600 14px monospace, "M PLUS 1p"';
let fontReady: Promise<unknown> | null = null;

// Canvas text does not wait for web fonts; the katakana need the bundled face loaded first:
// only its slices that hold them, not the whole family's rules.
function loadRainFont(): Promise<unknown> {
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  const fonts = document.fonts;
  return (fontReady ??= loadRainFaces()
    .then(() => fonts.load('600 14px "M PLUS 1p"', rainGlyphSet.join('')))
    .catch(() => undefined));
}

interface Props {
  color: Argb;
  /** The alpha of a streak's head; the glyphs after it fade. */
  opacity: number;
}

/** A faint still texture of falling glyph streaks; it takes no pointer events. */
export function StaticRainWatermark({ color, opacity }: Props) {
  const [fontLoaded, setFontLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    void loadRainFont().then(() => live && setFontLoaded(true));
    return () => {
      live = false;
    };
  }, []);
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, w: number, h: number) => {
      if (!fontLoaded) return;
      paintCached(`rain|${color}|${opacity}`, ctx, w, h, (c) => {
        c.font = FONT;
        c.textBaseline = 'top';
        c.direction = 'ltr';
        for (const g of layoutStaticRain(w, h, opacity)) {
          c.fillStyle = cssColor(color, g.alpha);
          c.fillText(g.glyph, g.x, g.y);
        }
      });
    },
    [color, opacity, fontLoaded],
  );
  return (
    <div className="static-rain-watermark" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <Painted paint={paint} />
    </div>
  );
}
