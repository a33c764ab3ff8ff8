import { blendOver, cssColor } from '../../theme/color';
import { usePalette } from '../core/theme-context';

/** A theme's still base: its background colour deepening slightly toward the panel colour. */
export function StillThemeBackground() {
  const p = usePalette();
  const base = cssColor(p.background);
  const toward = cssColor(blendOver(p.boxFill, 0.35, p.background));
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: `linear-gradient(180deg, ${base} 0%, ${base} 40%, ${toward} 100%)`,
      }}
    />
  );
}
