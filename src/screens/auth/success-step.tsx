import { MaterialIcon } from '../../widgets/blocks';
import { PixelButton } from '../../widgets/buttons';

/** The closing step of the sign-up and phone pages: a tick, what happened, and the way out. */
export function SuccessStep({
  title,
  line,
  button,
  onDone,
}: {
  title: string;
  line: string;
  button: string;
  onDone: () => void;
}) {
  return (
    <div className="auth-centre">
      <div className="success-icon">
        <MaterialIcon name="check_circle" size={56} />
      </div>
      <h2>{title}</h2>
      <p>{line}</p>
      <div className="auth-actions">
        <PixelButton label={button} onPressed={onDone} />
      </div>
    </div>
  );
}
