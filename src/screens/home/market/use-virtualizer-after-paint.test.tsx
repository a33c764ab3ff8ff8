import { render, screen, waitFor } from '@testing-library/react';
import type { Virtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { useVirtualizerAfterPaint } from './use-virtualizer-after-paint';

const ROW = 100;
const ids = Array.from({ length: 200 }, (_, i) => `row-${i}`);
const made: Array<Virtualizer<HTMLDivElement, Element> | null> = [];

/** A list drawn as the Market list is: its first rows by the guess, then by the virtualizer. */
function List() {
  const scroller = useRef<HTMLDivElement>(null);
  const v = useVirtualizerAfterPaint<Element>({
    count: ids.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW,
    initialRect: { width: 400, height: 300 },
    observeElementRect: () => undefined,
    // jsdom lays nothing out: every row is as tall as guessed.
    measureElement: () => ROW,
    getItemKey: (i) => ids[i]!,
    overscan: 2,
  });
  made.push(v);
  const rows = v
    ? v.getVirtualItems()
    : ids.slice(0, 3).map((key, index) => ({ key, index, start: index * ROW }));
  return (
    <div ref={scroller} style={{ height: 300, overflow: 'auto' }}>
      <div style={{ height: v ? v.getTotalSize() : ids.length * ROW, position: 'relative' }}>
        {rows.map((row) => (
          <div key={row.key} data-index={row.index} data-testid="row" ref={v?.measureElement}>
            {ids[row.index]}
          </div>
        ))}
      </div>
    </div>
  );
}

describe('useVirtualizerAfterPaint', () => {
  it('makes no virtualizer for the first drawing, then takes over its rows without building them again', async () => {
    made.length = 0;
    render(<List />);
    expect(made[0]).toBeNull();
    const first = screen.getAllByTestId('row');
    expect(first.map((r) => r.textContent)).toEqual(['row-0', 'row-1', 'row-2']);

    // After the first paint: the same three rows, now placed by the virtualizer, and the ones
    // just past the screen's edge beside them.
    await waitFor(() => expect(screen.getAllByTestId('row').length).toBeGreaterThan(3));
    expect(made.at(-1)).not.toBeNull();
    const after = screen.getAllByTestId('row');
    after.slice(0, 3).forEach((row, i) => expect(row).toBe(first[i]));
    expect(after.map((r) => r.textContent)).toEqual(['row-0', 'row-1', 'row-2', 'row-3', 'row-4']);
    // One virtualizer for the life of the list.
    expect(new Set(made.filter((v) => v !== null)).size).toBe(1);
  });

  it('makes none for a list taken down before its first paint', async () => {
    made.length = 0;
    const { unmount } = render(<List />);
    unmount();
    await new Promise((done) => setTimeout(done, 50));
    expect(made.every((v) => v === null)).toBe(true);
  });
});
