/*
 * Drives lazyOnceLoaded with promises settled by hand, so each test decides whether the script
 * arrives before the first render, after it, or fails. What is on screen and the number of
 * importer calls then show whether the component suspended and whether it fetched again.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyOnceLoaded } from './lazy-once-loaded';

function Page({ name }: { name: string }) {
  return <p>page {name}</p>;
}

/** A script that arrives when told to, or fails. */
function script() {
  // The promise executor runs synchronously, so both functions are assigned before script returns,
  // which is what the definite assignment marks rely on.
  let arrive!: () => void;
  let fail!: (e: Error) => void;
  const fetched = new Promise<{ Page: typeof Page }>((resolve, reject) => {
    arrive = () => resolve({ Page });
    fail = reject;
  });
  let fetches = 0;
  return {
    importer: () => {
      fetches++;
      return fetched;
    },
    arrive,
    fail,
    fetches: () => fetches,
  };
}

const shown = () => screen.queryByText(/page|waiting/)?.textContent;

describe('a component loaded on demand', () => {
  it('fetched ahead, draws in the first render that shows it, never its fallback', async () => {
    const s = script();
    const { Component, load } = lazyOnceLoaded(s.importer, (m) => m.Page);
    const ahead = load();
    s.arrive();
    await ahead;
    // Records every drawing of the fallback. Looking at the final screen alone would miss one that
    // was shown briefly and then replaced.
    const seen: (string | null | undefined)[] = [];
    function Fallback() {
      seen.push('fallback');
      return <p>waiting</p>;
    }
    render(
      <Suspense fallback={<Fallback />}>
        <Component name="a" />
      </Suspense>,
    );
    expect(shown()).toBe('page a');
    expect(seen).toEqual([]);
    // The render reuses the module that load has kept, so the importer is not called a second
    // time.
    expect(s.fetches()).toBe(1);
  });

  it('not yet fetched, shows its fallback until the script is in', async () => {
    const s = script();
    const { Component } = lazyOnceLoaded(s.importer, (m) => m.Page);
    render(
      <Suspense fallback={<p>waiting</p>}>
        <Component name="b" />
      </Suspense>,
    );
    expect(shown()).toBe('waiting');
    // The async act lets the promise callbacks and the resulting redraw finish before the check.
    await act(async () => s.arrive());
    expect(shown()).toBe('page b');
  });

  it('a failed fetch ahead leaves the first showing to fetch again', async () => {
    const first = script();
    const second = script();
    let calls = 0;
    const { Component, load } = lazyOnceLoaded(
      () => (++calls === 1 ? first.importer() : second.importer()),
      (m) => m.Page,
    );
    const ahead = load();
    first.fail(new Error('offline'));
    await expect(ahead).rejects.toThrow('offline');
    render(
      <Suspense fallback={<p>waiting</p>}>
        <Component name="c" />
      </Suspense>,
    );
    expect(shown()).toBe('waiting');
    await act(async () => second.arrive());
    expect(shown()).toBe('page c');
    // A failed load keeps no module, so the first render calls the importer again: one call ahead
    // plus one on showing.
    expect(calls).toBe(2);
  });
});
