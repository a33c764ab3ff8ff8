import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef, type ReactNode, type RefObject } from 'react';
import type { ShopThread } from '../../models/shops';
import { cssColor } from '../../theme/color';
import { Spinner } from '../../widgets/blocks';
import { useL10n, usePalette } from '../../widgets/core';
import { PullIndicator, usePullToRefresh } from '../home';
import { ShopThreadRow } from './shop-thread-row';
import './shops.css';

/** The scrolling part of both conversation lists: spinner, error, empty text or rows. */
export function ShopThreadList({
  loading,
  error,
  empty,
  threads,
  labelOf,
  onOpen,
  onRefresh,
  header,
}: {
  loading: boolean;
  error: string | null;
  empty: string;
  threads: readonly ShopThread[];
  labelOf: (t: ShopThread) => string;
  onOpen: (t: ShopThread) => void;
  onRefresh: () => Promise<unknown>;
  header?: ReactNode;
}) {
  const p = usePalette();
  const l = useL10n();
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroller, onRefresh);
  const note = (text: string, colour: string) => (
    <p className="shop-list-note" role={error ? 'alert' : undefined} style={{ color: colour, margin: 0 }}>
      {text}
    </p>
  );
  return (
    <div className="shop-list">
      {header}
      {loading ? (
        <div className="shop-list-spinner">
          <Spinner size={28} stroke={3} color={p.highlight} />
        </div>
      ) : (
        <div className="shop-list-scroll" ref={scroller} {...pull.handlers}>
          <PullIndicator
            pull={pull.pull}
            refreshing={pull.refreshing}
            palette={p}
            label={l.shopListRefreshing}
          />
          {error !== null ? (
            note(error, cssColor(p.error))
          ) : threads.length === 0 ? (
            note(empty, cssColor(p.muted))
          ) : (
            <ThreadRows scroller={scroller} threads={threads} labelOf={labelOf} onOpen={onOpen} />
          )}
        </div>
      )}
    </div>
  );
}

/** A row's height before it is drawn: a two-line row and the gap under it. */
const ROW_ESTIMATE = 74;

/** The rows, only those on screen built; the list scrolls in `scroller`. */
function ThreadRows({
  scroller,
  threads,
  labelOf,
  onOpen,
}: {
  scroller: RefObject<HTMLDivElement | null>;
  threads: readonly ShopThread[];
  labelOf: (t: ShopThread) => string;
  onOpen: (t: ShopThread) => void;
}) {
  const p = usePalette();
  const l = useL10n();
  const latest = useRef(threads);
  latest.current = threads;
  const getItemKey = useCallback((i: number) => latest.current[i]?.id ?? i, []);
  const estimateSize = useCallback(() => ROW_ESTIMATE, []);
  // The virtualizer re-renders through its own state; this component is simply not memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    useFlushSync: false,
    count: threads.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: 6,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    paddingStart: 8,
    paddingEnd: 8,
  });
  return (
    <ul className="shop-list-rows" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const t = threads[item.index]!;
        return (
          <li
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="shop-list-row"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <ShopThreadRow
              thread={t}
              palette={p}
              localizations={l}
              label={labelOf(t)}
              onTap={() => onOpen(t)}
            />
          </li>
        );
      })}
    </ul>
  );
}
