import type { AppLocalizations } from '../../../l10n/app-localizations-en';
import type { DateTime } from '../../../utils/date-time';

const MINUTE = 60_000_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * How long ago an article came out: minutes, hours and days counted whole, a week or more
 * as its date in the form the time was given (no move to local time), in every language.
 */
export function formatPublished(l10n: AppLocalizations, publishedAt: DateTime, now: DateTime): string {
  const d = now.microsecondsSinceEpoch - publishedAt.microsecondsSinceEpoch;
  if (d < MINUTE) return l10n.newsJustNow;
  if (d < HOUR) return l10n.newsMinutesAgo(Math.floor(d / MINUTE));
  if (d < DAY) return l10n.newsHoursAgo(Math.floor(d / HOUR));
  const days = Math.floor(d / DAY);
  if (days > 6) {
    return `${two(publishedAt.month)}/${two(publishedAt.day)}/${String(publishedAt.year).padStart(4, '0')}`;
  }
  return l10n.newsDaysAgo(days);
}
