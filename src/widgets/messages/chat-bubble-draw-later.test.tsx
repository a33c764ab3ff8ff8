/*
 * Tests when a cloud outline is drawn after the resize observer reports a size: at once, or in the
 * next animation frame if the bubble's drawLater callback returns true. Both browser services are
 * replaced by hand-driven fakes, so a test decides when a size arrives and when a frame runs. The
 * order is always render, report, then nextFrame, with the svg's attributes read in between.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appPalettes } from '../../theme/app-palette';
import { ChatBubble } from './chat-bubble';

/** Resize observers the test reports to by hand, as the browser does after a layout. */
class FakeResizeObserver {
  /**
   * Every observer made during a test, so that report can find the one watching a given box.
   */
  static all: FakeResizeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  /**
   * Calls back synchronously, with a single entry for each observer that watches the box. Only the
   * two fields filled in here exist on the entry, which is why it needs the casts.
   */
  static report(el: Element, width: number, height: number) {
    for (const o of FakeResizeObserver.all) {
      if (!o.targets.has(el)) continue;
      const entry = { target: el, borderBoxSize: [{ inlineSize: width, blockSize: height }] };
      o.callback([entry as unknown as ResizeObserverEntry], o as unknown as ResizeObserver);
    }
  }
}

/**
 * Callbacks waiting for the next frame; nothing runs them until a test calls nextFrame.
 */
let frames: FrameRequestCallback[] = [];
const nextFrame = () => {
  // The list is swapped before it runs, so a callback that asks for another frame lands in the
  // following one, not in this loop.
  const run = frames;
  frames = [];
  run.forEach((f) => f(0));
};

beforeEach(() => {
  FakeResizeObserver.all = [];
  frames = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // push returns the new length, which serves as a non-zero request id.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
});
afterEach(() => vi.unstubAllGlobals());

/**
 * With measureInCommit false the outline waits for a reported size, so nothing but the test's own
 * reports decides what is drawn.
 */
function bubble(drawLater?: () => boolean) {
  const view = render(
    <ChatBubble
      isMine={false}
      palette={appPalettes.classic}
      seed={7}
      measureInCommit={false}
      drawLater={drawLater}
    >
      text
    </ChatBubble>,
  );
  const box = view.container.querySelector<HTMLElement>('[data-testid="cloud-outline"]')!;
  return { view, box, svg: box.firstElementChild! };
}

describe('a cloud outline drawn from the resize observer', () => {
  it('is drawn at once unless the bubble asks for the next frame, and then in that frame', () => {
    const now = bubble();
    act(() => FakeResizeObserver.report(now.box, 240, 90));
    expect(now.svg.getAttribute('display')).toBe('block');
    expect(now.svg.getAttribute('width')).toBe('240');
    now.view.unmount();

    // Read through the closure below, so changing it later switches the mounted bubble's answer
    // without a new render.
    let scrolling = true;
    const later = bubble(() => scrolling);
    act(() => FakeResizeObserver.report(later.box, 240, 90));
    expect(later.svg.getAttribute('display')).toBe('none');
    act(nextFrame);
    expect(later.svg.getAttribute('display')).toBe('block');
    expect([later.svg.getAttribute('width'), later.svg.getAttribute('height')]).toEqual(['240', '90']);
    // At rest it follows a new size at once again.
    scrolling = false;
    act(() => FakeResizeObserver.report(later.box, 250, 96));
    expect(later.svg.getAttribute('width')).toBe('250');
  });

  it('takes the last size reported before the frame, and a bubble gone by then draws nothing', () => {
    const kept = bubble(() => true);
    const gone = bubble(() => true);
    // All three reports arrive before any frame runs: two for the same box, where the later 260 by
    // 110 must win, and one for the bubble about to be removed.
    act(() => {
      FakeResizeObserver.report(kept.box, 240, 90);
      FakeResizeObserver.report(kept.box, 260, 110);
      FakeResizeObserver.report(gone.box, 240, 90);
    });
    // Held from before the unmount, since the detached element can still be read afterwards. Its
    // display must still be none, the value it was rendered with.
    const goneSvg = gone.svg;
    gone.view.unmount();
    act(nextFrame);
    expect([kept.svg.getAttribute('width'), kept.svg.getAttribute('height')]).toEqual(['260', '110']);
    expect(goneSvg.getAttribute('display')).toBe('none');
  });
});
