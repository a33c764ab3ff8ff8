/** The countries a phone number may come from, in picker order. */
export const SupportedPhoneCountry = {
  ph: { code: 'ph', dialCode: '63' },
  jp: { code: 'jp', dialCode: '81' },
  it: { code: 'it', dialCode: '39' },
} as const;
export type SupportedPhoneCountry = keyof typeof SupportedPhoneCountry;
export const SUPPORTED_PHONE_COUNTRIES: readonly SupportedPhoneCountry[] = ['ph', 'jp', 'it'];

/** The international number: digits only, one leading trunk zero dropped, after the country code. */
export function composePhoneNumber(country: SupportedPhoneCountry, typed: string): string {
  const digits = typed.replace(/[^0-9]/g, '');
  return `+${SupportedPhoneCountry[country].dialCode}${digits.startsWith('0') ? digits.slice(1) : digits}`;
}
