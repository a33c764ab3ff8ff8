import { useRef, useState, type RefObject, type TouchEvent } from 'react';
import type { AppPalette } from '../../theme/app-palette';
import { cssColor } from '../../theme/color';
import { MaterialIcon } from './material-icon';
import { Spinner } from './spinner';

/** How far a pull must go (after damping) before letting go refreshes. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 96;
const DAMPING = 0.5;

/**
 * Pull-to-refresh for a scrolling list: a downward touch pull that starts with the list at its
 * top. The spinner stays until the refresh has ended.
 */
export function usePullToRefresh(scroller: RefObject<HTMLElement | null>, onRefresh: () => Promise<unknown>) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const pulled = useRef(0);

  const handlers = {
    onTouchStart: (e: TouchEvent) => {
      const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
      start.current = atTop && !refreshing && e.touches.length === 1 ? e.touches[0]!.clientY : null;
      pulled.current = 0;
    },
    onTouchMove: (e: TouchEvent) => {
      if (start.current === null) return;
      const dy = (e.touches[0]?.clientY ?? start.current) - start.current;
      // Scrolled away meanwhile, or pushed up: this is an ordinary scroll.
      if ((scroller.current?.scrollTop ?? 0) > 0 || dy <= 0) {
        pulled.current = 0;
        setPull(0);
        return;
      }
      pulled.current = Math.min(PULL_MAX, dy * DAMPING);
      setPull(pulled.current);
    },
    onTouchEnd: () => {
      const go = start.current !== null && pulled.current >= PULL_TRIGGER;
      start.current = null;
      pulled.current = 0;
      setPull(0);
      if (!go) return;
      setRefreshing(true);
      void onRefresh()
        .catch(() => undefined)
        .finally(() => setRefreshing(false));
    },
    onTouchCancel: () => {
      start.current = null;
      pulled.current = 0;
      setPull(0);
    },
  };
  return { handlers, pull, refreshing };
}

/** The indicator above the list: an arrow following the pull, then the spinner. */
export function PullIndicator({
  pull,
  refreshing,
  palette,
  label,
}: {
  pull: number;
  refreshing: boolean;
  palette: AppPalette;
  label: string;
}) {
  if (!refreshing && pull === 0) return null;
  const offset = refreshing ? 48 : pull;
  return (
    <div
      className="pull-indicator"
      role={refreshing ? 'status' : undefined}
      aria-label={refreshing ? label : undefined}
      style={{
        transform: `translate(-50%, ${offset - 40}px)`,
        background: cssColor(palette.opaqueBoxFill),
        borderColor: cssColor(palette.accent),
      }}
    >
      {refreshing ? (
        <Spinner size={22} stroke={2.5} color={palette.highlight} />
      ) : (
        <span
          aria-hidden="true"
          style={{ display: 'flex', transform: `rotate(${pull >= PULL_TRIGGER ? 180 : 0}deg)` }}
        >
          <MaterialIcon name="expand_more" size={22} color={cssColor(palette.highlight)} />
        </span>
      )}
    </div>
  );
}
