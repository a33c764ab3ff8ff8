import { defaultRangeExtractor, useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
  type RefObject,
} from 'react';
import type { ChatMessage, MessageReactions } from '../../models/messages';
import { RoomType } from '../../models/rooms';
import type { ConversationEngine } from '../../state/chat';
import type { AppPalette } from '../../theme/app-palette';
import { cssColor } from '../../theme/color';
import { DateTime } from '../../utils/date-time';
import { useL10n, usePalette, useReducedMotion, useRowsBehindFling } from '../../widgets/core';
import { PixelMotionHeld } from '../../widgets/pixel';
import {
  dateSeparatorLabel,
  dayStarts,
  displayMessages,
  keepsEnd,
  keptRow,
  rowKind,
  type DrawnRows,
} from './message-list-rules';
import { MessageRow, type MessageListActions, type MessageRowRenderer } from './message-row';
import './message-list.css';
import { isolateName } from '../../utils/bidi-isolate';

/** What the chat screen drives: the engine's scrolling, the jump to a quote and back. */
export interface MessageListHandle {
  scrollToBottom(): void;
  jumpToBottom(): void;
  isNearBottom(tolerance: number): boolean;
  jumpToQuotedMessage(messageId: string): Promise<void>;
  returnFromJump(): void;
  /** Scrolls to a message chosen in the search; "Back to latest" then leads to the end. */
  showMessage(messageId: string): Promise<void>;
}

export interface MessageListProps {
  engine: ConversationEngine;
  myUserId: string | null;
  baseUrl: string;
  searching: boolean;
  searchQuery: string;
  actions?: MessageListActions;
  renderRow?: MessageRowRenderer;
  /** A hit of the search was chosen. */
  onSearchHit?(message: ChatMessage): void;
  /** The return point of a jump became set (an offset; infinity for the end) or cleared (null). */
  onJumpReturnChanged?(offset: number | null): void;
  handle?: Ref<MessageListHandle>;
  /** Given the scrolling element. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  now?: () => DateTime;
}

const PADDING = 12;
/** A row whose size is not worked out from its kind. */
const ESTIMATE = 300;
/** A text row: its sender header and its bubble's frame; a line of its text; a quote. */
const TEXT_ROW = 255.5;
const TEXT_LINE = 20.25;
const QUOTE = 42;
const STICKER_ROW = 213;
/** Characters of ordinary text a bubble's line holds. */
const LINE_CHARS = 32;

/**
 * A row's size before it is drawn, from its kind and its text's length: right for most rows,
 * so that measuring them as they are drawn moves nothing.
 */
function estimateRow(m: ChatMessage | undefined): number {
  if (m === undefined || m.isDeleted || m.attachmentUrl !== null) return ESTIMATE;
  switch (rowKind(m)) {
    case 'sticker':
      return STICKER_ROW;
    case 'callEvent':
      return ESTIMATE;
    default: {
      const lines = Math.max(1, Math.ceil(m.content.length / LINE_CHARS));
      return Math.round(TEXT_ROW + lines * TEXT_LINE) + (m.replyToMessageId === null ? 0 : QUOTE);
    }
  }
}
const OVERSCAN = 4;
const JUMP_MS = 300;
const JUMP_ALIGNMENT = 0.3;
const JUMP_RETURN_MIN = 80;
/** Screens between the list and its end beyond which a scroll to the end jumps. */
const FAR_FROM_END = 3;
/** Pixels from the end within which the list shows its end. */
const AT_END = 2;
/** Rows arriving within this many pixels of the end bring the list to the new end. */
const NEAR_END = 150;
/** Quiet this long after rows last came in at the end, the rows around the screen are built again. */
const STREAM_SETTLE_MS = 1000;
const NO_REACTIONS: MessageReactions = new Map();
const NO_ACTIONS: MessageListActions = {};
/** Rows draw again only when what they show changes, not on every scrolled frame. */
const DefaultRow = memo(MessageRow);

const DayChip = memo(function DayChip({ label, palette }: { label: string; palette: AppPalette }) {
  return (
    <div className="day-chip-row">
      <span
        className="day-chip"
        data-testid="day-chip"
        style={{
          background: cssColor(palette.opaqueBoxFill, 0.7),
          borderColor: cssColor(palette.accent),
          color: cssColor(palette.text),
        }}
      >
        {label}
      </span>
    </div>
  );
});

interface JumpReturn {
  offset: number;
  anchor?: { id: string; delta: number };
}

/** What the list draws of the engine; every part is replaced, never changed, when it changes. */
interface EngineRows {
  messages: readonly ChatMessage[];
  hidden: ReadonlySet<string>;
  reactions: ReadonlyMap<string, MessageReactions>;
  loading: boolean;
  /** The engine's change count when these were taken. */
  version: number;
}

const rowsOf = (engine: ConversationEngine): EngineRows => ({
  messages: engine.messages,
  hidden: engine.hiddenMessageIds,
  reactions: engine.reactions,
  loading: engine.loading,
  version: engine.changeCount,
});

const sameRows = (a: EngineRows, b: EngineRows) =>
  a.messages === b.messages &&
  a.hidden === b.hidden &&
  a.reactions === b.reactions &&
  a.loading === b.loading;

/**
 * The engine's rows, taken once a frame and drawn as a transition: building the rows that came
 * in yields to the page between rows instead of holding it for the whole frame. One drawing
 * at a time: the rows that come meanwhile are taken when it is on screen, so a flood cannot
 * keep restarting it.
 */
function useEngineRows(
  engine: ConversationEngine,
  drawnUpTo: RefObject<(version: number) => void>,
): EngineRows {
  const [rows, setRows] = useState(() => rowsOf(engine));
  const flow = useRef({
    frame: null as number | null,
    wanted: null as EngineRows | null,
    again: false,
    shown: rows,
  });
  const take = useRef(() => {});
  useEffect(() => {
    const f = flow.current;
    take.current = () => {
      f.frame = null;
      if (f.wanted !== null) {
        f.again = true;
        return;
      }
      const next = rowsOf(engine);
      if (sameRows(f.shown, next)) {
        drawnUpTo.current(next.version);
        return;
      }
      f.wanted = next;
      startTransition(() => setRows(next));
    };
    const listener = () => {
      f.frame ??= requestAnimationFrame(() => take.current());
    };
    engine.addListener(listener);
    listener();
    return () => {
      engine.removeListener(listener);
      if (f.frame !== null) cancelAnimationFrame(f.frame);
      f.frame = null;
    };
  }, [engine, drawnUpTo]);
  useLayoutEffect(() => {
    const f = flow.current;
    f.shown = rows;
    if (rows !== f.wanted) return;
    f.wanted = null;
    drawnUpTo.current(rows.version);
    if (!f.again) return;
    f.again = false;
    f.frame ??= requestAnimationFrame(() => take.current());
  });
  return rows;
}

const nextFrame = () =>
  new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

/**
 * The conversation's rows, oldest at the top, with a day chip wherever the local day
 * changes. Only the rows on screen are mounted.
 */
export function MessageList(props: MessageListProps) {
  const { engine, searching, searchQuery } = props;
  // What the engine had when the rows on screen were taken: a scroll to the end waits for them.
  const drawnVersion = useRef(engine.changeCount);
  const endWanted = useRef<number | null>(null);
  const toEnd = useRef(() => {});
  const drawnUpTo = useRef((version: number) => {
    drawnVersion.current = Math.max(drawnVersion.current, version);
    if (endWanted.current !== null && version >= endWanted.current) {
      endWanted.current = null;
      toEnd.current();
    }
  });
  const drawn = useEngineRows(engine, drawnUpTo);
  const palette = usePalette();
  const l10n = useL10n();
  const reducedMotion = useReducedMotion();
  const scrollRef = useRef<HTMLDivElement>(null);
  const isDm = engine.room.roomType === RoomType.dm;
  const all = drawn.messages;
  const shown = useMemo(
    () => displayMessages(all, drawn.hidden, searching, searchQuery),
    [all, drawn.hidden, searching, searchQuery],
  );
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const engineRef = useRef(engine);
  engineRef.current = engine;
  // Quoted messages are looked up as their rows are drawn, newest first, since replies mostly
  // quote recent ones: an index of every message would cost the opening a pass over all of them.
  const quoted = useRef({ of: all, found: new Map<string, ChatMessage | null>() });
  if (quoted.current.of !== all) quoted.current = { of: all, found: new Map() };
  const quotedCache = quoted.current.found;
  const quotedOf = (id: string): ChatMessage | null => {
    let found = quotedCache.get(id);
    if (found === undefined) {
      found = null;
      for (let i = all.length - 1; i >= 0; i--) {
        if (all[i]!.id === id) {
          found = all[i]!;
          break;
        }
      }
      quotedCache.set(id, found);
    }
    return found;
  };
  const now = (props.now ?? DateTime.now)();
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    // The rows around the screen come after the first frame, built as a transition that yields.
    const frame = requestAnimationFrame(() => startTransition(() => setOpened(true)));
    return () => cancelAnimationFrame(frame);
  }, []);
  const getItemKey = useCallback((i: number) => shown[i]?.id ?? i, [shown]);
  const estimateSize = useCallback((i: number) => estimateRow(shown[i]), [shown]);

  // Rows coming in at the end while the list shows its end: only the rows that fill the screen
  // from the end are built, not first the rows around the old offset and then the new end, nor
  // rows above the screen that the next arrivals push away unseen.
  const animation = useRef<{ frame: number; done: () => void } | null>(null);
  const scrollPending = useRef(false);
  /** The scroll to the end under way, by number; 0 when none is. */
  const followingEnd = useRef(0);
  const virtualizerRef = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);
  const drawnLast = useRef<string | undefined>(undefined);
  const [streaming, setStreaming] = useState(false);
  const lastShownId = searching ? undefined : shown.at(-1)?.id;
  /** Within `tolerance` pixels of the end, or on the way there. */
  const nearEnd = (tolerance: number) => {
    if (followingEnd.current !== 0) return true;
    // A jump to a quote or a search hit is under way.
    if (animation.current !== null) return false;
    const el = scrollRef.current;
    return el !== null && el.scrollHeight - el.scrollTop - el.clientHeight <= tolerance;
  };
  // Being at the end is kept, not measured again after each render: rows measured below grow
  // the list under a screen that stays at its end. Only a scroll up away from the end leaves it.
  const endKept = useRef(true);
  const lastTop = useRef(0);
  const atEnd = () => followingEnd.current !== 0 || (endKept.current && animation.current === null);
  const judgeEnd = (el: HTMLElement) => {
    const top = el.scrollTop;
    endKept.current = keepsEnd(
      endKept.current,
      { top, lastTop: lastTop.current, fromEnd: el.scrollHeight - top - el.clientHeight },
      AT_END,
    );
    lastTop.current = top;
  };
  // Until the frame is painted the list stays at the end while the new rows are measured.
  const glued = useRef(false);
  const appendedAtEnd =
    lastShownId !== undefined &&
    drawnLast.current !== undefined &&
    lastShownId !== drawnLast.current &&
    (atEnd() || nearEnd(NEAR_END));
  const jump = appendedAtEnd || glued.current;
  const pinned = jump || (streaming && lastShownId !== undefined && atEnd());
  const endRows = useCallback((range: Range): number[] => {
    const m = virtualizerRef.current?.measurementsCache;
    const last = range.count - 1;
    const end = m?.[last]?.end;
    if (!m || end === undefined) return defaultRangeExtractor(range);
    const height = scrollRef.current?.clientHeight || window.innerHeight;
    let first = last;
    while (first > 0 && end - m[first]!.start < height) first--;
    return Array.from({ length: last - first + 1 }, (_, k) => first + k);
  }, []);

  // Rows put above the first one (older history) keep the rows on screen where they were: the
  // row at the top of the screen is found again by its id, in the very render that brings them,
  // so the rows built are those at the kept place and the virtualizer counts from it.
  const committed = useRef<DrawnRows | null>(null);
  // The page's position is read only when rows came above the first one: read in every render,
  // it forced a layout in each one a fling draws.
  const keep = keptRow(committed.current, shown, searching, () => {
    const view = scrollRef.current;
    return view && { top: view.scrollTop, height: view.clientHeight };
  });

  // The virtualizer hands out fresh functions on every render; this component is not memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    // A scroll event schedules the redraw instead of forcing one inside the event.
    useFlushSync: false,
    count: shown.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    // A conversation opens at its newest rows: only those are built, never the oldest first.
    initialOffset: (instance) =>
      Math.max(0, instance.getTotalSize() - (scrollRef.current?.clientHeight ?? window.innerHeight)),
    // Only what is on screen at first; the rows around it once the first frame is drawn.
    overscan: opened ? OVERSCAN : 0,
    // The rows of the first render are the ones the screen shows: before the list is in the
    // page its size is taken to be the window's, at most a row more than it holds.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    paddingStart: PADDING,
    paddingEnd: PADDING,
    // The same function while the rows stay the same: a new one re-lays out every row's offset.
    getItemKey,
    rangeExtractor: pinned ? endRows : defaultRangeExtractor,
  });
  virtualizerRef.current = virtualizer;
  const kept = useRef<{ shown: readonly ChatMessage[]; index: number; delta: number } | null>(null);
  if (keep) {
    virtualizer.getTotalSize();
    const start = virtualizer.measurementsCache[keep.index]?.start;
    if (start !== undefined) {
      kept.current = { shown, ...keep };
      virtualizer.scrollOffset = start + keep.delta;
    }
  } else if (kept.current && kept.current.shown !== shown) {
    // The render that kept the place was thrown away: the list is where the page shows it.
    kept.current = null;
    if (scrollRef.current) virtualizer.scrollOffset = scrollRef.current.scrollTop;
  }
  useLayoutEffect(() => {
    const k = kept.current;
    const el = scrollRef.current;
    if (!k || k.shown !== shown || !el) return;
    kept.current = null;
    // Rows above the kept one may have changed size in this commit (the old first row loses its
    // day chip): measured now, before the place is worked out, not after it is painted.
    for (const row of virtualizer.elementsCache.values()) {
      const index = virtualizer.indexFromElement(row);
      if (row.isConnected && index <= k.index && row instanceof HTMLElement)
        virtualizer.resizeItem(index, row.offsetHeight);
    }
    virtualizer.getTotalSize();
    const start = virtualizer.measurementsCache[k.index]?.start;
    if (start === undefined) return;
    virtualizer.scrollOffset = start + k.delta;
    if (Math.abs(el.scrollTop - virtualizer.scrollOffset) >= 1) el.scrollTop = virtualizer.scrollOffset;
  });

  // The end rows were built for the end: the list goes there before the frame is painted, and
  // stays there as they are measured.
  useLayoutEffect(() => {
    drawnLast.current = lastShownId;
    if (!pinned) return;
    const el = scrollRef.current;
    if (!el) return;
    if (jump && !glued.current) {
      glued.current = true;
      requestAnimationFrame(() => (glued.current = false));
    } else if (!jump) {
      // A scroll up since the last scroll event lets go of the end.
      judgeEnd(el);
      if (!atEnd()) return;
    }
    // A glide to the old end would pull the list back up from the new one.
    const gliding = animation.current;
    if (gliding && followingEnd.current !== 0) {
      cancelAnimationFrame(gliding.frame);
      animation.current = null;
      gliding.done();
    }
    el.scrollTop = el.scrollHeight - el.clientHeight;
    endKept.current = true;
    lastTop.current = el.scrollTop;
  });
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    if (!appendedAtEnd) return;
    setStreaming(true);
    clearTimeout(settle.current);
    // The rows around the screen are built as the new rows are: yielding between them.
    settle.current = setTimeout(() => startTransition(() => setStreaming(false)), STREAM_SETTLE_MS);
  }, [appendedAtEnd, lastShownId]);
  useEffect(() => () => clearTimeout(settle.current), []);

  // The newest row animates once, when it is first built; a row seen before is drawn still.
  const seen = useRef(new Set<string>());
  const animating = useRef<string | null>(null);
  const newest = searching ? undefined : shown.at(-1);
  if (newest && !seen.current.has(newest.id) && animating.current !== newest.id)
    animating.current = newest.id;

  const outerScrollRef = props.scrollRef;
  useLayoutEffect(() => {
    if (!outerScrollRef) return;
    outerScrollRef.current = scrollRef.current;
    return () => {
      outerScrollRef.current = null;
    };
  }, [outerScrollRef]);

  useLayoutEffect(() => {
    const last = shownRef.current.length - 1;
    if (last >= 0) virtualizer.scrollToIndex(last, { align: 'end' });
  }, [virtualizer]);

  // Paging older history near the top.
  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    judgeEnd(el);
    engine.onScroll(lastTop.current);
  };

  // Where a jump left from: an offset, and the row there, since rows measured on the way
  // move the offsets of everything below them. Infinity stands for the end.
  const [jumpReturn, setJumpReturn] = useState<JumpReturn | null>(null);
  const onJumpReturnChanged = props.onJumpReturnChanged;
  useEffect(() => onJumpReturnChanged?.(jumpReturn?.offset ?? null), [jumpReturn, onJumpReturnChanged]);
  const returnPoint = useCallback((): JumpReturn | null => {
    const el = scrollRef.current;
    if (!el) return null;
    const top = el.scrollTop;
    const item = virtualizer.getVirtualItems().find((i) => i.end > top);
    const id = item === undefined ? undefined : shownRef.current[item.index]?.id;
    return { offset: top, anchor: id === undefined || !item ? undefined : { id, delta: top - item.start } };
  }, [virtualizer]);
  const returnOffset = useCallback(
    (point: JumpReturn): number => {
      if (point.anchor) {
        const index = shownRef.current.findIndex((m) => m.id === point.anchor!.id);
        const start = index < 0 ? undefined : virtualizer.measurementsCache[index]?.start;
        if (start !== undefined) return start + point.anchor.delta;
      }
      return point.offset;
    },
    [virtualizer],
  );

  const endRuns = useRef(0);
  const animateTo = useCallback(
    (target: number) =>
      new Promise<void>((resolve) => {
        const el = scrollRef.current;
        if (!el) return resolve();
        if (animation.current !== null) cancelAnimationFrame(animation.current.frame);
        // Any other scroll ends the following of the end.
        followingEnd.current = 0;
        const max = Math.max(0, el.scrollHeight - el.clientHeight);
        const to = Math.min(Math.max(target, 0), max);
        if (reducedMotion) {
          el.scrollTop = to;
          return resolve();
        }
        const from = el.scrollTop;
        const start = performance.now();
        const step = (t: number) => {
          const k = Math.min(1, (t - start) / JUMP_MS);
          el.scrollTop = from + (to - from) * (1 - (1 - k) ** 3);
          if (k < 1) animation.current = { frame: requestAnimationFrame(step), done: resolve };
          else {
            animation.current = null;
            resolve();
          }
        };
        animation.current = { frame: requestAnimationFrame(step), done: resolve };
      }),
    [reducedMotion],
  );

  const reveal = useCallback(
    async (messageId: string): Promise<boolean> => {
      const el = scrollRef.current;
      const index = shownRef.current.findIndex((m) => m.id === messageId);
      if (!el || index < 0) return false;
      const rowTop = () => {
        const row = el.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(messageId)}"]`);
        return row ? virtualizer.measurementsCache[index]?.start : undefined;
      };
      let top = rowTop();
      if (top === undefined) {
        virtualizer.scrollToIndex(index, { align: 'center' });
        // Rows on the way are measured as they are drawn; a few frames let the position settle.
        for (let i = 0; i < 4 && top === undefined; i++) {
          await nextFrame();
          if (!scrollRef.current) return false;
          top = rowTop();
        }
        if (top === undefined) return true;
      }
      await animateTo(top - JUMP_ALIGNMENT * el.clientHeight);
      return true;
    },
    [virtualizer, animateTo],
  );

  const jumpToQuotedMessage = useCallback(
    async (messageId: string) => {
      const before = returnPoint();
      if (!before || !(await reveal(messageId))) return;
      const after = scrollRef.current?.scrollTop;
      if (after !== undefined && Math.abs(after - before.offset) > JUMP_RETURN_MIN) setJumpReturn(before);
    },
    [reveal, returnPoint],
  );

  toEnd.current = () => {
    scrollPending.current = false;
    const last = shownRef.current.length - 1;
    const end = last < 0 ? undefined : virtualizer.getOffsetForIndex(last, 'end')?.[0];
    if (end === undefined) return;
    const el = scrollRef.current;
    // Far from the end (a burst of rows came in) the list jumps: gliding over every row on
    // the way would build each of them for a frame.
    if (el && end - el.scrollTop > FAR_FROM_END * el.clientHeight) {
      followingEnd.current = 0;
      virtualizer.scrollToIndex(last, { align: 'end' });
      return;
    }
    // The rows below are only estimated until drawn: land on the real end afterwards.
    const arrived = animateTo(end);
    const run = ++endRuns.current;
    followingEnd.current = run;
    void arrived.then(() => {
      virtualizer.scrollToIndex(shownRef.current.length - 1, { align: 'end' });
      if (followingEnd.current === run) followingEnd.current = 0;
    });
  };

  useImperativeHandle(
    props.handle,
    (): MessageListHandle => ({
      scrollToBottom: () => {
        // Calls made before the next frame are one scroll.
        if (scrollPending.current) return;
        scrollPending.current = true;
        const wanted = engineRef.current.changeCount;
        requestAnimationFrame(() => {
          if (drawnVersion.current < wanted) {
            endWanted.current = wanted;
            return;
          }
          toEnd.current();
        });
      },
      jumpToBottom: () => {
        requestAnimationFrame(() => {
          if (shownRef.current.length > 0)
            virtualizer.scrollToIndex(shownRef.current.length - 1, { align: 'end' });
        });
      },
      isNearBottom: (tolerance) => {
        // On its way to the end the list counts as there: rows that come meanwhile keep it going.
        if (scrollPending.current || followingEnd.current !== 0) return true;
        const el = scrollRef.current;
        return !el || el.scrollHeight - el.scrollTop - el.clientHeight <= tolerance;
      },
      jumpToQuotedMessage,
      returnFromJump: () => {
        setJumpReturn((point) => {
          if (point?.offset === Number.POSITIVE_INFINITY) {
            const last = shownRef.current.length - 1;
            const end = last < 0 ? undefined : virtualizer.getOffsetForIndex(last, 'end')?.[0];
            if (end !== undefined)
              void animateTo(end).then(() => virtualizer.scrollToIndex(last, { align: 'end' }));
          } else if (point !== null) {
            // Rows drawn on the way are measured as they pass and move what lies below them.
            void animateTo(returnOffset(point)).then(async () => {
              for (let i = 0; i < 3 && scrollRef.current; i++) {
                const to = returnOffset(point);
                if (Math.abs(scrollRef.current.scrollTop - to) < 1) break;
                scrollRef.current.scrollTop = to;
                await nextFrame();
              }
            });
          }
          return null;
        });
      },
      showMessage: async (messageId) => {
        if (await reveal(messageId)) setJumpReturn({ offset: Number.POSITIVE_INFINITY });
      },
    }),
    [virtualizer, animateTo, reveal, jumpToQuotedMessage, returnOffset],
  );

  // New messages at the end are read out politely; history loads are not.
  const [announcement, setAnnouncement] = useState('');
  const lastId = useRef<string | undefined>(undefined);
  const lastCount = useRef(0);
  useEffect(() => {
    const last = all.at(-1);
    const appended =
      lastId.current !== undefined &&
      last !== undefined &&
      last.id !== lastId.current &&
      all.length > lastCount.current;
    if (appended && last.userId !== props.myUserId && !drawn.loading) {
      const text = last.contentType === 'plaintext' || last.wasE2eDecrypted ? last.content : '';
      setAnnouncement(
        l10n.messageListNewMessage(
          isolateName(last.isAnonymous ? l10n.messageListAnonymous : last.username),
          text,
        ),
      );
    }
    lastId.current = last?.id;
    lastCount.current = all.length;
  }, [all, props.myUserId, drawn.loading, l10n]);

  const inRange = virtualizer.getVirtualItems();
  const drawnRows = useRowsBehindFling(inRange, virtualizer.isScrolling, shown);
  // Rows drawn behind a fling stand where they are measured now, not where they were.
  const items =
    drawnRows === inRange ? inRange : drawnRows.map((i) => virtualizer.measurementsCache[i.index] ?? i);
  // Rows built during a fling are laid out, measured and given their outlines in their own
  // commit, between frames. Left to the resize observer, the next frame would lay them out in its
  // scroll event's read of the position, and the one after move the rows below and draw the
  // outlines, laying the page out again.
  const scrolling = virtualizer.isScrolling;
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!scrolling || !el) return;
    let built = false;
    for (const item of items) {
      if (virtualizer.itemSizeCache.has(item.key)) continue;
      const row = virtualizer.elementsCache.get(item.key);
      if (!(row instanceof HTMLElement) || !row.isConnected) continue;
      virtualizer.resizeItem(item.index, row.offsetHeight);
      built = true;
    }
    // After the outlines, which are drawn once the commit is done.
    if (built) queueMicrotask(() => void el.offsetHeight);
  });
  useLayoutEffect(() => {
    committed.current = { shown, items, searching };
  });
  const Row = useMemo(() => (props.renderRow ? memo(props.renderRow) : DefaultRow), [props.renderRow]);
  const actions = props.actions ?? NO_ACTIONS;
  const jumpToQuote = useCallback((id: string) => void jumpToQuotedMessage(id), [jumpToQuotedMessage]);
  const startsDay = useMemo(() => dayStarts(shown), [shown]);
  const chipTexts = { chatToday: l10n.messageListToday, chatYesterday: l10n.messageListYesterday };

  return (
    <div className="message-list-frame">
      <div
        ref={scrollRef}
        className="message-list"
        role="region"
        aria-label={l10n.messageListLabel}
        tabIndex={0}
        onScroll={onScroll}
        onPointerDown={() => {
          const active = document.activeElement;
          if (active instanceof HTMLElement && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA'))
            active.blur();
        }}
      >
        {/* Bobbing pictures hold still through a fling: each move restyles the page. */}
        <PixelMotionHeld.Provider value={virtualizer.isScrolling}>
          <div role="list" className="message-list-rows" style={{ height: virtualizer.getTotalSize() }}>
            {items.map((item) => {
              const m = shown[item.index]!;
              const animate = !reducedMotion && animating.current === m.id && m === newest;
              seen.current.add(m.id);
              return (
                <div
                  key={item.key}
                  role="listitem"
                  aria-posinset={item.index + 1}
                  aria-setsize={shown.length}
                  data-index={item.index}
                  data-message-id={m.id}
                  ref={virtualizer.measureElement}
                  className="message-list-item"
                  style={{ transform: `translateY(${item.start}px)` }}
                  onClick={searching && props.onSearchHit ? () => props.onSearchHit?.(m) : undefined}
                >
                  {startsDay(item.index) && (
                    <DayChip
                      label={dateSeparatorLabel(m.createdAt, now, l10n.localeName, chipTexts)}
                      palette={palette}
                    />
                  )}
                  <Row
                    message={m}
                    mine={m.userId === props.myUserId}
                    isDm={isDm}
                    animate={animate}
                    quoted={m.replyToMessageId === null ? null : quotedOf(m.replyToMessageId)}
                    reactions={drawn.reactions.get(m.id) ?? NO_REACTIONS}
                    myUserId={props.myUserId}
                    baseUrl={props.baseUrl}
                    previews={!isDm}
                    palette={palette}
                    l10n={l10n}
                    actions={actions}
                    jumpToQuote={jumpToQuote}
                  />
                </div>
              );
            })}
          </div>
        </PixelMotionHeld.Provider>
      </div>
      <div className="visually-hidden" role="status" aria-live="polite">
        {announcement}
      </div>
    </div>
  );
}
