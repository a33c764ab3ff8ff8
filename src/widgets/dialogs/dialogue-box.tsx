import type { CSSProperties, ReactNode } from 'react';
import type { AppPalette } from '../../theme/app-palette';
import { cssColor } from '../../theme/color';
import { StaticRainWatermark } from '../backgrounds';
import { usePanelFillLayer } from '../core/panel-fills';
import { usePalette } from '../core/theme-context';

interface Props {
  children: ReactNode;
  /** Space between the inner frame and the content (CSS padding). */
  padding?: CSSProperties['padding'];
  palette?: AppPalette;
  /** Base opacity of the fill before the boost; the palette's `boxOpacity` when absent. */
  opacity?: number;
  radius?: number;
  /** Width of the inner border; the outer border is twice as wide. */
  borderWidth?: number;
  frameless?: boolean;
  watermark?: boolean;
  className?: string;
}

/** The framed translucent panel most content sits in. */
export function DialogueBox({
  children,
  padding = 16,
  palette,
  opacity,
  radius = 14,
  borderWidth = 1,
  frameless = false,
  watermark = false,
  className,
}: Props) {
  const current = usePalette();
  const p = palette ?? current;
  const [fillLayer, fillOpacity] = usePanelFillLayer(opacity ?? p.boxOpacity);

  return (
    <div
      className={className ? `dialogue-box ${className}` : 'dialogue-box'}
      data-frameless={frameless || undefined}
      style={{
        boxSizing: 'border-box',
        background: frameless ? 'transparent' : cssColor(p.frame, 0.8),
        border: frameless ? 'none' : `${2 * borderWidth}px solid ${cssColor(p.frame)}`,
        borderRadius: radius,
        boxShadow: frameless ? 'none' : '0 6px 14px rgba(0, 0, 0, 0.28)',
        padding: frameless ? 0 : 2,
      }}
    >
      <div
        className="dialogue-box-inner"
        style={{
          position: 'relative',
          boxSizing: 'border-box',
          height: '100%',
          border: frameless ? 'none' : `${borderWidth}px solid ${cssColor(p.accent)}`,
          borderRadius: frameless ? radius : Math.max(0, radius - 2),
          overflow: 'hidden',
        }}
      >
        {/* The translucent fill is a layer of its own whose opacity follows the boost: a slider
            drag neither renders nor paints the box again. */}
        <div
          ref={fillLayer}
          className="dialogue-box-fill"
          aria-hidden="true"
          style={{ background: cssColor(p.boxFill), opacity: fillOpacity }}
        />
        {watermark && <StaticRainWatermark color={p.accent} opacity={0.115} />}
        <div style={{ position: 'relative', padding }}>{children}</div>
      </div>
    </div>
  );
}
