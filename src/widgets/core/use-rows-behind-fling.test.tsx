/*
 * Checks which rows the hook hands back on each render while the range in view moves. Each test
 * mounts a list with a first range, updates it once, then compares the spans recorded since that
 * update, in render order.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useRowsBehindFling } from './use-rows-behind-fling';

/**
 * Both ends count: run(10, 14) gives 14 - 10 + 1 = 5 rows, with indexes 10 to 14.
 */
const run = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, k) => ({ index: first + k }));
const span = (rows: readonly { index: number }[]) => `${rows[0]?.index}-${rows.at(-1)?.index}`;

interface Props {
  inRange: readonly { index: number }[];
  scrolling: boolean;
  of?: unknown;
}

/** Draws nothing; keeps what each render of the list would draw. */
function mountList(initial: Props) {
  const drawn: string[] = [];
  function List(p: Props) {
    drawn.push(span(useRowsBehindFling(p.inRange, p.scrolling, p.of)));
    return null;
  }
  const view = render(<List {...initial} />);
  return {
    drawn,
    update: (p: Props) => {
      // Emptied in place because the test holds this same array. With the mount's spans gone,
      // drawn[0] is the first render of the update.
      drawn.length = 0;
      act(() => view.rerender(<List {...p} />));
    },
  };
}

describe('rows behind a fling', () => {
  const rows = [run(10, 14), run(12, 16), run(40, 44)] as const;

  it('while scrolling into rows that overlap the drawn ones, draws those first and the new ones after', () => {
    const list = mountList({ inRange: rows[0], scrolling: true, of: 'a' });
    list.update({ inRange: rows[1], scrolling: true, of: 'a' });
    // 10-14 and 12-16 share rows 12 to 14, so the deferred rows are drawn first and a second,
    // background render brings the new ones.
    expect(list.drawn).toEqual(['10-14', '12-16']);
  });

  it.each([
    ['at rest', { inRange: rows[1], scrolling: false, of: 'a' }],
    ['after a jump past the drawn rows', { inRange: rows[2], scrolling: true, of: 'a' }],
    ['when the rows the indexes point into changed', { inRange: rows[1], scrolling: true, of: 'b' }],
  ] as const)('%s, draws the rows in range at once', (_, next) => {
    const list = mountList({ inRange: rows[0], scrolling: true, of: 'a' });
    list.update(next);
    expect(list.drawn[0]).toBe(span(next.inRange));
    expect(list.drawn.every((d) => d === span(next.inRange))).toBe(true);
  });
});
