/*
 * Tests that bubbles sharing a page each draw their outline from the size reported for their own
 * box. A fake resize observer keeps a list of its instances and their targets, and the test
 * delivers sizes through it by hand inside act. One long scenario then runs in order: nothing
 * drawn, one box sized, both sized together, one too small, one removed. Each step builds on the
 * sizes left by the one before.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appPalettes } from '../../theme/app-palette';
import { ChatBubble } from './chat-bubble';

/** Resize observers the test delivers by hand, as the browser would after a layout. */
class FakeResizeObserver {
  /**
   * Shared by the whole class, so beforeEach must empty it or observers of an earlier test would
   * still receive deliveries.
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
  /** One delivery for these boxes, as a layout that resized them all at once reports them. */
  static resize(...boxes: [Element, number, number][]) {
    for (const o of FakeResizeObserver.all) {
      // Each observer gets just the boxes it watches, in a single callback. One that watches none
      // of them is not called, as a browser does not deliver an empty list.
      const entries = boxes
        .filter(([el]) => o.targets.has(el))
        .map(
          ([el, w, h]) =>
            ({
              target: el,
              borderBoxSize: [{ inlineSize: w, blockSize: h }],
            }) as unknown as ResizeObserverEntry,
        );
      if (entries.length > 0) o.callback(entries, o as unknown as ResizeObserver);
    }
  }
}

const palette = appPalettes.classic;
/**
 * The key keeps a bubble mounted when its neighbour is removed, and the test id on the wrapper
 * tells apart the otherwise identical outline boxes.
 */
const bubble = (id: string, seed: number) => (
  <div key={id} data-testid={id}>
    <ChatBubble isMine={false} palette={palette} seed={seed} measureInCommit={false}>
      text
    </ChatBubble>
  </div>
);

beforeEach(() => {
  FakeResizeObserver.all = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});
afterEach(() => vi.unstubAllGlobals());

describe('ChatBubble outlines', () => {
  it('draws each bubble at the size reported for its own box, through one observer, and lets go of a removed one', () => {
    const view = render(
      <>
        {bubble('a', 1)}
        {bubble('b', 2)}
      </>,
    );
    // Looked up afresh on each call, so these helpers read the current page; asking for a removed
    // bubble throws.
    const box = (id: string) => view.getByTestId(id).querySelector('[data-testid="cloud-outline"]')!;
    const svg = (id: string) => box(id).querySelector('svg')!;
    const drawn = (id: string) => ({
      display: svg(id).getAttribute('display'),
      size: `${svg(id).getAttribute('width')}x${svg(id).getAttribute('height')}`,
      paths: [...svg(id).querySelectorAll('path')].map((p) => p.getAttribute('d') ?? ''),
    });
    expect(FakeResizeObserver.all).toHaveLength(1);
    expect(drawn('a').display).toBe('none');

    act(() => FakeResizeObserver.resize([box('a'), 240, 90]));
    expect(drawn('a')).toMatchObject({ display: 'block', size: '240x90' });
    // A path without a d attribute was turned into an empty string above, so this also catches
    // shapes that were never filled in.
    expect(drawn('a').paths.every((d) => d.length > 0)).toBe(true);
    expect(drawn('b').display).toBe('none');

    // Both in one delivery, each at its own size, with its own seed's outline.
    act(() => FakeResizeObserver.resize([box('a'), 250, 100], [box('b'), 250, 100]));
    expect(drawn('a').size).toBe('250x100');
    expect(drawn('b').size).toBe('250x100');
    // The second path is the visible fill; the first is the shadow and the third the border line.
    // Both boxes are 250 by 100, so only the seed can make the two differ.
    expect(drawn('b').paths[1]).not.toBe(drawn('a').paths[1]);

    // Too small to hold an outline: none is shown.
    act(() => FakeResizeObserver.resize([box('b'), 15, 15]));
    // The box includes a bleed of 10 pixels on every side. A width of 15 is not above 20, which
    // leaves no room for a shape.
    expect(drawn('b').display).toBe('none');

    // Taken before the rerender, because the lookup by test id would fail once the bubble is gone.
    const gone = box('b');
    view.rerender(<>{bubble('a', 1)}</>);
    expect(FakeResizeObserver.all[0]!.targets.has(gone)).toBe(false);
    expect(FakeResizeObserver.all[0]!.targets.has(box('a'))).toBe(true);
    act(() => FakeResizeObserver.resize([box('a'), 260, 110]));
    expect(drawn('a').size).toBe('260x110');
    expect(FakeResizeObserver.all).toHaveLength(1);
  });
});
