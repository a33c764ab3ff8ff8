/*
 * Wraps TextField and switches its input between hidden and readable text, with a button placed in
 * the trailing slot. The text itself stays with the caller; only the shown flag lives here.
 */
import { useState } from 'react';
import { useL10n } from '../core/l10n-context';
import { MaterialIcon } from '../blocks';
import { TextField } from './text-field';

interface Props {
  label: string;
  value: string;
  onChange: (value: string) => void;
  helper?: string;
  onSubmit?: () => void;
  /** "current-password", "new-password". */
  autoComplete?: string;
}

/** The password input with its show and hide toggle. */
export function PasswordField({
  label,
  value,
  onChange,
  helper,
  onSubmit,
  autoComplete = 'current-password',
}: Props) {
  const l10n = useL10n();
  // Starts hidden on every mount. Flipping it changes the type of the same input, so the typed
  // value stays.
  const [shown, setShown] = useState(false);
  // Names what the next press does, not the present state. The button holds only an icon, so this
  // is its accessible name and tooltip.
  const toggle = shown ? l10n.hidePassword : l10n.showPassword;
  return (
    <TextField
      label={label}
      value={value}
      onChange={onChange}
      helper={helper}
      onSubmit={onSubmit}
      type={shown ? 'text' : 'password'}
      autoComplete={autoComplete}
      autoCapitalize="off"
      autoCorrect={shown ? 'on' : 'off'}
      spellCheck={shown}
      trailing={
        <button
          type="button"
          className="form-field-trailing"
          aria-label={toggle}
          title={toggle}
          aria-pressed={shown}
          onClick={() => setShown((s) => !s)}
        >
          <MaterialIcon name={shown ? 'visibility_off' : 'visibility'} size={22} />
        </button>
      }
    />
  );
}
