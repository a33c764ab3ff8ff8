import type { AppLocalizations } from '../../l10n/app-localizations-en';
import type { ChatMessage } from '../../models/messages';
import type { DateTime } from '../../utils/date-time';

/** "now", minutes, hours, or the local date once a day has passed. */
export function formatLastActivity(l10n: AppLocalizations, time: DateTime, now: DateTime): string {
  const minutes = Math.trunc((now.millisecondsSinceEpoch - time.millisecondsSinceEpoch) / 60_000);
  if (minutes < 1) return l10n.chatsNow;
  if (minutes < 60) return l10n.chatsMinutesAgo(minutes);
  const hours = Math.trunc(minutes / 60);
  if (hours <= 23) return l10n.chatsHoursAgo(hours);
  const local = time.toLocal();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(local.month)}/${two(local.day)}/${String(local.year).padStart(4, '0')}`;
}

function objectOf(content: string): Record<string, unknown> {
  try {
    const json: unknown = JSON.parse(content);
    return typeof json === 'object' && json !== null && !Array.isArray(json)
      ? (json as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * The one-line text of a call record. A mistyped field counts as absent, so a hostile or
 * damaged record still gives a row.
 */
export function dmCallEventPreview(content: string, l10n: AppLocalizations): string {
  const j = objectOf(content);
  const outcome = typeof j.outcome === 'string' ? j.outcome : 'completed';
  const video = j.media !== 'audio';
  const d = j.duration_seconds;
  const duration = typeof d === 'number' && Number.isSafeInteger(d) && d >= 0 ? d : null;
  if (outcome === 'completed' && duration !== null) {
    const text = `${Math.trunc(duration / 60)}:${String(duration % 60).padStart(2, '0')}`;
    return l10n.chatsCallDuration(video, text);
  }
  if (outcome === 'declined') return l10n.chatsCallDeclined(video);
  return l10n.chatsCallMissed(video);
}

/** The preview line of a row, or null when nothing of the room is stored here. */
export function dmLastMessagePreview(
  message: ChatMessage | null | undefined,
  l10n: AppLocalizations,
  myUserId: string | null,
): string | null {
  if (!message) return null;
  const text = ((): string => {
    if (message.isDeleted) return l10n.chatsMessageDeleted;
    if (message.contentType === 'call_event') return dmCallEventPreview(message.content, l10n);
    if (message.contentType === 'sticker' || message.isCustomSticker) return l10n.chatsSticker;
    if (!message.attachmentUrl) return message.content;
    if (message.content.trim() !== '') return message.content;
    if (message.attachmentType === 'video') return l10n.chatsVideo;
    if (message.attachmentType === 'image') return l10n.chatsPhoto;
    return l10n.chatsAttachment;
  })();
  return myUserId !== null && myUserId === message.userId ? l10n.chatsYouPrefix(text) : text;
}

/** Digits below 100, then "99+". */
export function unreadBadgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}
