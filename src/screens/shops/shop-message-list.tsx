import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations-en';
import type { ShopMessage } from '../../models/shops';
import type { AppPalette } from '../../theme/app-palette';
import { cssColor } from '../../theme/color';
import type { DateTime } from '../../utils/date-time';
import { ChatBubble, MediaAttachment } from '../../widgets/messages';

const two = (n: number) => String(n).padStart(2, '0');
/** "HH:mm" of the local time. */
export const shopMessageTime = (t: DateTime): string => {
  const local = t.toLocal();
  return `${two(local.hour)}:${two(local.minute)}`;
};
const sameLocalDay = (a: DateTime, b: DateTime) => {
  const x = a.toLocal();
  const y = b.toLocal();
  return x.year === y.year && x.month === y.month && x.day === y.day;
};
const dateChip = (l: AppLocalizations, t: DateTime) =>
  new Intl.DateTimeFormat(l.localeName, {
    weekday: 'short',
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  }).format(new Date(t.millisecondsSinceEpoch));
const seedOf = (id: string) => [...id].reduce((h, ch) => (Math.imul(h, 31) + ch.charCodeAt(0)) | 0, 0);

/** A row's height before it is drawn: a one-line bubble and its time. */
const ESTIMATE = 64;
const PADDING = 12;
const OVERSCAN = 6;

interface RowProps {
  message: ShopMessage;
  /** The date chip above it: its local day differs from the message before. */
  chip: boolean;
  own: boolean;
  palette: AppPalette;
  fontScale: number;
  localizations: AppLocalizations;
  serverOrigin: string;
}

/** One message with the date chip that may stand above it; drawn again only when these change. */
export const ShopMessageRow = memo(function ShopMessageRow({
  message: m,
  chip,
  own,
  palette: p,
  fontScale,
  localizations: l,
  serverOrigin,
}: RowProps) {
  return (
    <>
      {chip && (
        <div className="shop-date-chip-row">
          <span
            className="shop-date-chip"
            style={{
              background: `color-mix(in srgb, ${cssColor(p.opaqueBoxFill)} 70%, transparent)`,
              border: `1px solid ${cssColor(p.accent)}`,
              color: cssColor(p.text),
              fontSize: 10 * fontScale,
            }}
          >
            {dateChip(l, m.createdAt)}
          </span>
        </div>
      )}
      <div className="shop-message" data-mine={own} data-testid="shop-message" data-message-id={m.id}>
        <ChatBubble isMine={own} palette={p} seed={seedOf(m.id)}>
          {m.attachmentUrl !== null && (
            <div style={{ marginBottom: m.body?.trim() ? 6 : 0 }}>
              <MediaAttachment
                url={m.attachmentUrl}
                type={m.attachmentType ?? 'image'}
                baseUrl={serverOrigin}
                maxWidth={260}
                maxHeight={220}
              />
            </div>
          )}
          {m.body !== null && m.body.trim().length > 0 && (
            <span
              className="shop-message-body"
              style={{ fontSize: 16 * fontScale, color: own ? '#fff' : cssColor(p.text) }}
            >
              {m.body}
            </span>
          )}
        </ChatBubble>
        <span className="shop-message-time" style={{ color: cssColor(p.muted), fontSize: 9 * fontScale }}>
          {shopMessageTime(m.createdAt)}
        </span>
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
  const getItemKey = useCallback((i: number) => latest.current[i]?.id ?? i, []);
  const estimateSize = useCallback(() => ESTIMATE, []);
  // The virtualizer re-renders through its own state; this component is simply not memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    useFlushSync: false,
    count: messages.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    // Opened at the newest rows: only those are built, never the oldest first.
    initialOffset: () =>
      Math.max(
        0,
        messages.length * ESTIMATE + 2 * PADDING - (scroller.current?.clientHeight ?? window.innerHeight),
      ),
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    overscan: opened ? OVERSCAN : 0,
    paddingStart: PADDING,
    paddingEnd: PADDING,
    getItemKey,
  });

  // The rows around the screen come once the first frame is drawn.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOpened(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  useLayoutEffect(() => {
    const last = latest.current.length - 1;
    if (last >= 0) virtualizer.scrollToIndex(last, { align: 'end' });
  }, [toEnd, virtualizer]);

  const items = virtualizer.getVirtualItems();
  return (
    <div
      className="shop-chat-body shop-chat-list"
      ref={scroller}
      role="log"
      aria-label={label}
      data-count={messages.length}
    >
      <div className="shop-chat-rows" style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item) => {
          const m = messages[item.index]!;
          const previous = messages[item.index - 1];
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="shop-chat-row"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <ShopMessageRow
                message={m}
                chip={!previous || !sameLocalDay(previous.createdAt, m.createdAt)}
                own={isMine(m)}
                palette={palette}
                fontScale={fontScale}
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
