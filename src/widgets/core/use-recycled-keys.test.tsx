/*
 * Checks by DOM identity that rows entering a list take over the elements of rows leaving it. The
 * list is rendered again with shifted, distant and longer ranges, and the elements found each time
 * are compared with those of the first render.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useRecycledKeys } from './use-recycled-keys';

/**
 * The end is exclusive: range(0, 6) gives r0 to r5.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `r${from + i}`);

function List({ ids }: { ids: readonly string[] }) {
  // Keys match the ids by position, so keys[k] belongs to ids[k].
  const keys = useRecycledKeys(ids);
  return (
    <div data-testid="list">
      {ids.map((id, k) => (
        <div key={keys[k]} data-id={id}>
          {id}
        </div>
      ))}
    </div>
  );
}

describe('useRecycledKeys', () => {
  it('keeps a staying row on its element and hands the elements of rows gone to rows come', () => {
    const view = render(<List ids={range(0, 6)} />);
    const elements = () =>
      new Map(
        [...view.getByTestId('list').children].map((el) => [(el as HTMLElement).dataset.id!, el] as const),
      );
    const before = elements();
    view.rerender(<List ids={range(2, 8)} />);
    const after = elements();
    for (const id of range(2, 6)) expect(after.get(id)).toBe(before.get(id));
    // Comparing sets leaves open which of the two freed elements each new row receives.
    expect(new Set([after.get('r6'), after.get('r7')])).toEqual(
      new Set([before.get('r0'), before.get('r1')]),
    );
    // each element shows the row it is now for
    for (const [id, el] of after) expect(el.textContent).toBe(id);
    // a jump far away builds nothing new, and a longer range adds only what it lacks
    view.rerender(<List ids={range(100, 106)} />);
    expect(new Set(elements().values())).toEqual(new Set(before.values()));
    view.rerender(<List ids={range(100, 108)} />);
    const grown = elements();
    // Eight rows over six existing elements leave two to build.
    expect([...grown.values()].filter((el) => ![...before.values()].includes(el))).toHaveLength(2);
    expect([...grown.keys()]).toEqual(range(100, 108));
  });
});
