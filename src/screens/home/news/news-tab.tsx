/*
 * Shows the news list held by NewsController, drawing only the rows near the visible part. The
 * first page is asked for one frame after the tab appears, a pull reloads, and scrolling near the
 * end asks for the next page. The controller holds the articles and the loading and error state;
 * the tab watches it and redraws. While there are no articles, a spinner, an error with a retry
 * button, or an empty notice takes the list's place.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef } from 'react';
import { localizedErrorText } from '../../../l10n/error-text';
import { NewsController } from '../../../state/posts';
import { Spinner } from '../../../widgets/blocks';
import { PixelButton } from '../../../widgets/buttons';
import { useL10n, useMounted, usePalette, useWatch } from '../../../widgets/core';
import { DialogueBox } from '../../../widgets/dialogs';
import { PullIndicator, usePullToRefresh } from '../pull-to-refresh';
import { NewsCard } from './news-card';
import './news.css';

/** Within this many pixels of the end of the list, the next page is asked for. */
export const NEWS_PAGING_DISTANCE = 400;
/** A card with a two-line headline and a summary, and its gap: most rows measure close to it. */
const ESTIMATED_CARD = 124;

/** The articles of outside publishers, paged in as the list nears its end. */
export function NewsTab() {
  const l10n = useL10n();
  const palette = usePalette();
  const news = useWatch(NewsController);
  const mounted = useMounted();
  const scroller = useRef<HTMLDivElement>(null);
  // A pull calls the same loadNews as the first load and the retry button.
  const pull = usePullToRefresh(scroller, () => news.loadNews());

  // Once per tab: the first page after the first frame, if the tab is still there then.
  useEffect(() => {
    // Waiting a frame lets the tab draw before the loading starts.
    const frame = requestAnimationFrame(() => {
      if (mounted()) void news.loadNews();
    });
    // A tab left before that frame never starts the load.
    return () => cancelAnimationFrame(frame);
  }, [news, mounted]);

  const items = news.items;
  // While a further page loads, one extra row is counted after the last article to hold the
  // spinner.
  const rows = items.length + (news.loadingMore ? 1 : 0);
  // The virtualizer re-renders through its own state; this component is simply not memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows,
    // Null while the spinner or notice stands in for the list; the virtualizer attaches once the
    // scroller has been drawn.
    getScrollElement: () => scroller.current,
    // Only a first guess, replaced by the real height once a row is measured. Ten unmeasured
    // articles give 10 × 124 + 24 = 1264 pixels with the end padding.
    estimateSize: () => ESTIMATED_CARD,
    // Keying by article id keeps a measured height with its article when the list shifts. The
    // spinner row has no item, so it gets a fixed key of its own.
    getItemKey: (i) => items[i]?.id ?? '\u0000more',
    overscan: 4,
    paddingEnd: 24,
    useFlushSync: false,
  });

  // With a content height of 5000, a view of 700 and a scroll position of 3900, 400 pixels remain
  // and the next page is asked for. Scroll events come in bursts, so the loadingMore check keeps
  // them from asking again while a page is on its way.
  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const remaining = el.scrollHeight - el.clientHeight - el.scrollTop;
    if (remaining <= NEWS_PAGING_DISTANCE && news.hasMore && !news.loadingMore) void news.loadMore();
  };

  // These returns must stay below the hooks, which React needs called in the same order at every
  // drawing.
  if (items.length === 0) {
    if (news.loading) {
      return (
        <div className="news-centre" role="status" aria-label={l10n.newsLoading}>
          <Spinner size={32} stroke={3} color={palette.highlight} />
        </div>
      );
    }
    // The error is shown only when there are no articles; a load that fails with articles in hand
    // leaves the list standing without a notice here.
    return (
      <div className="news-centre">
        <DialogueBox padding={16}>
          {news.error !== null ? (
            <>
              <p className="news-panel-text" role="alert">
                {l10n.newsLoadFailed(localizedErrorText(l10n, news.error))}
              </p>
              <div className="news-retry">
                <PixelButton label={l10n.newsTryAgain} onPressed={() => void news.loadNews()} />
              </div>
            </>
          ) : (
            <p className="news-panel-text" style={{ margin: 0 }}>
              {l10n.newsEmpty}
            </p>
          )}
        </DialogueBox>
      </div>
    );
  }

  // The inner box has the height of the full list, so the scrollbar is right although few rows
  // exist. Each row is placed in it by its offset and measured through its ref, which finds the
  // row by data-index.
  return (
    <div className="news-tab">
      <div
        ref={scroller}
        className="news-scroller"
        data-testid="news-scroller"
        onScroll={onScroll}
        {...pull.handlers}
      >
        <PullIndicator
          pull={pull.pull}
          refreshing={pull.refreshing}
          palette={palette}
          label={l10n.newsRefreshing}
        />
        <div
          role="list"
          aria-label={l10n.newsListLabel}
          aria-busy={news.loadingMore || undefined}
          style={{ height: virtualizer.getTotalSize(), position: 'relative' }}
        >
          {virtualizer.getVirtualItems().map((row) => {
            // Undefined for the spinner row: with 20 articles that is index 20. Such a row gets no
            // position in the set, and the set size counts articles alone.
            const item = items[row.index];
            return (
              <div
                key={row.key}
                role="listitem"
                aria-posinset={item ? row.index + 1 : undefined}
                aria-setsize={item ? items.length : undefined}
                data-index={row.index}
                ref={virtualizer.measureElement}
                className="news-row"
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  right: 0,
                  transform: `translateY(${row.start}px)`,
                }}
              >
                {item ? (
                  <NewsCard item={item} />
                ) : (
                  <div className="news-more" role="status" aria-label={l10n.newsLoadingMore}>
                    <Spinner size={26} stroke={3} color={palette.highlight} />
                  </div>
                )}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
