import type { ChatMessage } from '../../models/messages';
import type { AppLocale } from '../../l10n/app-locale';
import { DateTime } from '../../utils/date-time';
import { stickerTypeForId } from '../../widgets/pixel';

/**
 * The messages the list shows: without those hidden on this device; while a search with
 * a non-blank query is on, only the plaintext, not deleted, non-sticker messages holding it.
 */
export function displayMessages(
  messages: readonly ChatMessage[],
  hidden: ReadonlySet<string>,
  searching: boolean,
  query: string,
): readonly ChatMessage[] {
  let shown = hidden.size === 0 ? messages : messages.filter((m) => !hidden.has(m.id));
  const needle = query.trim().toLowerCase();
  if (searching && needle.length > 0) {
    shown = shown.filter(
      (m) =>
        m.contentType === 'plaintext' &&
        !m.isDeleted &&
        !m.isCustomSticker &&
        m.content.toLowerCase().includes(needle),
    );
  }
  return shown;
}

export type ListArea = 'list' | 'spinner' | 'noMatches' | 'quiet';

/**
 * What the chat's list area shows, decided from the messages the list displays: a search that
 * matches only stickers, call records or deleted messages has nothing to show.
 */
export function listArea(
  displayed: readonly ChatMessage[],
  loading: boolean,
  searching: boolean,
  query: string,
): ListArea {
  if (displayed.length > 0) return 'list';
  if (loading && !searching) return 'spinner';
  return searching && query.trim() !== '' ? 'noMatches' : 'quiet';
}

export type RowKind = 'sticker' | 'callEvent' | 'regular';

export function rowKind(m: ChatMessage): RowKind {
  if (m.isDeleted) return 'regular';
  if (m.contentType === 'sticker' && stickerTypeForId(m.content) !== null) return 'sticker';
  if (m.isCustomSticker && m.attachmentUrl) return 'sticker';
  if (m.contentType === 'call_event') return 'callEvent';
  return 'regular';
}

/** The forward control: every sticker; a regular message only with content this device could read. */
export function canForward(m: ChatMessage, isDm: boolean): boolean {
  const kind = rowKind(m);
  if (kind === 'sticker') return true;
  if (kind === 'callEvent' || m.isDeleted) return false;
  if (isDm && !m.wasE2eDecrypted) return false;
  if (m.attachmentUrl) return true;
  return m.contentType === 'plaintext' && m.content.trim().length > 0;
}

const localDays = new WeakMap<DateTime, number>();

/** The local calendar day as one number, worked out once per time. */
function localDay(t: DateTime): number {
  let day = localDays.get(t);
  if (day === undefined) {
    const x = t.toLocal();
    day = (x.year * 100 + x.month) * 100 + x.day;
    localDays.set(t, day);
  }
  return day;
}

export function isSameLocalDay(a: DateTime, b: DateTime): boolean {
  return localDay(a) === localDay(b);
}

/** Whether the row at an index opens a new local day (it gets a day chip); each answer kept. */
export function dayStarts(shown: readonly ChatMessage[]): (index: number) => boolean {
  const known = new Map<number, boolean>();
  return (index) => {
    let starts = known.get(index);
    if (starts === undefined) {
      const previous = shown[index - 1];
      const m = shown[index];
      starts =
        m !== undefined && (previous === undefined || !isSameLocalDay(previous.createdAt, m.createdAt));
      known.set(index, starts);
    }
    return starts;
  };
}

/** 24-hour "HH:mm" in local time. */
export function formatTime(t: DateTime): string {
  const local = t.toLocal();
  return `${String(local.hour).padStart(2, '0')}:${String(local.minute).padStart(2, '0')}`;
}

export function dateSeparatorLabel(
  t: DateTime,
  now: DateTime,
  locale: AppLocale,
  texts: { chatToday: string; chatYesterday: string },
): string {
  if (isSameLocalDay(t, now)) return texts.chatToday;
  const yesterday = DateTime.fromMillisecondsSinceEpoch(now.millisecondsSinceEpoch - 86_400_000);
  if (isSameLocalDay(t, yesterday)) return texts.chatYesterday;
  let format = dayFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      weekday: 'short',
    });
    dayFormats.set(locale, format);
  }
  return format.format(t.toDate());
}

const dayFormats = new Map<AppLocale, Intl.DateTimeFormat>();
// The first date format of the process loads the calendar data (tens of milliseconds on a slow
// phone): done when this module loads, not when the first conversation opens.
new Intl.DateTimeFormat().format(0);

/** A stable 32-bit hash of the id: the bubble's drawing seed. */
export function messageSeed(id: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) {
    h ^= id.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** What a commit drew: the rows and where each stood. */
export interface DrawnRows {
  shown: readonly ChatMessage[];
  items: readonly { index: number; start: number; end: number }[];
  searching: boolean;
}

/** Where the screen stands in the list: its top offset and its height. */
export interface ScreenAt {
  top: number;
  height: number;
}

/**
 * When rows came above the first row drawn: where the row at the top of the screen is now, and
 * how far into it the screen starts; null otherwise. The screen is read only then: reading it
 * lays the page out. A search's hits come and go as a whole list, so they keep no place.
 */
export function keptRow(
  drawn: DrawnRows | null,
  shown: readonly ChatMessage[],
  searching: boolean,
  screen: () => ScreenAt | null,
): { index: number; delta: number } | null {
  if (!drawn || drawn.shown === shown || searching || drawn.searching) return null;
  const first = drawn.shown[0]?.id;
  if (first === undefined || shown[0]?.id === first) return null;
  const at = screen();
  if (!at) return null;
  const { top, height } = at;
  // The first row that starts on screen: the one above it may change at its top.
  const item =
    drawn.items.find((i) => i.start >= top && i.start < top + height) ?? drawn.items.find((i) => i.end > top);
  const id = item && drawn.shown[item.index]?.id;
  if (!item || id === undefined) return null;
  // Only when the old first row is still there, further down: not a list replaced.
  let firstAt = -1;
  let index = -1;
  for (let i = 0; i < shown.length && (firstAt < 0 || index < 0); i++) {
    const m = shown[i]!.id;
    if (m === first) firstAt = i;
    if (m === id) index = i;
  }
  return firstAt > 0 && index >= 0 ? { index, delta: top - item.start } : null;
}

/**
 * Whether the list keeps to its end after a scroll. Reaching the end (within `tolerance` pixels)
 * keeps it there; only a scroll up that leaves the end lets go: the list's own moves at its end
 * go to the end, and rows measured below move the end, not the page.
 */
export function keepsEnd(
  kept: boolean,
  scroll: { top: number; lastTop: number; fromEnd: number },
  tolerance: number,
): boolean {
  if (scroll.fromEnd <= tolerance) return true;
  return kept && scroll.top >= scroll.lastTop - tolerance;
}
