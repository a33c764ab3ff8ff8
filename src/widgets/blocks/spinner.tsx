import type { Argb } from '../../theme/color';
import { cssColor } from '../../theme/color';

/** A circular progress indicator; its meaning is announced by the control that shows it. */
export function Spinner({ size, stroke, color }: { size: number; stroke: number; color: Argb }) {
  return (
    <span
      className="pelmar-spinner"
      aria-hidden="true"
      style={{ width: size, height: size, borderWidth: stroke, borderColor: cssColor(color) }}
    />
  );
}
