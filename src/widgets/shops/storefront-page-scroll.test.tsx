/*
 * Mounts a shop page with a highlighted card inside a made-up scroller and plays the browser by
 * hand: queued frames run only through `frame`, timeouts only when the fake timers are run.
 * Counted box reads show when layout was measured, and the scroller's `scrollTop` shows whether
 * the page moved.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorefrontDetail } from '../../models/shops';
import { listingJson, shopJson } from '../../models/shops/shop-records.fixture';
import { memoryPreferences } from '../../platform/preferences';
import { LocaleController } from '../../state/settings';
import { StorefrontStyle } from '../../theme/storefront-style';
import { L10nProvider } from '../core';
import { StorefrontPage } from './storefront-page';

const shopOf = (n: number) =>
  StorefrontDetail.fromJson({
    shop: shopJson,
    sections: [],
    items: Array.from({ length: n }, (_, i) => ({ ...listingJson, id: `item${i}`, title: `Item ${i}` })),
  });
/**
 * Four cards are fewer than the six built at once, so the grid is complete from the start and no
 * filling step mixes with the scroll.
 */
const detail = shopOf(4);

describe('the scroll to the highlighted card', () => {
  // Frames run when the test says the browser would paint; layout reads are counted.
  let frames: FrameRequestCallback[];
  let reads: number;
  const frame = () =>
    act(() => {
      // The queue is swapped before it runs, so a callback asking for another frame lands in the
      // next one rather than this one.
      const due = frames;
      frames = [];
      for (const run of due) run(performance.now());
    });
  beforeEach(() => {
    frames = [];
    reads = 0;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // `push` returns the new length, which serves as the handle. Cancelling does nothing, so a
    // cancelled callback still runs.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      reads++;
      // With the scroller's own top at 0, the target is 2000 - 0.1 * 800 = 1920, inside the limit
      // of 5000 - 800 = 4200.
      const top = this.dataset.itemId === 'item3' || this.dataset.itemId === 'item30' ? 2000 : 0;
      return DOMRect.fromRect({ x: 0, y: top, width: 100, height: 100 });
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const mount = (highlight: string, shop = detail) => {
    const scroller = document.createElement('div');
    scroller.style.overflowY = 'auto';
    // Without a content height above the view's height, `scrollParents` would pass this element
    // over and nothing would scroll.
    Object.defineProperty(scroller, 'scrollHeight', { value: 5000 });
    Object.defineProperty(scroller, 'clientHeight', { value: 800 });
    document.body.append(scroller);
    render(
      <L10nProvider controller={new LocaleController(memoryPreferences())}>
        <StorefrontPage
          style={StorefrontStyle.bloom}
          shop={shop.shop}
          sections={shop.sections}
          items={shop.items}
          serverOrigin={null}
          onOpenItem={() => undefined}
          highlightItemId={highlight}
        />
      </L10nProvider>,
      { container: scroller },
    );
    return scroller;
  };

  it('measures nothing before the first frame has painted, then scrolls once', async () => {
    const scroller = mount('item3');
    frame();
    // The first frame has run its callbacks but not painted yet: no layout was read for the scroll.
    expect(reads).toBe(0);
    expect(scroller.scrollTop).toBe(0);
    await act(() => vi.runAllTimersAsync());
    expect(reads).toBeGreaterThan(0);
    // The eased scroll runs over the next frames to the card, a tenth of the view below the top.
    for (let i = 0; i < 40 && frames.length > 0; i++) {
      vi.advanceTimersByTime(0);
      frame();
    }
    // The clock is real in this test and the frames run back to back, so only some movement is
    // certain, not arrival.
    expect(scroller.scrollTop).toBeGreaterThan(0);
  });

  it('adds no cards while it scrolls, and goes on filling the grid once it has arrived', async () => {
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const scroller = mount('item30', shopOf(40));
    const cards = () => scroller.querySelectorAll('.sf-card').length;
    // The first screen's six and the highlighted card's row.
    expect(cards()).toBe(8);
    const frames = async (n: number, ms: number) => {
      for (let i = 0; i < n; i++) {
        clock += ms;
        // The clock moves first, since the scroll step takes its progress from the time the frame
        // is given. Timeouts follow, as the first measuring waits on one.
        frame();
        await act(() => vi.runAllTimersAsync());
      }
    };
    // The scroll starts at 16 ms and the twelfth frame is at 192 ms, so 176 of its 400 ms have
    // passed and filling is still held.
    await frames(12, 16);
    expect(scroller.scrollTop).toBeGreaterThan(0);
    expect(cards()).toBe(8);
    // Past the scroll's 400 ms: the rest comes, a step at a time.
    await frames(60, 16);
    expect(cards()).toBeGreaterThan(8);
  });

  it('an unknown id reads no layout and leaves the page where it is', async () => {
    const scroller = mount('no-such-item');
    frame();
    await act(() => vi.runAllTimersAsync());
    frame();
    expect(reads).toBe(0);
    expect(scroller.scrollTop).toBe(0);
  });
});
