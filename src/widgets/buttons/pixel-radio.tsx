import type { AppPalette } from '../../theme/app-palette';
import { cssColor } from '../../theme/color';
import { usePalette } from '../core/theme-context';

interface Props<T> {
  value: T;
  groupValue: T | null | undefined;
  /** None disables the radio button. */
  onChanged?: ((value: T) => void) | null;
  /** What choosing this value means, for assistive technology. */
  label: string;
  /** Radio buttons with one name form one group for arrow keys. */
  name?: string;
  palette?: AppPalette;
}

export function PixelRadio<T>({ value, groupValue, onChanged, label, name, palette }: Props<T>) {
  const current = usePalette();
  const p = palette ?? current;
  const disabled = !onChanged;
  const selected = groupValue === value;
  const color = disabled ? cssColor(p.muted, 0.5) : selected ? cssColor(p.highlight) : cssColor(p.muted);
  return (
    <input
      type="radio"
      className="pixel-radio"
      name={name}
      value={String(value)}
      checked={selected}
      disabled={disabled}
      aria-label={label}
      onChange={() => onChanged?.(value)}
      style={{
        borderColor: color,
        background: selected ? `radial-gradient(circle, ${color} 0 4.5px, transparent 5px)` : 'transparent',
      }}
    />
  );
}
