import { act, render } from '@testing-library/react';
import { memo, useCallback, useState } from 'react';
import { useRecycledKeys } from '../core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useVirtualRows } from './virtual-rows';

const ROW = 100;
const VIEW = 450;

/**
 * Resize observers the test delivers by hand, as the browser would after a layout: an observation
 * reports a size only when it differs from the one it last reported, and a new observation
 * reports the element's size at once.
 */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  static heights = new WeakMap<Element, number>();
  readonly targets = new Map<Element, number | null>();
  constructor(readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(el: Element) {
    if (!this.targets.has(el)) this.targets.set(el, null);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  static resize(el: Element, height: number) {
    FakeResizeObserver.heights.set(el, height);
    FakeResizeObserver.layout();
  }
  /** Delivers what changed since each observation last reported. */
  static layout() {
    for (const o of FakeResizeObserver.all) {
      for (const [el, reported] of o.targets) {
        const height = FakeResizeObserver.heights.get(el);
        if (height === undefined || height === reported) continue;
        o.targets.set(el, height);
        const box = [{ blockSize: height, inlineSize: 400 }];
        const entry = {
          target: el,
          borderBoxSize: box,
          contentRect: { height },
        } as unknown as ResizeObserverEntry;
        o.callback([entry], o as unknown as ResizeObserver);
      }
    }
  }
}

const drawn: number[] = [];
const Row = memo(function Row({
  index,
  attach,
}: {
  index: number;
  attach: (el: HTMLElement | null) => void;
}) {
  drawn.push(index);
  return (
    <div data-index={index} ref={attach} className="row">
      <span>row {index}</span>
    </div>
  );
});

/** A row that may be handed on to another index: a new ref per index attaches it again. */
const HandedRow = memo(function HandedRow({
  index,
  attach,
}: {
  index: number;
  attach: (el: HTMLElement | null) => void;
}) {
  drawn.push(index);
  const ref = useCallback(
    (el: HTMLElement | null) => {
      attach(el);
      return () => attach(null);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [attach, index],
  );
  return (
    <div data-index={index} ref={ref} className="row">
      <span>row {index}</span>
    </div>
  );
});

function Rows({
  first,
  last,
  attach,
  handOn,
}: {
  first: number;
  last: number;
  attach: (el: HTMLElement | null) => void;
  handOn: boolean;
}) {
  const ids = [];
  for (let i = first; i <= last; i++) ids.push(`k${i}`);
  const keys = useRecycledKeys(ids);
  return ids.map((id, k) =>
    handOn ? (
      <HandedRow key={keys[k]} index={first + k} attach={attach} />
    ) : (
      <Row key={id} index={first + k} attach={attach} />
    ),
  );
}

function List({ count, handOn = false }: { count: number; handOn?: boolean }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const attachScroller = (el: HTMLDivElement | null) => {
    if (el && el !== scroller) {
      Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => VIEW });
      Object.defineProperty(el, 'clientWidth', { configurable: true, get: () => 400 });
      Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => count * ROW });
      let top = 0;
      Object.defineProperty(el, 'scrollTop', {
        configurable: true,
        get: () => top,
        set: (v: number) => (top = v),
      });
      setScroller(el);
    }
  };
  const { first, last, isScrolling, attachContainer, attachRow } = useVirtualRows({
    count,
    scroller,
    estimateSize: () => ROW,
    getItemKey: (i) => `k${i}`,
    overscan: 1,
    paddingEnd: 0,
  });
  return (
    <div ref={attachScroller} data-testid="scroller" data-scrolling={String(isScrolling)}>
      <div ref={attachContainer} data-testid="list">
        <Rows first={first} last={last} attach={attachRow} handOn={handOn} />
      </div>
    </div>
  );
}

describe('useVirtualRows', () => {
  let frames: FrameRequestCallback[] = [];
  const paint = () => act(() => frames.splice(0).forEach((run) => run(0)));
  let layoutReads = 0;
  beforeEach(() => {
    drawn.length = 0;
    frames = [];
    layoutReads = 0;
    FakeResizeObserver.all = [];
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => {
      layoutReads += 1;
      return ROW;
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const setup = (count = 50, handOn = false) => {
    const view = render(<List count={count} handOn={handOn} />);
    const scroller = view.getByTestId('scroller');
    const rows = () =>
      [...view.getByTestId('list').querySelectorAll<HTMLElement>('.row')].map((r) => Number(r.dataset.index));
    const row = (i: number) => view.getByTestId('list').querySelector<HTMLElement>(`[data-index="${i}"]`)!;
    const scrollTo = (top: number) =>
      act(() => {
        scroller.scrollTop = top;
        scroller.dispatchEvent(new Event('scroll'));
      });
    return { view, scroller, rows, row, scrollTo };
  };

  it('draws each row once as it comes into range; rows that left stay until the next one comes', async () => {
    const { rows, scrollTo } = setup();
    // 450 high over rows of 100: rows 0…4 in view and one past.
    expect(rows()).toEqual([0, 1, 2, 3, 4, 5]);
    drawn.length = 0;

    // Row 6 comes into range: it alone is drawn.
    await scrollTo(60);
    expect(drawn).toEqual([6]);
    await scrollTo(120);
    expect(drawn).toEqual([6]);
    await scrollTo(160);
    expect(drawn).toEqual([6, 7]);
    expect(rows()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // Row 0 leaves the range without a drawing, and goes with the drawing of the next row.
    await scrollTo(210);
    expect(drawn).toEqual([6, 7]);
    expect(rows()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    await scrollTo(260);
    expect(drawn).toEqual([6, 7, 8]);
    expect(rows()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // Back at the top: the row above comes again, once.
    drawn.length = 0;
    await scrollTo(0);
    expect(drawn).toEqual([0]);
  });

  it('places rows and sizes the list by their measured heights, without drawing them again or reading the layout', async () => {
    const { view, row } = setup();
    expect(row(2).style.transform).toBe('translateY(200px)');
    expect(view.getByTestId('list').style.height).toBe(`${50 * ROW}px`);
    drawn.length = 0;

    act(() => FakeResizeObserver.resize(row(1), 160));
    expect(row(2).style.transform).toBe('translateY(260px)');
    expect(row(4).style.transform).toBe('translateY(460px)');
    expect(view.getByTestId('list').style.height).toBe(`${50 * ROW + 60}px`);
    expect(drawn).toEqual([]);
    expect(layoutReads).toBe(0);
  });

  it('lays out a row drawn during a scroll from the next frame on, at its guessed size; one drawn at rest at once', async () => {
    const { row, scrollTo } = setup();
    expect(row(0).style.contentVisibility).toBe('');
    await scrollTo(60);
    const fresh = row(6);
    expect(fresh.style.contentVisibility).toBe('hidden');
    expect(fresh.style.containIntrinsicHeight).toBe('auto 100px');
    // Rows already shown are left as they are.
    expect(row(3).style.contentVisibility).toBe('');
    paint();
    expect(fresh.style.contentVisibility).toBe('');
    expect(fresh.style.containIntrinsicHeight).toBe('');
  });

  it('keeps the list height through a scroll far from the end, and sizes it at rest or near the end', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const { view, row, scrollTo } = setup(20);
    const height = () => view.getByTestId('list').style.height;
    expect(height()).toBe(`${20 * ROW}px`);
    await scrollTo(30);
    act(() => FakeResizeObserver.resize(row(3), 150));
    // Rows move at once; the list's height waits for the rest.
    expect(row(4).style.transform).toBe('translateY(450px)');
    expect(height()).toBe(`${20 * ROW}px`);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(height()).toBe(`${20 * ROW + 50}px`);

    // Within reach of the end, a scroll's measurement sizes the list at once: the end is never short.
    await scrollTo(1000);
    act(() => FakeResizeObserver.resize(row(12), 40));
    expect(height()).toBe(`${20 * ROW - 10}px`);
  });

  it('is scrolling from the first scroll event until the list has rested for a while', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const { scroller, scrollTo } = setup();
    expect(scroller.dataset.scrolling).toBe('false');
    await scrollTo(30);
    expect(scroller.dataset.scrolling).toBe('true');
    for (let i = 0; i < 5; i++) {
      await act(() => vi.advanceTimersByTimeAsync(100));
      await scrollTo(30 + i * 10);
    }
    expect(scroller.dataset.scrolling).toBe('true');
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(scroller.dataset.scrolling).toBe('false');
  });

  it('places and measures a row handed on to another index as that index, and shows it at once', async () => {
    const { row, rows, scrollTo } = setup(50, true);
    const handed = row(0);
    act(() => FakeResizeObserver.resize(handed, 160));
    expect(row(1).style.transform).toBe('translateY(160px)');
    await scrollTo(260);
    expect(rows()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // row 0's element now shows row 6, at row 6's place, and nothing of it waits for a frame
    expect(handed.dataset.index).toBe('6');
    expect(handed.textContent).toBe('row 6');
    expect(handed.style.transform).toBe('translateY(660px)');
    expect(handed.style.contentVisibility).toBe('');
    // it keeps the size it had: a browser reports that again only to an observation made anew,
    // and the rows after it follow row 6's size, not the guess
    act(() => FakeResizeObserver.layout());
    expect(row(7).style.transform).toBe('translateY(820px)');
    // row 0, come back, stands at the top at its own size
    await scrollTo(0);
    expect(row(0).style.transform).toBe('translateY(0px)');
    expect(row(1).style.transform).toBe('translateY(160px)');
    expect(layoutReads).toBe(0);
  });

  it('draws what is in range when the rows change under it', () => {
    const { view, rows } = setup();
    view.rerender(<List count={3} />);
    expect(rows()).toEqual([0, 1, 2]);
    view.rerender(<List count={50} />);
    expect(rows()).toEqual([0, 1, 2, 3, 4, 5]);
  });
});
