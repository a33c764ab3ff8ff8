import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations-en';
import type { ShopMessage } from '../../models/shops';
import type { AppPalette } from '../../theme/app-palette';
import type { DateTime } from '../../utils/date-time';
import { ChatBubble, MediaAttachment, useBubbleStyle } from '../../widgets/messages';
import { estimatedShopRowHeight, type ShopRowLayout } from './shop-row-height';

const two = (n: number) => String(n).padStart(2, '0');
/** "HH:mm" of the local time. */
export const shopMessageTime = (t: DateTime): string => {
  const local = t.toLocal();
  return `${two(local.hour)}:${two(local.minute)}`;
};
/** The local day of each message, worked out once: rows ask for it as they are drawn and guessed. */
const localDays = new WeakMap<ShopMessage, number>();
const localDay = (m: ShopMessage) => {
  let day = localDays.get(m);
  if (day === undefined) {
    const t = m.createdAt.toLocal();
    day = (t.year * 100 + t.month) * 100 + t.day;
    localDays.set(m, day);
  }
  return day;
};
/** Whether a date chip stands above the message at `i`: its local day differs from the one before. */
const chipAt = (messages: readonly ShopMessage[], i: number) => {
  const previous = messages[i - 1];
  return !previous || localDay(previous) !== localDay(messages[i]!);
};
const chipFormats = new Map<string, Intl.DateTimeFormat>();
const dateChip = (l: AppLocalizations, t: DateTime) => {
  let format = chipFormats.get(l.localeName);
  if (!format) {
    format = new Intl.DateTimeFormat(l.localeName, {
      weekday: 'short',
      year: 'numeric',
      month: 'short',
      day: 'numeric',
    });
    chipFormats.set(l.localeName, format);
  }
  return format.format(new Date(t.millisecondsSinceEpoch));
};
const seedOf = (id: string) => [...id].reduce((h, ch) => (Math.imul(h, 31) + ch.charCodeAt(0)) | 0, 0);

const PADDING = 12;
const OVERSCAN = 6;

interface RowProps {
  message: ShopMessage;
  /** The date chip above it: its local day differs from the message before. */
  chip: boolean;
  own: boolean;
  palette: AppPalette;
  localizations: AppLocalizations;
  serverOrigin: string;
}

/**
 * One message with the date chip that may stand above it; drawn again only when these change.
 * Its colours and sizes come from shops.css over the theme's variables: a row built while the list
 * scrolls then sets no inline style of its own, and its texts share one computed style.
 */
export const ShopMessageRow = memo(function ShopMessageRow({
  message: m,
  chip,
  own,
  palette: p,
  localizations: l,
  serverOrigin,
}: RowProps) {
  return (
    <>
      {chip && (
        <div className="shop-date-chip-row">
          <span className="shop-date-chip">{dateChip(l, m.createdAt)}</span>
        </div>
      )}
      <div className="shop-message" data-mine={own} data-testid="shop-message" data-message-id={m.id}>
        <ChatBubble isMine={own} palette={p} seed={seedOf(m.id)} measureInCommit={false}>
          {m.attachmentUrl !== null && (
            <div className={m.body?.trim() ? 'shop-message-picture' : undefined}>
              <MediaAttachment
                url={m.attachmentUrl}
                type={m.attachmentType ?? 'image'}
                baseUrl={serverOrigin}
                maxWidth={260}
                maxHeight={220}
              />
            </div>
          )}
          {m.body !== null && m.body.trim().length > 0 && <span className="shop-message-body">{m.body}</span>}
        </ChatBubble>
        <span className="shop-message-time">{shopMessageTime(m.createdAt)}</span>
      </div>
    </>
  );
});

/**
 * The messages of one conversation, oldest first, only those on screen built. It opens at the
 * newest and goes back there whenever `toEnd` changes.
 */
export function ShopMessageList({
  messages,
  isMine,
  palette,
  fontScale,
  localizations,
  serverOrigin,
  label,
  toEnd,
}: {
  messages: readonly ShopMessage[];
  isMine: (m: ShopMessage) => boolean;
  palette: AppPalette;
  fontScale: number;
  localizations: AppLocalizations;
  serverOrigin: string;
  label: string;
  toEnd: number;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const latest = useRef(messages);
  latest.current = messages;
  const [opened, setOpened] = useState(false);
  const bubbleStyle = useBubbleStyle();
  // The list's width as last measured; the window's until then.
  const width = useRef(window.innerWidth);
  const getItemKey = useCallback((i: number) => latest.current[i]?.id ?? i, []);
  // One object for as long as what the estimates depend on holds: a row's kept estimate is good
  // while it was worked out for this very object.
  const layout = useRef<ShopRowLayout>({ width: width.current, fontScale, bubbleStyle });
  // Each message's estimate as last worked out, with what it was worked out for: the list asks for
  // every row's again whenever the thread grows, which read every text of a long thread anew.
  const [estimates] = useState(
    () => new WeakMap<ShopMessage, { chip: boolean; layout: ShopRowLayout; height: number }>(),
  );
  if (layout.current.fontScale !== fontScale || layout.current.bubbleStyle !== bubbleStyle)
    layout.current = { width: width.current, fontScale, bubbleStyle };
  const estimateSize = useCallback(
    (i: number) => {
      const shown = latest.current;
      const m = shown[i];
      if (!m) return 0;
      const chip = chipAt(shown, i);
      if (layout.current.width !== width.current)
        layout.current = { width: width.current, fontScale, bubbleStyle };
      const known = estimates.get(m);
      if (known && known.chip === chip && known.layout === layout.current) return known.height;
      const height = estimatedShopRowHeight(
        { body: m.body, hasPicture: m.attachmentUrl !== null, chip },
        layout.current,
      );
      estimates.set(m, { chip, layout: layout.current, height });
      return height;
    },
    [fontScale, bubbleStyle, estimates],
  );
  // From a change on, until the range first moves (the scroll to the end it asks for, or the
  // user's own), the rows that fill the screen at the end: built in the change's own render, not
  // in one more after that scroll.
  const tail = useRef<{ from: number; range: string | null } | null>(null);
  const rangeExtractor = useCallback((range: Range) => {
    const shown = defaultRangeExtractor(range);
    const held = tail.current;
    if (held === null) return shown;
    const at = `${range.startIndex}:${range.endIndex}`;
    if (held.range === null) held.range = at;
    else if (held.range !== at) {
      tail.current = null;
      return shown;
    }
    // The rows in range stand before the tail and run into it, or end before it.
    const last = shown.at(-1) ?? -1;
    const rest: number[] = [];
    for (let i = Math.max(held.from, last + 1); i < range.count; i++) rest.push(i);
    return [...shown, ...rest];
  }, []);
  // The virtualizer re-renders through its own state; this component is simply not memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    useFlushSync: false,
    // While it scrolls the list moves its rows itself and draws again only when rows come or go.
    directDomUpdates: true,
    // Placed by their top, not a transform: a transform made every row a layer of its own, which
    // the compositor then updated each frame of a fling and built anew for each row coming in.
    directDomUpdatesMode: 'position',
    count: messages.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    // Opened at the newest rows: only those are built, never the oldest first.
    initialOffset: () => {
      let total = 2 * PADDING;
      for (let i = 0; i < messages.length; i++) total += estimateSize(i);
      return Math.max(0, total - (scroller.current?.clientHeight ?? window.innerHeight));
    },
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    overscan: opened ? OVERSCAN : 0,
    paddingStart: PADDING,
    paddingEnd: PADDING,
    getItemKey,
    rangeExtractor,
  });
  const endAsked = useRef(toEnd);
  if (endAsked.current !== toEnd) {
    endAsked.current = toEnd;
    let from = messages.length;
    let filled = 0;
    const room = virtualizer.scrollRect?.height ?? window.innerHeight;
    while (from > 0 && filled < room) filled += estimateSize(--from);
    tail.current = { from: Math.max(0, from - OVERSCAN), range: null };
  }

  // The rows around the screen come once the first frame is drawn.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOpened(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  useLayoutEffect(() => {
    const last = latest.current.length - 1;
    if (last >= 0) virtualizer.scrollToIndex(last, { align: 'end' });
  }, [toEnd, virtualizer]);

  if (virtualizer.scrollRect) width.current = virtualizer.scrollRect.width;
  const items = virtualizer.getVirtualItems();
  return (
    <div
      className="shop-chat-body shop-chat-list"
      ref={scroller}
      role="log"
      aria-label={label}
      data-count={messages.length}
    >
      <div className="shop-chat-rows" ref={virtualizer.containerRef}>
        {items.map((item) => {
          const m = messages[item.index]!;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="shop-chat-row"
            >
              <ShopMessageRow
                message={m}
                chip={chipAt(messages, item.index)}
                own={isMine(m)}
                palette={palette}
                localizations={localizations}
                serverOrigin={serverOrigin}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
