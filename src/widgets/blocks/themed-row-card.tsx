/*
 * Wraps a list row's children in the frame that the style's listRowStyle selects, or in nothing.
 * Colours come from the given palette or else the current one, while the fill's opacity also
 * follows the user's transparency boost from context.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { AppPalette } from '../../theme/app-palette';
import type { ThemeStyle } from '../../theme/theme-style';
import { boostedOpacity } from '../../theme/boosted-opacity';
import { cssColor } from '../../theme/color';
import { usePalette, useTransparencyBoost } from '../core/theme-context';

interface Props {
  children: ReactNode;
  /**
   * Replaces the theme's palette for this row only; the boost still comes from context.
   */
  palette?: AppPalette;
  /** Callers pass the current style. */
  style: ThemeStyle;
  /** Applied by the card and glass looks only. */
  margin?: CSSProperties['margin'];
}

/** One list row, framed the way the theme's row style says. */
export function ThemedRowCard({ children, palette, style, margin }: Props) {
  // Both hooks run even when a palette is given or the row is flat, because React needs the same
  // hook order on each render.
  const current = usePalette();
  const boost = useTransparencyBoost();
  const p = palette ?? current;
  const fill = cssColor(p.boxFill, boostedOpacity(p.boxOpacity, boost));
  const radius = style.radiusLarge;

  switch (style.listRowStyle) {
    case 'flat':
      return <>{children}</>;
    case 'card':
      return (
        <div
          className="themed-row-card"
          data-row-style="card"
          style={{
            margin,
            background: fill,
            border: `1px solid ${cssColor(p.frame, 0.22)}`,
            borderRadius: radius,
            boxShadow: '0 3px 10px rgba(0, 0, 0, 0.08)',
            overflow: 'hidden',
          }}
        >
          {children}
        </div>
      );
    // The margin sits on an outer element, while the inner one clips, blurs what lies behind it
    // and draws the border.
    case 'glass':
      return (
        <div className="themed-row-card" data-row-style="glass" style={{ margin }}>
          <div
            style={{
              borderRadius: radius,
              overflow: 'hidden',
              backdropFilter: 'blur(12px)',
              WebkitBackdropFilter: 'blur(12px)',
              background: fill,
              border: `1px solid ${cssColor(p.frame, 0.35)}`,
            }}
          >
            {children}
          </div>
        </div>
      );
  }
}
