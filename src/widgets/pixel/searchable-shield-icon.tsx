import { memo, useMemo } from 'react';
import { cssColor, type Argb } from '../../theme/color';
import { Painted } from '../core/painted';

/** The drawing calls the icon makes, so that its geometry can be checked without a canvas. */
export type ShieldCanvas = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'quadraticCurveTo'
  | 'closePath'
  | 'stroke'
  | 'fill'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
>;

// The rim of the lens at 45° down and to the right of its centre: 42 + 27 / √2.
const HANDLE_START = 61.09188306;

/** A magnifying glass with a shield in its lens, on a square of side `w`, anti-aliased. */
export function paintSearchableShield(ctx: ShieldCanvas, w: number, color: Argb): void {
  const u = w / 100;
  const css = cssColor(color);
  ctx.strokeStyle = css;
  ctx.fillStyle = css;
  ctx.lineWidth = 9 * u;
  ctx.lineCap = 'round';

  ctx.beginPath();
  ctx.moveTo(HANDLE_START * u, HANDLE_START * u);
  ctx.lineTo(86 * u, 86 * u);
  ctx.stroke();

  ctx.beginPath();
  ctx.arc(42 * u, 42 * u, 27 * u, 0, 2 * Math.PI);
  ctx.stroke();

  ctx.beginPath();
  ctx.moveTo(32 * u, 31 * u);
  ctx.lineTo(52 * u, 31 * u);
  ctx.quadraticCurveTo(52 * u, 44.5 * u, 42 * u, 56.5 * u);
  ctx.quadraticCurveTo(32 * u, 44.5 * u, 32 * u, 31 * u);
  ctx.closePath();
  ctx.fill();
}

/**
 * The search-visibility icon. The drawing is the same whatever the setting: the button around
 * it tells the state. A render with the same colour keeps the picture as it is.
 */
export const SearchableShieldIcon = memo(function SearchableShieldIcon({
  size,
  color,
}: {
  size: number;
  color: Argb;
}) {
  const paint = useMemo(
    () => (ctx: CanvasRenderingContext2D, width: number) => paintSearchableShield(ctx, width, color),
    [color],
  );
  return (
    <span className="searchable-shield-icon" style={{ display: 'inline-block', width: size, height: size }}>
      <Painted paint={paint} />
    </span>
  );
});
