/*
 * Drives the listing motion driver against a hand-made scroller whose positions come from plain
 * variables, so scrolling, layout reads and listener calls can be counted exactly. Registered
 * cards get their styles in two ways: after a change of view or an invalidation, once the queued
 * frames are run by hand, and on a scroll event at once. The tests check the styles written on the
 * cards, the scroller's attribute and its listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListingMotionDriver } from './listing-motion-driver';

/**
 * A scroller 800 high at the page's top, and cards whose places in its content the test sets;
 * the layout reads are counted.
 */
function world() {
  const scroller = document.createElement('div');
  let scrolled = 0;
  let reads = 0;
  // These properties have no setter, so the position changes only through the helper below.
  Object.defineProperty(scroller, 'clientHeight', { value: 800 });
  Object.defineProperty(scroller, 'scrollTop', { get: () => scrolled });
  scroller.getBoundingClientRect = () => {
    reads += 1;
    return DOMRect.fromRect({ x: 0, y: 0, width: 400, height: 800 });
  };
  document.body.append(scroller);
  const added = vi.spyOn(scroller, 'addEventListener');
  const removed = vi.spyOn(scroller, 'removeEventListener');
  const card = (offset: number) => {
    const frame = document.createElement('div');
    const body = document.createElement('div');
    frame.append(body);
    scroller.append(frame);
    let at = offset;
    frame.getBoundingClientRect = () => {
      reads += 1;
      // Scrolling moves a card up: one placed at 350 has its top at -50 once the list is scrolled
      // by 400.
      return DOMRect.fromRect({ x: 0, y: at - scrolled, width: 400, height: 100 });
    };
    // Moving a card fires no event, so a test has to invalidate the driver for the new place to be
    // measured.
    return { frame, body, placeAt: (o: number) => (at = o) };
  };
  const scrollTo = (top: number) => {
    // The position is set before the event, because dispatching runs the listeners synchronously
    // and they read it.
    scrolled = top;
    scroller.dispatchEvent(new Event('scroll'));
  };
  // The count is returned as a function; a plain number would stay at 0.
  return { scroller, card, added, removed, scrollTo, reads: () => reads };
}

describe('ListingMotionDriver', () => {
  // Frames run when the test says the browser would paint.
  let frames: FrameRequestCallback[] = [];
  const paint = () => {
    // The queue is swapped before it runs, so a frame requested by a callback waits for the next
    // paint instead of joining this one.
    const due = frames;
    frames = [];
    for (const run of due) run(0);
  };
  beforeEach(() => {
    frames = [];
    // The stub returns the new queue length, which serves as a non-zero frame handle.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    // Cancelling does nothing, so a cancelled frame still runs at the next paint.
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it('attaches one listener for the list only away from "Flat", and detaches it going back', () => {
    const w = world();
    const driver = new ListingMotionDriver();
    driver.setScroller(w.scroller);
    for (let i = 0; i < 5; i++) driver.register(w.card(i * 120).frame, w.card(i * 120).body);
    expect(driver.listening).toBe(false);
    expect(w.added).not.toHaveBeenCalled();

    driver.setView('deck');
    // Going from one moving view to another has to keep the listener already attached, hence one
    // scroll registration for two views.
    driver.setView('flip');
    const scrolls = w.added.mock.calls.filter(([type]) => type === 'scroll');
    expect(driver.listening).toBe(true);
    expect(scrolls).toHaveLength(1);

    driver.setView('flat');
    expect(driver.listening).toBe(false);
    expect(w.removed.mock.calls.filter(([type]) => type === 'scroll')).toHaveLength(1);
  });

  it('writes each card in view straight to its element on every scroll, and clears it for "Flat"', () => {
    const w = world();
    const driver = new ListingMotionDriver();
    driver.setScroller(w.scroller);
    // Cards are 100 high, so this one has its centre on the scroller's top edge, and the one at
    // 350 has its centre at 400, the middle of the 800.
    const top = w.card(-50);
    const middle = w.card(350);
    driver.register(middle.frame, middle.body);
    driver.register(top.frame, top.body);
    driver.setView('carouselFade');
    paint();
    expect(middle.body.style.transform).toBe('scale(1)');
    expect(middle.body.style.opacity).toBe('1');
    expect(top.body.style.transform).toBe('scale(0.9)');
    expect(top.body.style.opacity).toBe('0.28');
    // The list is marked, so that its stylesheet makes every card one layer, in view or not.
    expect(w.scroller.hasAttribute('data-listing-motion')).toBe(true);

    // The middle card now sits at -50, where the top card was, and takes the same opacity of 0.28.
    // No paint follows, so the write has to happen within the event.
    w.scrollTo(400);
    expect(middle.body.style.opacity).toBe('0.28');
    // Scrolled out of view: left as it was.
    expect(top.body.style.transform).toBe('scale(0.9)');

    driver.setView('flat');
    expect([middle.body.style.transform, middle.body.style.opacity]).toEqual(['', '']);
    expect(w.scroller.hasAttribute('data-listing-motion')).toBe(false);
  });

  it('reads the layout only when the cards may have moved, never on a bare scroll step', () => {
    const w = world();
    const driver = new ListingMotionDriver();
    driver.setScroller(w.scroller);
    const cards = [0, 1, 2, 3].map((i) => w.card(i * 120));
    for (const c of cards) driver.register(c.frame, c.body);
    driver.setView('deck');
    paint();
    // The baseline is taken after the first paint, which does the measuring.
    const measured = w.reads();
    expect(measured).toBeGreaterThan(0);
    const before = cards[2]!.body.style.transform;
    for (const top of [10, 20, 30]) w.scrollTo(top);
    expect(w.reads()).toBe(measured);
    expect(cards[2]!.body.style.transform).not.toBe(before);

    // The list drawn again with a card moved: measured once more, and the card drawn where it is now.
    cards[2]!.placeAt(700);
    driver.invalidate();
    paint();
    expect(w.reads()).toBeGreaterThan(measured);
    // This look belongs to a card at 700 with the list scrolled by 30; the next card, moved to the
    // same place, has to match it.
    const far = cards[2]!.body.style.transform;
    cards[3]!.placeAt(700);
    driver.invalidate();
    paint();
    expect(cards[3]!.body.style.transform).toBe(far);
  });

  it('writes nothing for a card whose look has not changed', () => {
    const w = world();
    const driver = new ListingMotionDriver();
    driver.setScroller(w.scroller);
    const c = w.card(100);
    driver.register(c.frame, c.body);
    driver.setView('flip');
    paint();
    const writes = new MutationObserver(() => undefined);
    writes.observe(c.body, { attributes: true, attributeFilter: ['style'] });
    // The position is already 0, so the event arrives but the look stays the same.
    w.scrollTo(0);
    // Taking the records also empties the queue, so the later count covers only the step to 50.
    expect(writes.takeRecords()).toHaveLength(0);
    w.scrollTo(50);
    expect(writes.takeRecords().length).toBeGreaterThan(0);
    writes.disconnect();
  });

  it('pivots the crawl on the bottom edge and leaves the sway without an opacity', () => {
    const w = world();
    const driver = new ListingMotionDriver();
    driver.setScroller(w.scroller);
    const c = w.card(100);
    driver.register(c.frame, c.body);
    driver.setView('starWarsCrawl');
    paint();
    expect(c.body.style.transformOrigin).toBe('50% 100%');
    expect(c.body.style.transform).toMatch(/^matrix3d\(/);
    driver.setView('wave');
    paint();
    expect(c.body.style.transform).toMatch(/^translateX\(/);
    // The crawl came first, so an opacity it had written must not linger here.
    expect(c.body.style.opacity).toBe('');
  });

  it('forgets removed cards, and stops listening when disposed', () => {
    const w = world();
    const driver = new ListingMotionDriver();
    driver.setScroller(w.scroller);
    driver.setView('deck');
    const c = w.card(0);
    const remove = driver.register(c.frame, c.body);
    remove();
    // The style is cleared by hand, so anything found after the scroll would come from a driver
    // that still held the card.
    c.body.style.transform = '';
    w.scrollTo(10);
    expect(c.body.style.transform).toBe('');
    // The view is still "deck" here, so disposing has to detach the listener and unmark the list
    // without a return to "Flat".
    driver.dispose();
    expect(driver.listening).toBe(false);
    expect(w.scroller.hasAttribute('data-listing-motion')).toBe(false);
  });
});
