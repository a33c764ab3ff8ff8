/*
 * Draws the two steps of proving a phone number, which the sign-up and phone verification screens
 * both place inside their own frame. The flow passed in holds the country, the loading and error
 * state and the resend countdown, while the typed number and code belong to the parent. Typed text
 * goes through a filter before it reaches the parent's setter, so the parent stores the filtered
 * form. Sending a code is left to the flow here, but checking it goes back to the parent through a
 * callback.
 */
import { useEffect, useId } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations-en';
import type { PhoneStepsFlow } from '../../state/session';
import { filterCodeInput, filterPhoneInput } from '../../state/session';
import { SUPPORTED_PHONE_COUNTRIES, type SupportedPhoneCountry } from '../../utils/phone-country';
import { PixelButton } from '../../widgets/buttons';
import { useL10n } from '../../widgets/core';
import { ErrorLine, TextField } from '../../widgets/forms';
import { failureText } from './failure-text';

/**
 * Keyed by the country type, so a country added to that type does not compile until it has a
 * label. The values are functions because the texts are known only while rendering.
 */
const COUNTRY_LABEL: Record<SupportedPhoneCountry, (l: AppLocalizations) => string> = {
  ph: (l) => l.countryPh,
  jp: (l) => l.countryJp,
  it: (l) => l.countryIt,
};

/**
 * The wide type argument lets both the sign-up flow and the phone verification flow be passed in.
 */
type AnyPhoneFlow = PhoneStepsFlow<string>;

/** Country and number, then SEND CODE. */
export function PhoneEntryStep({
  flow,
  intro,
  number,
  setNumber,
}: {
  flow: AnyPhoneFlow;
  intro: string;
  number: string;
  setNumber: (v: string) => void;
}) {
  const l10n = useL10n();
  const countryId = useId();
  // Shared by the button and the field's submit. The promise is dropped because the outcome shows
  // through flow.loading and flow.error.
  const send = () => void flow.requestCode(number);
  return (
    <>
      <p>{intro}</p>
      <p className="auth-note">{l10n.phoneNumberPrivacyNote}</p>
      <div className="form-field">
        <label htmlFor={countryId}>{l10n.countryLabel}</label>
        <select
          id={countryId}
          value={flow.country}
          onChange={(e) => flow.setCountry(e.target.value as SupportedPhoneCountry)}
        >
          {SUPPORTED_PHONE_COUNTRIES.map((c) => (
            <option key={c} value={c}>
              {COUNTRY_LABEL[c](l10n)}
            </option>
          ))}
        </select>
      </div>
      <TextField
        label={l10n.phoneNumberLabel}
        helper={l10n.phoneNumberNote}
        value={number}
        onChange={(v) => setNumber(filterPhoneInput(v))}
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        onSubmit={send}
      />
      <ErrorLine text={failureText(flow.error, l10n)} />
      <div className="auth-actions">
        <PixelButton label={l10n.sendCode} loading={flow.loading} onPressed={send} />
      </div>
    </>
  );
}

/** The six-digit code, the resend countdown and the way back to the number. */
export function OtpEntryStep({
  flow,
  code,
  setCode,
  onVerify,
  onBack,
}: {
  flow: AnyPhoneFlow;
  code: string;
  setCode: (v: string) => void;
  /**
   * Left to the parent because the calls differ: sign-up sends the account details with the code,
   * phone verification the code alone.
   */
  onVerify: () => void;
  onBack: () => void;
}) {
  const l10n = useL10n();
  // A new code was sent: the old one is of no use.
  const resets = flow.codeResets;
  // Runs on mount as well, so the step opens with an empty field. setCode must keep its identity
  // between renders, as a useState setter does; an inline function here would wipe the field after
  // every render.
  useEffect(() => setCode(''), [resets, setCode]);
  // With 30 seconds left the button shows the countdown and a click stops at the ready test; at 0
  // it sends. It is marked aria-disabled rather than disabled, so it keeps keyboard focus while
  // waiting.
  const ready = flow.resendSeconds === 0;
  return (
    <>
      <p>{l10n.codeSentTo(flow.phone ?? '')}</p>
      <TextField
        label={l10n.verificationCodeLabel}
        value={code}
        onChange={(v) => setCode(filterCodeInput(v))}
        inputMode="numeric"
        autoComplete="one-time-code"
        centered
        onSubmit={onVerify}
      />
      <div
        style={{ display: 'flex', justifyContent: 'space-between', flexWrap: 'wrap', margin: '-6px 0 8px' }}
      >
        <button
          type="button"
          className="text-link resend-link"
          data-ready={ready}
          aria-disabled={!ready || undefined}
          aria-live="polite"
          onClick={() => ready && void flow.requestCode('')}
          style={ready ? undefined : { color: 'var(--pal-muted)', fontWeight: 400, cursor: 'default' }}
        >
          {ready ? l10n.resendCode : l10n.resendAvailableIn(flow.resendSeconds)}
        </button>
        <button type="button" className="text-link" onClick={onBack}>
          {l10n.wrongNumber}
        </button>
      </div>
      <ErrorLine text={failureText(flow.error, l10n)} />
      <div className="auth-actions">
        <PixelButton label={l10n.verifyCodeButton} loading={flow.loading} onPressed={onVerify} />
      </div>
    </>
  );
}
