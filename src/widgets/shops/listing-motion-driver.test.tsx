import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListingMotionDriver } from './listing-motion-driver';

/** A scroller 800 high at the page's top, and cards whose tops the test places. */
function world() {
  const scroller = document.createElement('div');
  Object.defineProperty(scroller, 'clientHeight', { value: 800 });
  scroller.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 400, height: 800 });
  document.body.append(scroller);
  const added = vi.spyOn(scroller, 'addEventListener');
  const removed = vi.spyOn(scroller, 'removeEventListener');
  const card = (top: number) => {
    const frame = document.createElement('div');
    const body = document.createElement('div');
    frame.append(body);
    scroller.append(frame);
    let at = top;
    frame.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: at, width: 400, height: 100 });
    return { frame, body, moveTo: (t: number) => (at = t) };
  };
  return { scroller, card, added, removed };
}

describe('ListingMotionDriver', () => {
  // Frames run when the test says the browser would paint.
  let frames: FrameRequestCallback[] = [];
  const paint = () => {
    const due = frames;
    frames = [];
    for (const run of due) run(0);
  };
  beforeEach(() => {
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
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
    driver.setView('flip');
    const scrolls = w.added.mock.calls.filter(([type]) => type === 'scroll');
    expect(driver.listening).toBe(true);
    expect(scrolls).toHaveLength(1);

    driver.setView('flat');
    expect(driver.listening).toBe(false);
    expect(w.removed.mock.calls.filter(([type]) => type === 'scroll')).toHaveLength(1);
  });

  it('writes each mounted card straight to its element on every scroll, and clears it for "Flat"', () => {
    const w = world();
    const driver = new ListingMotionDriver();
    driver.setScroller(w.scroller);
    const middle = w.card(350);
    const top = w.card(-50);
    driver.register(middle.frame, middle.body);
    driver.register(top.frame, top.body);
    driver.setView('carouselFade');
    paint();
    expect(middle.body.style.transform).toBe('scale(1)');
    expect(middle.body.style.opacity).toBe('1');
    expect(top.body.style.transform).toBe('scale(0.9)');
    expect(top.body.style.opacity).toBe('0.28');

    middle.moveTo(-50);
    w.scroller.dispatchEvent(new Event('scroll'));
    expect(middle.body.style.opacity).toBe('0.28');

    driver.setView('flat');
    expect([middle.body.style.transform, middle.body.style.opacity]).toEqual(['', '']);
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
    c.body.style.transform = '';
    w.scroller.dispatchEvent(new Event('scroll'));
    expect(c.body.style.transform).toBe('');
    driver.dispose();
    expect(driver.listening).toBe(false);
  });
});
