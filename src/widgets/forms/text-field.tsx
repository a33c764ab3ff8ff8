/*
 * Draws a controlled input with its label, an optional element beside it and an optional note
 * below, tied together by ids made for each instance. It keeps no text of its own: typing goes out
 * through the change callback and shows once the caller passes the new value back.
 */
import { useId, type InputHTMLAttributes, type ReactNode } from 'react';
import './forms.css';

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  helper?: string;
  /** The keyboard's done key. */
  onSubmit?: () => void;
  type?: string;
  inputMode?: InputHTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  autoCapitalize?: string;
  autoCorrect?: 'on' | 'off';
  spellCheck?: boolean;
  /**
   * Also spreads the characters 4px apart.
   */
  centered?: boolean;
  /**
   * Drawn after the input, which gets the `has-trailing` class whenever this is given.
   */
  trailing?: ReactNode;
  name?: string;
  /** Takes the focus when shown. */
  autoFocus?: boolean;
  maxLength?: number;
}

/** A labelled one-line input with an optional note under it. */
export function TextField({
  label,
  value,
  onChange,
  helper,
  onSubmit,
  type = 'text',
  inputMode,
  autoComplete = 'off',
  autoCapitalize,
  autoCorrect,
  spellCheck,
  centered,
  trailing,
  name,
  autoFocus,
  maxLength,
}: TextFieldProps) {
  const id = useId();
  // Built on every render, but referred to only when there is a helper, so aria-describedby does
  // not name an absent element.
  const helperId = `${id}-helper`;
  return (
    <div className="form-field">
      <label htmlFor={id}>{label}</label>
      <div className="form-field-control">
        <input
          id={id}
          name={name}
          type={type}
          autoFocus={autoFocus}
          maxLength={maxLength}
          value={value}
          inputMode={inputMode}
          autoComplete={autoComplete}
          autoCapitalize={autoCapitalize}
          autoCorrect={autoCorrect}
          spellCheck={spellCheck}
          aria-describedby={helper ? helperId : undefined}
          className={trailing ? 'has-trailing' : undefined}
          style={centered ? { textAlign: 'center', letterSpacing: 4 } : undefined}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            // Without onSubmit, Enter keeps the browser's own behaviour.
            if (e.key === 'Enter' && onSubmit) {
              // Keeps Enter from also submitting a form around the field, next to the callback.
              e.preventDefault();
              onSubmit();
            }
          }}
        />
        {trailing}
      </div>
      {helper && (
        <span id={helperId} className="form-field-helper">
          {helper}
        </span>
      )}
    </div>
  );
}
