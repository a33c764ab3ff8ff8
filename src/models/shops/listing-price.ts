/** One currency a listing's price can be shown in: its code and the symbol written before the amount. */
export interface CurrencyOption {
  readonly code: string;
  readonly symbol: string;
}

/** In this order: the first currency with a symbol wins when a price is read back. */
export const LISTING_CURRENCIES: readonly CurrencyOption[] = [
  { code: 'PHP', symbol: '₱' },
  { code: 'JPY', symbol: '¥' },
  { code: 'USD', symbol: '$' },
  { code: 'EUR', symbol: '€' },
  { code: 'GBP', symbol: '£' },
  { code: 'AUD', symbol: '$' },
  { code: 'CAD', symbol: '$' },
  { code: 'SGD', symbol: '$' },
  { code: 'HKD', symbol: '$' },
  { code: 'KRW', symbol: '₩' },
  { code: 'CNY', symbol: '¥' },
];

/** The symbol of a currency code; a code not in the table writes "$". */
export function symbolForCurrency(code: string): string {
  return LISTING_CURRENCIES.find((c) => c.code === code)?.symbol ?? '$';
}

/**
 * The amount and currency of a stored price: the symbol in front decides, so "$" always reads as
 * US dollars and "¥" as yen. The amount is what follows the symbol, as it was written.
 */
export function parseListingPrice(price: string): { amount: string; code: string } | null {
  const text = price.trim();
  const match = LISTING_CURRENCIES.find((c) => text.startsWith(c.symbol));
  return match ? { amount: text.slice(match.symbol.length), code: match.code } : null;
}

/** The price as stored: the symbol goes before an amount with digits; a word such as "Negotiable" stays bare. */
export function composeListingPrice(code: string, text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  return /[0-9]/.test(trimmed) ? symbolForCurrency(code) + trimmed : trimmed;
}

/** The currency a new listing starts with, from the country of the phone's region. */
export function defaultCurrencyForRegion(region: string | null): string {
  if (region === 'PH') return 'PHP';
  if (region === 'JP') return 'JPY';
  return 'USD';
}

/**
 * The phone's region from its preferred language tags, since the app's own locale holds a language
 * only: the first tag that names a region gives it; failing that, the region the first tag most
 * likely means ("ja" is Japan). Tags that cannot be read are passed over.
 */
export function regionOfLanguages(tags: readonly string[]): string | null {
  const locales: Intl.Locale[] = [];
  for (const tag of tags) {
    try {
      locales.push(new Intl.Locale(tag));
    } catch {
      // Not a language tag.
    }
  }
  const named = locales.find((l) => l.region !== undefined);
  if (named) return named.region ?? null;
  const first = locales[0];
  return first ? (first.maximize().region ?? null) : null;
}
