/*
 * Draws a controlled on/off switch as a button with the switch role. It keeps no state: a click
 * reports the opposite of the current value, and the picture changes only when the parent passes
 * the new value back. A missing callback both disables the button and selects the faded colours.
 */
import type { AppPalette } from '../../theme/app-palette';
import { cssColor } from '../../theme/color';
import { usePalette } from '../core/theme-context';

interface Props {
  value: boolean;
  /** None disables the switch. */
  onChanged?: ((value: boolean) => void) | null;
  /** What the switch turns on or off, for assistive technology. */
  label: string;
  palette?: AppPalette;
}

export function PixelSwitch({ value, onChanged, label, palette }: Props) {
  const current = usePalette();
  const p = palette ?? current;
  const disabled = !onChanged;
  const thumb = disabled ? cssColor(p.muted, 0.5) : value ? cssColor(p.highlight) : cssColor(p.muted);
  // The track keeps its value colour even when disabled, dropping from 0.28 to 0.12 opacity,
  // whereas the disabled thumb is muted either way.
  const track = cssColor(value ? p.highlight : p.muted, disabled ? 0.12 : 0.28);
  const outline = disabled ? cssColor(p.frame, 0.4) : cssColor(p.frame);
  const size = value ? 24 : 16;
  return (
    <button
      type="button"
      role="switch"
      className="pixel-switch"
      aria-checked={value}
      aria-label={label}
      disabled={disabled}
      onClick={() => onChanged?.(!value)}
      style={{ backgroundColor: track, border: `1.5px solid ${outline}` }}
    >
      <span
        className="pixel-switch-thumb"
        style={{
          left: value ? 'calc(100% - 14.5px)' : '14.5px',
          width: size,
          height: size,
          backgroundColor: thumb,
        }}
      />
    </button>
  );
}
