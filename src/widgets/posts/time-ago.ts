import type { AppLocalizations } from '../../l10n/app-localizations-en';
import type { DateTime } from '../../utils/date-time';

const MINUTE = 60_000_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The age of a post or comment in whole units, truncated; a moment ahead of the clock is "just now". */
export function timeAgo(l10n: AppLocalizations, moment: DateTime, now: DateTime): string {
  const age = now.microsecondsSinceEpoch - moment.microsecondsSinceEpoch;
  const minutes = Math.trunc(age / MINUTE);
  if (minutes < 1) return l10n.feedJustNow;
  if (minutes < 60) return l10n.feedMinutesAgo(minutes);
  const hours = Math.trunc(age / HOUR);
  if (hours < 24) return l10n.feedHoursAgo(hours);
  return l10n.feedDaysAgo(Math.trunc(age / DAY));
}

/** How a post's comment button reads its count. */
export function commentLabel(l10n: AppLocalizations, count: number): string {
  return count === 0 ? l10n.feedComment : l10n.feedCommentCount(count);
}
