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

/** A dialog's list while it loads: a centred spinner announced by its label. */
export function LoadingBlock({ label, color }: { label: string; color: Argb }) {
  return (
    <div
      role="progressbar"
      aria-label={label}
      style={{ display: 'grid', placeItems: 'center', padding: '24px 0' }}
    >
      <Spinner size={24} stroke={3} color={color} />
    </div>
  );
}
