import {
  Virtualizer,
  elementScroll,
  observeElementRect,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { startTransition, useLayoutEffect, useMemo, useState, type Key } from 'react';

/** How long after the last scroll event the list counts as resting. */
const SCROLL_REST_MS = 150;

export interface VirtualRowsOptions {
  count: number;
  scroller: HTMLElement | null;
  estimateSize: (index: number) => number;
  getItemKey: (index: number) => Key;
  overscan: number;
  paddingEnd: number;
}

export interface VirtualRows {
  /** The indexes drawn, `first`…`last` (none when `last` < `first`). */
  first: number;
  last: number;
  isScrolling: boolean;
  /** The rows' container: its height is written as the rows are measured. */
  attachContainer: (el: HTMLElement | null) => void;
  /** Each row's element, carrying its index in `data-index`. */
  attachRow: (el: HTMLElement | null) => void;
}

type Rows = Virtualizer<HTMLElement, HTMLElement>;
interface Drawn {
  first: number;
  last: number;
  scrolling: boolean;
}

/**
 * The scroll position, read in the scroll event, and the rest after it. One timer per scroll
 * rather than one per event: a fling sends an event every frame.
 */
function observeScrollOffset(
  instance: Rows,
  cb: (offset: number, isScrolling: boolean) => void,
): (() => void) | undefined {
  const el = instance.scrollElement;
  const win = instance.targetWindow;
  if (!el || !win) return undefined;
  let last = 0;
  let timer: number | null = null;
  const settle = () => {
    const left = SCROLL_REST_MS - (win.performance.now() - last);
    if (left > 1) {
      timer = win.setTimeout(settle, left);
      return;
    }
    timer = null;
    cb(el.scrollTop, false);
  };
  const onScroll = () => {
    last = win.performance.now();
    timer ??= win.setTimeout(settle, SCROLL_REST_MS);
    cb(el.scrollTop, true);
  };
  el.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    el.removeEventListener('scroll', onScroll);
    if (timer !== null) win.clearTimeout(timer);
  };
}

/** Sizes come from the rows' resize observer only: nothing reads the layout when a row mounts. */
function observedSize(el: HTMLElement, entry: ResizeObserverEntry | undefined, instance: Rows): number {
  if (entry) {
    const box = entry.borderBoxSize?.[0];
    // An observer's answer comes after the layout: reading the element then costs nothing.
    return Math.round(box ? box.blockSize : el.offsetHeight);
  }
  const index = instance.indexFromElement(el);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

/**
 * A virtualised list of rows that draws through React only when a row comes into range: rows
 * staying in range are not drawn again, and rows that left it stay until the next one comes,
 * so a scrolled row costs one drawing. The rows are placed and the list sized by direct writes
 * as they are measured. The scroll position is read before anything of the frame is written: a
 * row drawn during a scroll is laid out from the next frame on, in the frame's own layout, rather
 * than in the scroll event that reads the position.
 */
export function useVirtualRows({
  count,
  scroller,
  estimateSize,
  getItemKey,
  overscan,
  paddingEnd,
}: VirtualRowsOptions): VirtualRows {
  const [drawn, setDrawn] = useState<Drawn | null>(null);
  const [list] = useState(() => {
    // What is drawn, or asked to be: a scroll asks again only past it.
    let asked: Drawn | null = null;
    let container: HTMLElement | null = null;
    let height: number | null = null;
    const placed = new WeakMap<HTMLElement, number>();
    let hidden: HTMLElement[] = [];
    const attached = new WeakSet<HTMLElement>();

    const place = (v: Rows, el: HTMLElement) => {
      const start = v.measurementsCache[v.indexFromElement(el)]?.start;
      if (start === undefined || placed.get(el) === start) return;
      placed.set(el, start);
      el.style.transform = `translateY(${start}px)`;
    };
    const placeAll = (v: Rows) => {
      const total = v.getTotalSize();
      if (container && total !== height && (height === null || !v.isScrolling || nearEnd(v, total))) {
        height = total;
        container.style.height = `${total}px`;
      }
      for (const el of v.elementsCache.values()) place(v, el);
    };
    // A new height for the list makes the browser repaint every drawn row: during a scroll it waits
    // for the rest, unless the scroll could reach the end before then.
    const nearEnd = (v: Rows, total: number) => {
      const view = v.scrollRect?.height ?? 0;
      return (v.scrollOffset ?? 0) + 3 * view >= Math.min(total, height ?? 0);
    };
    const showHidden = () => {
      for (const el of hidden) {
        el.style.contentVisibility = '';
        el.style.containIntrinsicHeight = '';
      }
      hidden = [];
    };
    const onChange = (v: Rows) => {
      placeAll(v);
      const indexes = v.getVirtualIndexes();
      const first = indexes[0] ?? 0;
      const last = indexes.length > 0 ? indexes[indexes.length - 1]! : -1;
      const scrolling = v.isScrolling;
      const now = asked;
      const covered = now !== null && (last < first || (now.first <= first && now.last >= last));
      if (covered && now.scrolling === scrolling) return;
      const next = covered ? { ...now, scrolling } : { first, last, scrolling };
      asked = next;
      if (scrolling) startTransition(() => setDrawn(next));
      else setDrawn(next);
    };
    const v: Rows = new Virtualizer<HTMLElement, HTMLElement>({
      count: 0,
      getScrollElement: () => null,
      estimateSize: () => 0,
      scrollToFn: elementScroll,
      observeElementRect,
      observeElementOffset: observeScrollOffset,
      measureElement: observedSize,
      onChange,
    });
    return {
      v,
      onChange,
      placeAll: () => placeAll(v),
      drew: (now: Drawn) => {
        asked = now;
      },
      attachContainer: (el: HTMLElement | null) => {
        container = el;
        height = null;
        if (el) placeAll(v);
      },
      attachRow: (el: HTMLElement | null) => {
        v.measureElement(el);
        if (!el) return;
        place(v, el);
        // A row handed on to another slot keeps its boxes: hiding it would have all of them
        // styled and built again as it shows, where an update in place lays out what changed.
        const handedOn = attached.has(el);
        attached.add(el);
        if (!v.isScrolling || handedOn) return;
        // Drawn between frames: its content waits for the next frame, at the size guessed for it.
        const size = v.measurementsCache[v.indexFromElement(el)]?.size ?? 0;
        el.style.containIntrinsicHeight = `auto ${size}px`;
        el.style.contentVisibility = 'hidden';
        if (hidden.push(el) === 1) requestAnimationFrame(showHidden);
      },
    };
  });

  const options: VirtualizerOptions<HTMLElement, HTMLElement> = {
    ...list.v.options,
    count,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey,
    overscan,
    paddingEnd,
    onChange: list.onChange,
  };
  list.v.setOptions(options);
  useLayoutEffect(() => list.v._didMount(), [list]);
  useLayoutEffect(() => {
    list.placeAll();
    list.v._willUpdate();
  });

  // A drawing for a change of the rows themselves (a reload, a removed post) draws what is in
  // range now, unless what is drawn still holds it.
  const indexes = list.v.getVirtualIndexes();
  const wantFirst = indexes[0] ?? 0;
  const wantLast = indexes.length > 0 ? indexes[indexes.length - 1]! : -1;
  let first = wantFirst;
  let last = wantLast;
  if (drawn !== null && (wantLast < wantFirst || (drawn.first <= wantFirst && drawn.last >= wantLast))) {
    first = drawn.first;
    last = Math.min(drawn.last, count - 1);
  }
  const isScrolling = drawn?.scrolling ?? false;
  useLayoutEffect(() => {
    list.drew({ first, last, scrolling: isScrolling });
  }, [list, first, last, isScrolling]);
  return useMemo(
    () => ({ first, last, isScrolling, attachContainer: list.attachContainer, attachRow: list.attachRow }),
    [first, last, isScrolling, list],
  );
}
