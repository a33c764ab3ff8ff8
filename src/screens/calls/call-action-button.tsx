import { MaterialIcon, type IconName } from '../../widgets/blocks';

/** A ringing screen's round answer button with its label under it. */
export function CallActionButton({
  icon,
  color,
  label,
  onPressed,
  tooltip = false,
}: {
  icon: IconName;
  color: string;
  label: string;
  onPressed: () => void;
  /** The label also shows as the button's tooltip. */
  tooltip?: boolean;
}) {
  return (
    <div className="call-action">
      <button
        type="button"
        className="call-action-circle"
        style={{ background: color }}
        onClick={onPressed}
        aria-label={label}
        title={tooltip ? label : undefined}
      >
        <MaterialIcon name={icon} size={28} color="#fff" />
      </button>
      <span className="call-action-label" style={{ color }} aria-hidden="true">
        {label}
      </span>
    </div>
  );
}
