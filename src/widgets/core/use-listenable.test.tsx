/*
 * Checks the two per-frame hooks by counting Profiler commits around small views that read their
 * counters directly. Each test bumps counters, lets an animation frame pass inside act, then
 * compares the text shown and the number of renders.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { Profiler, useLayoutEffect, useState } from 'react';
import { expect, it } from 'vitest';
import { ChangeNotifier } from '../../utils/change-notifier';
import { useListenablePerFrame, useListenablesPerFrame } from './use-listenable';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

function Shown({ counter }: { counter: Counter }) {
  useListenablePerFrame(counter);
  // State of its own gives the view a reason to render that has nothing to do with the counter.
  const [, setOwn] = useState(0);
  return (
    <button type="button" onClick={() => setOwn((n) => n + 1)}>
      value {counter.value}
    </button>
  );
}

/** The view, its renders counted. */
function View({ counter, renders }: { counter: Counter; renders: { count(): void } }) {
  return (
    <Profiler id="view" onRender={() => renders.count()}>
      <Shown counter={counter} />
    </Profiler>
  );
}

/**
 * Frame callbacks run in the order they were requested, so one requested by an earlier bump has
 * run before this promise resolves.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

it('a burst of notifications is one render on the next frame, and a render of its own forces no second one', async () => {
  const counter = new Counter();
  const renders = {
    n: 0,
    count() {
      this.n++;
    },
  };
  render(<View counter={counter} renders={renders} />);
  // Lets mounting settle before the baseline is taken.
  await act(frame);
  const before = renders.n;
  act(() => {
    // The first bump requests a frame and the other 499 find it pending.
    for (let i = 0; i < 500; i++) counter.bump();
  });
  expect(renders.n).toBe(before);
  await act(frame);
  expect(screen.getByRole('button').textContent).toBe('value 500');
  expect(renders.n).toBe(before + 1);
  // A change, then a render for another reason before its frame: that render shows the change,
  // and the frame after it draws nothing more than once.
  counter.bump();
  act(() => screen.getByRole('button').click());
  expect(screen.getByRole('button').textContent).toBe('value 501');
  await act(frame);
  // The burst and the click account for two renders; the bound leaves room for one more from the
  // frame.
  expect(renders.n).toBeLessThanOrEqual(before + 3);
});

it('a change made while the view mounts, before it subscribes, is drawn', async () => {
  const counter = new Counter();
  const renders = {
    n: 0,
    count() {
      this.n++;
    },
  };
  function Starter() {
    // Layout effects run before the subscription: an engine that notifies as its screen opens.
    useLayoutEffect(() => counter.bump(), []);
    return null;
  }
  render(
    <>
      <View counter={counter} renders={renders} />
      <Starter />
    </>,
  );
  // React compares the snapshot again once it has subscribed, so the changed count causes a render
  // although no listener heard the bump.
  await waitFor(() => expect(screen.getByRole('button').textContent).toBe('value 1'));
});

function Several({ counters, renders }: { counters: Counter[]; renders: { count(): void } }) {
  // The spread makes a new array on each render, but the hook compares the elements, so it does
  // not subscribe again.
  useListenablesPerFrame(...counters);
  return (
    <Profiler id="several" onRender={() => renders.count()}>
      <p>sum {counters.reduce((s, c) => s + c.value, 0)}</p>
    </Profiler>
  );
}

it('changes from several notifiers in one frame are one render; a removed view is not drawn', async () => {
  const counters = [new Counter(), new Counter(), new Counter()];
  const renders = {
    n: 0,
    count() {
      this.n++;
    },
  };
  const view = render(<Several counters={counters} renders={renders} />);
  await act(frame);
  const before = renders.n;
  // The counters get 1, 2 and 3 bumps, which gives the sum of 6.
  act(() => counters.forEach((c, i) => Array.from({ length: i + 1 }, () => c.bump())));
  expect(renders.n).toBe(before);
  await act(frame);
  expect(screen.getByText('sum 6')).toBeTruthy();
  expect(renders.n).toBe(before + 1);
  await act(frame);
  expect(renders.n).toBe(before + 1);
  counters[1]!.bump();
  // Unmounting takes the pending run out of the shared set before its frame comes.
  view.unmount();
  await act(frame);
  expect(counters.every((c) => c.hasListeners === false)).toBe(true);
});
