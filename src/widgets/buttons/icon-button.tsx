import type { IconName } from '../blocks';
import { MaterialIcon } from '../blocks';

interface Props {
  icon: IconName;
  /** The tooltip and the name screen readers announce. */
  label: string;
  onPressed: () => void;
  size?: number;
  color?: string;
}

/** A round 44 px icon button with a tooltip. */
export function IconButton({ icon, label, onPressed, size = 24, color }: Props) {
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={label}
      title={label}
      onClick={onPressed}
      style={{
        width: 44,
        height: 44,
        flex: 'none',
        border: 'none',
        background: 'transparent',
        color: color ?? 'inherit',
        borderRadius: 22,
        cursor: 'pointer',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MaterialIcon name={icon} size={size} />
    </button>
  );
}
