import type { IconName } from '../blocks';
import { MaterialIcon } from '../blocks';

interface Props {
  icon: IconName;
  /** The tooltip and the name screen readers announce. */
  label: string;
  onPressed: () => void;
  size?: number;
  color?: string;
  disabled?: boolean;
  /** A shorter tooltip where the name needs its context. */
  tooltip?: string;
}

/** A round 44 px icon button with a tooltip. */
export function IconButton({ icon, label, onPressed, size = 24, color, disabled = false, tooltip }: Props) {
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={label}
      title={tooltip ?? label}
      onClick={onPressed}
      disabled={disabled}
      style={{
        width: 44,
        height: 44,
        flex: 'none',
        border: 'none',
        background: 'transparent',
        color: color ?? 'inherit',
        borderRadius: 22,
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.45 : 1,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MaterialIcon name={icon} size={size} />
    </button>
  );
}
