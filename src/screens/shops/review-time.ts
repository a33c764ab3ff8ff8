import type { AppLocalizations } from '../../l10n/app-localizations-en';
import type { DateTime } from '../../utils/date-time';

/**
 * How long ago a review was written, by whole minutes and hours; from a day on, the date as the
 * answer carried it, not moved into the local zone. A time in the future reads as now.
 */
export function reviewTimeText(l: AppLocalizations, createdAt: DateTime, nowMillis: number): string {
  const minutes = Math.floor((nowMillis - createdAt.millisecondsSinceEpoch) / 60_000);
  const hours = Math.floor(minutes / 60);
  if (minutes < 1) return l.reviewsNow;
  if (minutes < 60) return l.reviewsMinutesAgo(minutes);
  if (hours <= 23) return l.reviewsHoursAgo(hours);
  return l.reviewsDate(createdAt.year, createdAt.month, createdAt.day);
}
