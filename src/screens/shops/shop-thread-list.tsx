import { useRef, type ReactNode } from 'react';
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
            <ul className="shop-list-rows" style={{ listStyle: 'none', margin: 0 }}>
              {threads.map((t) => (
                <li key={t.id}>
                  <ShopThreadRow
                    thread={t}
                    palette={p}
                    localizations={l}
                    label={labelOf(t)}
                    onTap={() => onOpen(t)}
                  />
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </div>
  );
}
